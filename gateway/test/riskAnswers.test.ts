/*
 * Checks that risk queries get the same bytes whether the gateway splices the answer from prepared
 * texts or runs the GraphQL executor. Each case says which way its document should go; the plan
 * made from the parsed document confirms that, then the posted answer is compared with the
 * executor's own text. The last case covers refusals, which have to read as the executor words
 * them. One gateway serves all the cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse } from 'graphql';
import { RiskQueryPlan } from '../src/graphql/RiskQueryPlan';
import {
  type GraphqlBody,
  executedText,
  postQuery,
  READ_TOKEN,
  SAO_PAULO_BBOX,
  type TestGateway,
  documents,
  startTestGateway,
} from './harness';

const BLOCKS = [-46.6648, -23.5855, -46.6227, -23.5394];
/**
 * Writes a box as a GraphQL list literal, since the spliced path takes coordinates standing in the
 * document and not ones passed as variables.
 */
const box = (bbox: number[]): string => `[${bbox.join(', ')}]`;

// Documents a client may send, whether the spliced answer serves them, and their variables.
const CASES: [string, string, boolean, Record<string, unknown>?][] = [
  ['flooding as the map sends it', documents.risk('getTormiraFlooding', 'flooding', SAO_PAULO_BBOX), true],
  ['lightning as the map sends it', documents.risk('getTormiraLightning', 'lightning', BLOCKS), true],
  ['rain as the map sends it', documents.risk('getTormiraRain', 'rain', SAO_PAULO_BBOX), true],
  ['wind as the map sends it', documents.risk('getTormiraWind', 'wind', [-180, -90, 180, 90]), true],
  ['a box with no area', documents.risk('getTormiraWind', 'wind', [10, 10, 11, 11]), true],
  [
    'other order, other aliases, integer coordinates',
    `query Areas { b: getTormiraRain(bbox: [-47, -24, -46, -23]) { time t: time_utc area3 { g: geometry { type c: coordinates } } _id boundaries } }`,
    true,
  ],
  [
    'two hazards in one document',
    `{ getTormiraFlooding(bbox: ${box(BLOCKS)}) { _id forecast } w: getTormiraWind(bbox: ${box(SAO_PAULO_BBOX)}) { _id area1 { type } } }`,
    true,
  ],
  ['a field given twice', `{ getTormiraRain(bbox: ${box(BLOCKS)}) { _id _id area1 { type } } }`, false],
  ['__typename', `{ getTormiraRain(bbox: ${box(BLOCKS)}) { __typename _id } }`, false],
  [
    'a fragment',
    `query { getTormiraRain(bbox: ${box(BLOCKS)}) { ...f } } fragment f on RiskArea { _id time }`,
    false,
  ],
  ['a directive', `{ getTormiraRain(bbox: ${box(BLOCKS)}) { _id time @include(if: false) } }`, false],
  ['a variable', `query ($b: [Float!]!) { getTormiraRain(bbox: $b) { _id } }`, false, { b: BLOCKS }],
  [
    'a risk field beside another',
    `{ getTormiraRain(bbox: ${box(BLOCKS)}) { _id } getTormiraReports(types: ["rain"]) { _id } }`,
    false,
  ],
];

describe('risk answers', () => {
  let gateway: TestGateway;
  const post = (query: string, token: string | null, extra?: Record<string, string>) =>
    postQuery(gateway, query, token, extra);
  const executed = (query: string, variables?: Record<string, unknown>) =>
    executedText(gateway, query, variables);
  before(async () => {
    gateway = await startTestGateway();
  });
  after(() => gateway.close());

  // Each selection its own case, so that one that differs does not hide the next.
  for (const [name, query, spliced, variables] of CASES) {
    it(`answers ${name} byte for byte as the executor does, ${spliced ? 'spliced' : 'executed'}`, async () => {
      // Equal texts alone would not tell which way an answer was made, so a document that silently
      // fell back to the executor would pass without this check.
      assert.equal(RiskQueryPlan.of(parse(query)) !== undefined, spliced, name);
      // Twice: the second answer comes from the texts kept for the run.
      for (let round = 0; round < 2; round++) {
        // Variables travel as a JSON string beside the query, and are left out altogether where a
        // case has none.
        const extra: Record<string, string> = variables ? { variables: JSON.stringify(variables) } : {};
        const { status, text } = await post(query, READ_TOKEN, extra);
        assert.equal(status, 200, `${name}: ${text}`);
        // Compared as text, not as parsed JSON, so the order of keys, the spacing and the way
        // numbers are written count as well.
        assert.equal(text, await executed(query, variables), name);
      }
    });
  }

  it('leaves refusals to the executor', async () => {
    const query = documents.risk('getTormiraFlooding', 'flooding', SAO_PAULO_BBOX);
    // This document has a plan, as the first case shows, but without a token it must still end in
    // the executor's error: status 200, the field null, and the path under its alias.
    const nobody = await post(query, null);
    assert.equal(nobody.status, 200);
    assert.deepEqual(JSON.parse(nobody.text), {
      errors: [
        {
          message: 'a read token or a session is required',
          locations: [{ line: 2, column: 5 }],
          path: ['flooding'],
          extensions: { code: 'UNAUTHENTICATED' },
        },
      ],
      data: { flooding: null },
    });
    // Left is -46.6 and right -46.7, so the box is out of order. No plan is made for it, which
    // leaves the executor to word the error.
    const disordered = `{ getTormiraRain(bbox: [-46.6, -23.5, -46.7, -23.4]) { _id } }`;
    assert.equal(RiskQueryPlan.of(parse(disordered)), undefined);
    const refused = JSON.parse((await post(disordered, READ_TOKEN)).text) as GraphqlBody;
    assert.equal(refused.errors?.[0].extensions?.code, 'BAD_USER_INPUT');
    assert.deepEqual(refused.data, { getTormiraRain: null });
    // The document alone could be spliced; the operation name that matches nothing in it must stop
    // that. The body is matched as raw JSON, hence the escaped quotes.
    const misnamed = await post(query, READ_TOKEN, { operationName: 'Other' });
    assert.equal(misnamed.status, 400);
    assert.match(misnamed.text, /Unknown operation named \\"Other\\"/);
  });
});
