/*
 * Compares the text the gateway sends for report feeds with what the GraphQL executor produces for
 * the same query over the store. Queries are posted, then run again through executed, and the two
 * strings must be equal to the byte. The tests share one gateway and one clock and run in order:
 * the later ones add votes and reports, and the last moves time past the life of the reports.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse } from 'graphql';
import { ReportsQueryPlan } from '../src/graphql/ReportsQueryPlan';
import { rootValue } from '../src/graphql/rootValue';
import { newId } from '../src/store/Accounts';
import {
  ANONYMOUS_TOKEN,
  READ_TOKEN,
  SAO_PAULO_BBOX,
  type TestGateway,
  documents,
  executedText,
  literal,
  postQuery,
  signUp,
  startTestGateway,
} from './harness';

// The selection the application sends.
const APP_FEED = `query {
  reports: getTormiraReports(types: ["rain", "flood"]) {
    _id date event level location { type coordinates } description votes { _id user date } denials expires user
  }
}`;

// Documents a client may send, and whether the assembled answer serves them.
const CASES: [string, string, boolean, Record<string, unknown>?][] = [
  ['the feed as the application sends it', APP_FEED, true],
  ['the feed with fewer fields', documents.reports(), true],
  ['one kind', `{ getTormiraReports(types: ["flood"]) { _id event level } }`, true],
  [
    'kinds in another order, told twice',
    `{ r: getTormiraReports(types: ["flood", "rain", "flood"]) { _id } }`,
    true,
  ],
  ['an unknown kind', `{ getTormiraReports(types: ["hail"]) { _id } }`, true],
  ['no kinds', `{ getTormiraReports(types: []) { _id } }`, true],
  [
    'aliases inside and two feeds',
    `query Feeds { a: getTormiraReports(types: ["rain"]) { id: _id where: location { c: coordinates t: type } } b: getTormiraReports(types: ["flood", "rain"]) { votes { who: user } expires } }`,
    true,
  ],
  ['a lone string for the list', `{ getTormiraReports(types: "rain") { _id } }`, false],
  ['a field given twice', `{ getTormiraReports(types: ["rain"]) { _id _id } }`, false],
  ['__typename', `{ getTormiraReports(types: ["rain"]) { __typename _id } }`, false],
  [
    'a fragment',
    `query { getTormiraReports(types: ["rain"]) { ...f } } fragment f on Report { _id date }`,
    false,
  ],
  ['a directive', `{ getTormiraReports(types: ["rain"]) { _id date @skip(if: true) } }`, false],
  ['a variable', `query ($t: [String!]!) { getTormiraReports(types: $t) { _id } }`, false, { t: ['rain'] }],
  [
    'the feed beside the areas',
    `{ getTormiraReports(types: ["rain"]) { _id } getTormiraRain(bbox: [${SAO_PAULO_BBOX.join(', ')}]) { _id } }`,
    false,
  ],
];

const vote = (report: string, confirm: boolean): string =>
  `mutation { response: voteTormiraReport(vote: { report: ${literal(report)}, confirm: ${confirm} }) { status } }`;

describe('feed answers', () => {
  let gateway: TestGateway;
  let now = Date.parse('2025-01-15T15:00:00Z');
  const post = (query: string, token: string | null, extra?: Record<string, string>) =>
    postQuery(gateway, query, token, extra);
  // The executor over the reports read afresh from the store, not over the kept feed.
  const executed = (query: string, variables?: Record<string, unknown>) =>
    executedText(gateway, query, variables, {
      ...rootValue,
      // Replaces the feed's resolver with a direct read of the store, so a kept feed that has gone
      // stale shows up as a difference in the text.
      getTormiraReports: ({ types }: { types: string[] }) => gateway.gateway.reports.recent(types),
    });
  // Reads the ids through the public route, so they come in the order clients see. Several tests
  // take the first one as the newest.
  const feedIds = async (): Promise<string[]> =>
    (
      JSON.parse(
        (await post('{ r: getTormiraReports(types: ["rain", "flood"]) { _id } }', READ_TOKEN)).text,
      ) as {
        data: { r: { _id: string }[] };
      }
    ).data.r.map((report) => report._id);

  before(async () => {
    gateway = await startTestGateway({ now: () => now });
    // Reports with confirmations and denials, and texts JSON must escape.
    const tokens: string[] = [];
    for (const email of ['feed-a@example.com', 'feed-b@example.com', 'feed-c@example.com'])
      tokens.push(await signUp(gateway, email));
    // Dates the report a minute after the gateway's start; the votes below go to the first id of
    // the feed, which has to be this report.
    now += 60_000;
    await gateway.gql(
      `mutation { response: addTormiraReport(report: { image: "", event: "rain", level: 2, location: { type: "Point", coordinates: [-46.61, -23.55] }, description: ${literal('água "até" o joelho \\ \u2028 ☔')} }) { status } }`,
      tokens[0],
    );
    const [newest] = await feedIds();
    // One confirmation and one denial from accounts other than the author's, so the compared texts
    // hold votes and a denial count.
    await gateway.gql(vote(newest, true), tokens[1]);
    await gateway.gql(vote(newest, false), tokens[2]);
  });
  after(() => gateway.close());

  for (const [name, query, assembled, variables] of CASES) {
    it(`answers ${name} byte for byte as the executor does`, async () => {
      // A defined plan means the assembled answer serves the query. Checking it as well as the
      // text matters because a query handed to the executor by mistake would still give the right
      // bytes.
      assert.equal(ReportsQueryPlan.of(parse(query)) !== undefined, assembled);
      // Twice: the second answer comes from the kept texts.
      for (let round = 0; round < 2; round++) {
        const extra: Record<string, string> = variables ? { variables: JSON.stringify(variables) } : {};
        const { status, text } = await post(query, READ_TOKEN, extra);
        assert.equal(status, 200, text);
        assert.equal(text, await executed(query, variables));
      }
    });
  }

  it('gives the public read token and a session the same bytes, and nobody the executor refusal', async () => {
    const read = await post(APP_FEED, READ_TOKEN);
    // The pattern looks for backslashes before the quotes, so it matches the escaped JSON text and
    // not the parsed description.
    assert.match(read.text, /"água \\"até\\" o joelho/);
    assert.equal((await post(APP_FEED, ANONYMOUS_TOKEN)).text, read.text);
    // Without a token the request is refused, though the same query has just been answered for the
    // others.
    const nobody = JSON.parse((await post(APP_FEED, null)).text) as {
      errors: { extensions: { code: string } }[];
    };
    assert.equal(nobody.errors[0].extensions.code, 'UNAUTHENTICATED');
  });

  it('shows a vote, a new report and a row written by another process at once', async () => {
    const token = await signUp(gateway, 'feed-d@example.com');
    const before = await post(APP_FEED, READ_TOKEN);
    const [newest] = await feedIds();
    await gateway.gql(vote(newest, true), token);
    const voted = await post(APP_FEED, READ_TOKEN);
    // First shows that the vote changed the text at all, then that it changed to what the store
    // holds. A kept answer served again would fail here.
    assert.notEqual(voted.text, before.text);
    assert.equal(voted.text, await executed(APP_FEED));

    // One millisecond more gives the new report a later date than what was written before it.
    now += 1;
    await gateway.gql(documents.sendReport('flood', 1, -46.62, -23.56), token);
    assert.equal((await post(APP_FEED, READ_TOKEN)).text, await executed(APP_FEED));

    // As another gateway on the same database would: straight to the tables, past this process.
    const [user] = await gateway.gateway.db.all<{ id: string }>(
      "SELECT id FROM users WHERE email = 'feed-a@example.com'",
    );
    // The report just sent, taken as the first of the feed. The votes and the report itself are
    // then changed by plain SQL, with no call that could tell the feed about it.
    const [mine] = await feedIds();
    await gateway.gateway.db.run(
      'INSERT INTO votes (id, report_id, user_id, created_at, confirm) VALUES (?, ?, ?, ?, ?)',
      [newId(), mine, user.id, now, 1],
    );
    const outside = await post(APP_FEED, READ_TOKEN);
    // The voter's id can be in the text only if the gateway noticed the row, since no vote went
    // through its own API.
    assert.match(outside.text, new RegExp(`"user":"${user.id}"`));
    assert.equal(outside.text, await executed(APP_FEED));
    // The votes go first because they refer to the report by its id.
    await gateway.gateway.db.run('DELETE FROM votes WHERE report_id = ?', [mine]);
    await gateway.gateway.db.run('DELETE FROM reports WHERE id = ?', [mine]);
    assert.ok(!(await feedIds()).includes(mine));
  });

  it('drops a report once its time ends, with no write', async () => {
    const listed = await feedIds();
    // Without a listed report the empty feed below would prove nothing.
    assert.ok(listed.length > 0);
    // Three hours pass and nothing is written in between, so expiry has to be seen from the clock
    // alone. An answer kept until the next write would still list the reports.
    now += 3 * 60 * 60_000;
    assert.deepEqual(await feedIds(), []);
    assert.equal((await post(APP_FEED, READ_TOKEN)).text, await executed(APP_FEED));
  });
});
