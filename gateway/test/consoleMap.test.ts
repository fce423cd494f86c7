/*
 * Checks the console's map answer against the gateway's other ways to the same data: area counts
 * against the GraphQL risk queries, and reports against one filed through GraphQL and then hidden
 * by a moderator. The tests share one gateway and one clock, which they move forward by hand. That
 * clock drives the gateway and also the sign-in codes, so the two agree.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { COVERED_BOX } from '../src/store/coveredArea';
import { consoleClient } from './consoleClient';
import { READ_TOKEN, type TestGateway, documents, signUp, startTestGateway } from './harness';

const PAULISTA: [number, number] = [-46.6586759, -23.5613413];
/**
 * The whole covered box, so that the GraphQL side leaves out no area the map holds.
 */
const BBOX = [COVERED_BOX.left, COVERED_BOX.bottom, COVERED_BOX.right, COVERED_BOX.top];

interface MapAnswer {
  areas: { hazard: string; level: number; coordinates: unknown[] }[];
  reports: { id: string; event: string; level: number; coordinates: [number, number] }[];
}

describe("the console's map", () => {
  let gateway: TestGateway;
  let now = Date.parse('2025-01-15T15:00:00Z');
  // Passed as functions because the gateway does not exist until the setup has run, and the clock
  // moves between tests.
  const { call, enrolled } = consoleClient(
    () => gateway,
    () => now,
  );

  before(async () => {
    gateway = await startTestGateway({ now: () => now });
  });
  after(() => gateway.close());

  it('is read by staff only, with GET', async () => {
    const moderator = await enrolled('mod@defesacivil.sp.gov.br', 'moderador');
    const userToken = await signUp(gateway, 'pessoa@example.com');
    const cases: [string, string | undefined, Record<string, unknown> | undefined, number][] = [
      ['no session', undefined, undefined, 401],
      ["a user's session", userToken, undefined, 401],
      ['a POST', moderator.token, {}, 405],
      ['a staff member of any role', moderator.token, undefined, 200],
    ];
    // The empty object in the POST case still counts as a body, and that is what makes the client
    // send a POST; undefined makes it a GET.
    for (const [what, token, body, status] of cases)
      assert.equal((await call('/console/api/map', token, body)).status, status, what);
  });

  it("holds the current run's areas of every hazard, as the application reads them", async () => {
    now += 60_000;
    const operator = await enrolled('op@defesacivil.sp.gov.br', 'operador');
    const { body } = await call('/console/api/map', operator.token);
    const { areas } = body as unknown as MapAnswer;
    // Without this, two empty answers would agree at every level below.
    assert.ok(areas.length > 0, 'the run has areas');
    for (const [hazard, root] of [
      ['Flooding', 'getTormiraFlooding'],
      ['Rain', 'getTormiraRain'],
    ]) {
      const read = await gateway.gql(documents.risk(root, 'areas', BBOX), READ_TOKEN);
      const records = read.body.data?.areas as Record<string, unknown[] | null>[];
      // The map gives a flat list with one entry per area, while the GraphQL records hold a list
      // per level that may be null. Two records with 3 areas and null at level 2 add up to 3.
      for (const level of [1, 2, 3])
        assert.equal(
          areas.filter((area) => area.hazard === hazard && area.level === level).length,
          records.reduce((sum, record) => sum + (record[`area${level}`]?.length ?? 0), 0),
          `${hazard} level ${level}`,
        );
    }
  });

  it('holds the reports of the feed, and no longer a hidden one', async () => {
    now += 60_000;
    const moderator = await enrolled('mod2@defesacivil.sp.gov.br', 'moderador');
    const token = await signUp(gateway, 'autora@example.com');
    const filed = await gateway.gql(documents.sendReport('flood', 2, PAULISTA[0], PAULISTA[1]), token);
    assert.equal(filed.body.errors, undefined, JSON.stringify(filed.body));
    // The clock stands still within a test, so the report's creation time is exactly now and finds
    // its row.
    const stored = await gateway.gateway.db.get<{ id: string }>(
      'SELECT id FROM reports WHERE created_at = ? ORDER BY id DESC',
      [now],
    );
    assert.ok(stored);
    const listed = async () =>
      ((await call('/console/api/map', moderator.token)).body as unknown as MapAnswer).reports;
    // If the report is missing, the comparison below gets undefined and fails as an assertion, not
    // with a TypeError.
    const mine = (await listed()).find((report) => report.id === stored.id);
    assert.deepEqual(mine && { event: mine.event, level: mine.level, coordinates: mine.coordinates }, {
      event: 'flood',
      level: 2,
      coordinates: PAULISTA,
    });
    const hidden = await call('/console/api/moderation/report', moderator.token, {
      action: 'hide',
      id: stored.id,
      reason: 'teste',
    });
    assert.equal(hidden.status, 200);
    // Asks the gateway again, so this sees the map as it is after the hiding.
    assert.ok(!(await listed()).some((report) => report.id === stored.id));
  });
});
