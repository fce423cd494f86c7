/*
 * Follows a report from filing to withdrawal through the GraphQL interface, and checks who may
 * withdraw it and what is left afterwards. One gateway, two signed-up accounts and one hand-moved
 * clock serve all the tests. Each test files a fresh report, finds its id in the public feed,
 * tries to withdraw it and then compares the feed and the row counts with what they were before.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  ANONYMOUS_TOKEN,
  READ_TOKEN,
  type TestGateway,
  count,
  documents,
  literal,
  signUp,
  startTestGateway,
} from './harness';

const MINUTE = 60_000;
const PAULISTA: [number, number] = [-46.6586759, -23.5613413];

const withdraw = (report: string): string =>
  `mutation { response: withdrawTormiraReport(report: ${literal(report)}) { status date } }`;
const vote = (report: string): string =>
  `mutation { response: voteTormiraReport(vote: { report: ${literal(report)}, confirm: true }) { status } }`;

describe('withdrawing one’s own report', () => {
  let gateway: TestGateway;
  let now = Date.parse('2025-01-15T15:00:00Z');
  let owner = '';
  let other = '';
  let seq = 0;

  const feedIds = async (): Promise<string[]> =>
    (
      (
        await gateway.gql(
          'query { reports: getTormiraReports(types: ["rain", "flood"]) { _id date } }',
          READ_TOKEN,
        )
      ).body.data?.reports as { _id: string }[]
    ).map((report) => report._id);

  // Files at a fresh point in its own minute, and gives the new report's id.
  const file = async (token = owner): Promise<string> => {
    seq += 1;
    // Each report lies 0.01 degrees of longitude further on than the last, so no two share a
    // point.
    const { body } = await gateway.gql(
      documents.sendReport('flood', 2, PAULISTA[0] + seq * 0.01, PAULISTA[1]),
      token,
    );
    assert.equal((body.data?.response as { status: boolean }).status, true, JSON.stringify(body));
    const listed = (
      await gateway.gql('query { reports: getTormiraReports(types: ["flood"]) { _id date } }', READ_TOKEN)
    ).body.data?.reports as { _id: string; date: string }[];
    // The mutation's answer is not used for an id, so the new report is recognised by its date.
    // That works only while no other flood report is filed at the same instant.
    const mine = listed.find((report) => report.date === new Date(now).toISOString());
    assert.ok(mine);
    return mine._id;
  };

  before(async () => {
    gateway = await startTestGateway({ now: () => now });
    owner = await signUp(gateway, 'autora@example.com');
    other = await signUp(gateway, 'outra@example.com');
  });
  after(() => gateway.close());
  beforeEach(() => {
    // Sets a new date for the test's report, which file relies on to find it. It also keeps the
    // author under the limit of 5 reports in 10 minutes: six tests file one each, and at a
    // standing clock the sixth would be refused.
    now += 11 * MINUTE;
  });

  it('takes the report and its votes out of the feed at once, though the feed was just kept', async () => {
    const id = await file();
    await gateway.gql(vote(id), other);
    // Read at the same instant: the kept bytes would still be served if nothing told the feed.
    assert.ok((await feedIds()).includes(id));
    const votes = await count(gateway, 'votes');

    const { body } = await gateway.gql(withdraw(id), owner);
    assert.deepEqual(body.data?.response, { status: true, date: new Date(now).toISOString() });
    assert.equal((await feedIds()).includes(id), false);
    // Exactly one vote was cast on this report, so exactly one row has to go with it.
    assert.equal(await count(gateway, 'votes'), votes - 1);
    // Gone is gone: a second withdrawal finds nothing, and a vote finds nothing.
    const again = (await gateway.gql(withdraw(id), owner)).body;
    assert.equal(again.errors?.[0]?.extensions?.code, 'NOT_FOUND');
    const late = (await gateway.gql(vote(id), other)).body;
    assert.equal(late.errors?.[0]?.extensions?.code, 'NOT_FOUND');
  });

  // The tokens are given as functions because this table is built while the tests are being
  // registered, when owner and other are still empty; they are filled in by the before hook. An
  // undefined id stands for the report the test has just filed.
  for (const [name, token, code, id] of [
    ['another account’s report', () => other, 'NOT_OWN_REPORT', undefined],
    ['the anonymous account', () => ANONYMOUS_TOKEN, 'FORBIDDEN', undefined],
    ['no session', () => READ_TOKEN, 'UNAUTHENTICATED', undefined],
    ['an unknown id', () => owner, 'NOT_FOUND', 'no-such-report'],
    ['an id past the length limit', () => owner, 'BAD_USER_INPUT', 'x'.repeat(65)],
  ] as const) {
    it(`refuses ${name} and leaves the report in the feed`, async () => {
      const filed = await file();
      const reports = await count(gateway, 'reports');
      const { body } = await gateway.gql(withdraw(id ?? filed), token());
      assert.equal(body.errors?.[0]?.extensions?.code, code, JSON.stringify(body));
      // Either a missing data object or a null response will do here, as both mean that nothing
      // was withdrawn.
      assert.equal(body.data?.response ?? null, null);
      assert.equal(await count(gateway, 'reports'), reports);
      assert.ok((await feedIds()).includes(filed));
    });
  }
});
