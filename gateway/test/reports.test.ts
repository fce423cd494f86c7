/*
 * Exercises the report query and mutation of a test gateway over its GraphQL endpoint. Reports are
 * stored with a user's session token and read back through `feed` with the read token. One gateway
 * and one hand-moved clock, `now`, serve the whole suite, so the tests build on each other and
 * must run in the written order. The seeds are looked at before the clock moves, and the jump that
 * ages reports out comes last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { READ_TOKEN, type TestGateway, documents, signUp, startTestGateway } from './harness';

interface Report {
  _id: string;
  date: string;
  event: string;
  level: number;
  location: { type: string; coordinates: number[] };
  description: string;
  votes: unknown[];
}

describe('reports', () => {
  let gateway: TestGateway;
  let now = Date.parse('2025-01-15T15:00:00Z');
  let token: string;
  // Asks for the list afresh on each call, so a test sees what the gateway holds at the current
  // `now`.
  const feed = async () =>
    (await gateway.gql(documents.reports(), READ_TOKEN)).body.data?.reports as Report[];
  before(async () => {
    // Passes a function rather than a value, so each later `now +=` reaches the running gateway.
    gateway = await startTestGateway({ now: () => now });
    token = await signUp(gateway, 'reporter@example.com');
  });
  after(() => gateway.close());

  it('seeds a handful of reports of the last hour', async () => {
    const seeded = await feed();
    assert.ok(seeded.length >= 3);
    for (const report of seeded) assert.ok(now - Date.parse(report.date) < 60 * 60_000);
  });

  it('stores a report of the signed-in user and lists it first', async () => {
    // A minute's step gives the new report a later date than anything stored before it, which
    // makes "first in the list" unambiguous.
    now += 60_000;
    const { body } = await gateway.gql(documents.sendReport('flood', 3, -46.6586759, -23.5613413), token);
    const response = body.data?.response as { status: boolean; date: string };
    assert.equal(response.status, true);
    assert.equal(response.date, new Date(now).toISOString());
    const [first] = await feed();
    // The server picks the id, so it is copied from the answer and compared with itself; the other
    // fields are pinned. The date must equal the one the mutation returned.
    assert.deepEqual(first, {
      _id: first._id,
      date: response.date,
      event: 'flood',
      level: 3,
      location: { type: 'Point', coordinates: [-46.6586759, -23.5613413] },
      description: 'not-implemented',
      votes: [],
    });
  });

  it('lists only the asked types, newest first', async () => {
    now += 60_000;
    await gateway.gql(documents.sendReport('rain', 1, -46.6, -23.6), token);
    const onlyRain = (
      await gateway.gql('query { reports: getTormiraReports(types: ["rain"]) { event date } }', READ_TOKEN)
    ).body.data?.reports as Report[];
    assert.ok(onlyRain.length > 0 && onlyRain.every((report) => report.event === 'rain'));
    const dates = (await feed()).map((report) => Date.parse(report.date));
    // Sorts a copy, because `sort` works in place: sorting `dates` itself would compare the array
    // with itself and pass in any order.
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
  });

  it('refuses reports that are not a flood or rain of level 1 to 3 at a point in the covered area', async () => {
    const before = (await feed()).length;
    // Each document breaks one rule: an unknown event, levels 0 and 4 just outside 1 to 3,
    // latitude given before longitude, a point outside the covered area, a wrong geometry type, a
    // single coordinate, and a fractional level.
    const refused = [
      documents.sendReport('fire', 2, -46.6, -23.6),
      documents.sendReport('flood', 0, -46.6, -23.6),
      documents.sendReport('flood', 4, -46.6, -23.6),
      documents.sendReport('rain', 2, -23.6, -46.6),
      documents.sendReport('rain', 2, -47.0608, -22.9056),
      'mutation { response: addTormiraReport(report: { image: "x", event: "rain", level: 2, location: { type: "Polygon", coordinates: [-46.6, -23.6] }, description: "x" }) { status date } }',
      'mutation { response: addTormiraReport(report: { image: "x", event: "rain", level: 2, location: { type: "Point", coordinates: [-46.6] }, description: "x" }) { status date } }',
      'mutation { response: addTormiraReport(report: { image: "x", event: "rain", level: 2.5, location: { type: "Point", coordinates: [-46.6, -23.6] }, description: "x" }) { status date } }',
    ];
    for (const document of refused) {
      const { body } = await gateway.gql(document, token);
      assert.ok(body.errors?.length, document);
      assert.ok(!body.data?.response, document);
    }
    // The clock stands still in this test, so no report can age out and an unchanged count means
    // that nothing was stored.
    assert.equal((await feed()).length, before);
  });

  it('drops reports older than one hour', async () => {
    const ids = (await feed()).map((report) => report._id);
    // Even a report stored at the current `now` becomes 61 minutes old, one past the limit.
    now += 61 * 60_000;
    const later = await feed();
    // Compares ids instead of expecting an empty list, so reports that were not there before the
    // jump are allowed.
    assert.ok(later.every((report) => !ids.includes(report._id)));
  });
});
