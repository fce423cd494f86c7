/*
 * Drives one test gateway over GraphQL to check how votes lengthen or end a rain or flood report,
 * and which votes and reports are refused. All tests share that gateway, its database and the
 * `now` variable it reads as its clock, so a report ages only when `now` is moved. The helpers
 * chain: a report is filed and its id looked up in the feed, other accounts vote on that id, and
 * the feed is read again for the effect. Stored rows pile up from test to test, so later tests
 * compare row counts with one taken beforehand.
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
  postForm,
  signUp,
  startTestGateway,
} from './harness';

/**
 * The feed's view of a report: votes lists the confirmations alone, while denials come as a bare
 * number.
 */
interface Report {
  _id: string;
  date: string;
  event: string;
  votes: { _id: string; user: string; date: string }[];
  denials: number;
  expires: string;
}

const MINUTE = 60_000;
/**
 * Longitude first, then latitude, the order in which file() unpacks a point.
 */
const PAULISTA: [number, number] = [-46.6586759, -23.5613413];

/**
 * A vote with confirm false is a denial. The alias lets tests read the answer at data.response, as
 * they do for a sent report.
 */
const vote = (report: string, confirm: boolean): string =>
  `mutation { response: voteTormiraReport(vote: { report: ${literal(report)}, confirm: ${confirm} }) { status date } }`;

describe('votes and plausibility', () => {
  let gateway: TestGateway;
  let now = Date.parse('2025-01-15T15:00:00Z');
  const tokens: string[] = [];
  let owner: string;
  let seq = 0;

  // Only rain and flood are asked for, so file() could not find a report of another kind that it
  // had just sent.
  const feed = async (): Promise<Report[]> =>
    (
      await gateway.gql(
        'query { reports: getTormiraReports(types: ["rain", "flood"]) { _id date event votes { _id user date } denials expires } }',
        READ_TOKEN,
      )
    ).body.data?.reports as Report[];
  const find = async (id: string): Promise<Report | undefined> =>
    (await feed()).find((report) => report._id === id);

  // Files a report by the owner at a fresh point, so reports never replace one another by accident.
  const file = async (point?: [number, number], event = 'flood', token = owner): Promise<string> => {
    seq += 1;
    // Each call moves 0.01 degrees further east, about 1 km at this latitude, well outside the 200
    // m within which a report replaces another.
    const [lon, lat] = point ?? [PAULISTA[0] + seq * 0.01, PAULISTA[1]];
    const { body } = await gateway.gql(documents.sendReport(event, 3, lon, lat), token);
    assert.equal((body.data?.response as { status: boolean }).status, true, JSON.stringify(body));
    // Two reports filed without moving `now` would share this date, and the lookup could return
    // the wrong one.
    const mine = (await feed()).find((report) => report.date === new Date(now).toISOString());
    assert.ok(mine);
    return mine._id;
  };
  const voteBy = async (voter: number, report: string, confirm: boolean) =>
    (await gateway.gql(vote(report, confirm), tokens[voter])).body;

  before(async () => {
    gateway = await startTestGateway({ now: () => now });
    owner = await signUp(gateway, 'owner@example.com');
    // Signed up one after another, so indexes 0 to 3 of tokens, which voteBy takes, stay in the
    // order a to d.
    for (const name of ['a', 'b', 'c', 'd']) tokens.push(await signUp(gateway, `${name}@example.com`));
  });
  after(() => gateway.close());
  // Each test files in its own minute, so a report is found by its date.
  beforeEach(() => {
    now += 11 * MINUTE;
  });

  it('lists confirmations in votes, counts denials, and a new vote replaces the old one', async () => {
    const id = await file();
    const fresh = await find(id);
    assert.deepEqual([fresh?.votes, fresh?.denials], [[], 0]);
    // Without votes a report lives 60 minutes from filing.
    assert.equal(fresh?.expires, new Date(now + 60 * MINUTE).toISOString());

    const { data } = await voteBy(0, id, true);
    assert.deepEqual(data?.response, { status: true, date: new Date(now).toISOString() });
    await voteBy(1, id, false);
    let report = await find(id);
    assert.equal(report?.votes.length, 1);
    assert.equal(report?.votes[0].date, new Date(now).toISOString());
    assert.equal(report?.denials, 1);

    now += MINUTE;
    // Voter 1 turns a denial into a confirmation: one of each becomes two and none.
    await voteBy(1, id, true);
    report = await find(id);
    assert.equal(report?.votes.length, 2);
    assert.equal(report?.denials, 0);
    // Three votes left two rows, as voter 1's second took the place of the first. The absolute
    // number holds because no earlier test votes.
    assert.equal(await count(gateway, 'votes'), 2);
  });

  it('extends the life by 30 minutes a confirmation, up to 3 hours after filing', async () => {
    const id = await file();
    const filed = now;
    // A report gone from the feed gives NaN, which equals no expected time, so the assertion
    // fails.
    const expiry = async () => Date.parse((await find(id))?.expires ?? 'NaN');
    // Life in minutes after each vote: 60 to start with, plus 30 a confirmation, so four voters
    // reach 60 + 120 = 180.
    for (const [voter, life] of [
      [0, 90],
      [1, 120],
      [2, 150],
      [3, 180],
    ] as const) {
      await voteBy(voter, id, true);
      assert.equal(await expiry(), filed + life * MINUTE);
    }
    // A fifth confirmation would make 210 minutes; the limit keeps it at 180.
    const fifth = await signUp(gateway, 'e@example.com');
    await gateway.gql(vote(id, true), fifth);
    assert.equal(await expiry(), filed + 180 * MINUTE);
    now = filed + 179 * MINUTE;
    assert.ok(await find(id));
    // The expiry instant itself is already outside the report's life: listed at 179 minutes, gone
    // at 180.
    now = filed + 180 * MINUTE;
    assert.equal(await find(id), undefined);
    // Ended: no more votes.
    const before = await count(gateway, 'votes');
    const { errors } = (await gateway.gql(vote(id, true), tokens[0])).body;
    assert.equal(errors?.[0]?.extensions?.code, 'REPORT_ENDED');
    assert.equal(await count(gateway, 'votes'), before);
  });

  it('takes a report out at once when denials reach its confirmations plus two', async () => {
    const id = await file();
    await voteBy(0, id, true);
    await voteBy(1, id, false);
    await voteBy(2, id, false);
    // One confirmation puts the limit at three denials, so two leave the report listed and the
    // third removes it.
    assert.ok(await find(id));
    await voteBy(3, id, false);
    assert.equal(await find(id), undefined);
    const { errors } = await voteBy(0, id, true);
    assert.equal(errors?.[0]?.extensions?.code, 'REPORT_ENDED');
  });

  it('refuses unknown ids, own reports, ended reports and accounts that are not signed in, storing nothing', async () => {
    const old = await file();
    // One minute past the 60 that an unconfirmed report lives, so `old` has ended while `living`
    // is filed fresh.
    now += 61 * MINUTE;
    const living = await file();
    const before = await count(gateway, 'votes');
    for (const [document, token, code] of [
      [vote('no-such-report', true), tokens[0], 'NOT_FOUND'],
      [vote('x'.repeat(65), true), tokens[0], 'BAD_USER_INPUT'],
      [vote(living, true), owner, 'OWN_REPORT'],
      [vote(old, false), tokens[0], 'REPORT_ENDED'],
      [vote(living, true), ANONYMOUS_TOKEN, 'FORBIDDEN'],
      [vote(living, true), READ_TOKEN, 'UNAUTHENTICATED'],
    ] as const) {
      const { body } = await gateway.gql(document, token);
      assert.equal(body.errors?.[0]?.extensions?.code, code, document);
      // An absent data object and a null response both count as no answer.
      assert.equal(body.data?.response ?? null, null);
    }
    assert.equal(await count(gateway, 'votes'), before);
  });

  it('replaces a second report of the same kind within 200 m and 10 minutes', async () => {
    const spot: [number, number] = [-46.7, -23.62];
    const first = await file(spot);
    now += 9 * MINUTE;
    // About 100 m north: the same occurrence.
    const second = await file([spot[0], spot[1] + 0.0009]);
    let ids = (await feed()).map((report) => report._id);
    assert.ok(ids.includes(second) && !ids.includes(first));
    // Another kind at the same spot, or the same kind 300 m away, is another occurrence.
    now += MINUTE;
    // Only the kind differs enough here: `second` is one minute old and about 100 m away.
    const rain = await file(spot, 'rain');
    now += MINUTE;
    // 0.0036 less 0.0009 degrees of latitude is about 300 m from `second`, filed two minutes
    // before, so distance alone keeps them apart.
    const farther = await file([spot[0], spot[1] + 0.0036]);
    ids = (await feed()).map((report) => report._id);
    assert.ok([second, rain, farther].every((report) => ids.includes(report)));
  });

  it('refuses a report more than 2 km from a position registered less than 10 minutes ago', async () => {
    const reporter = await signUp(gateway, 'walker@example.com');
    const [lon, lat] = [-46.64, -23.55];
    const located = await postForm(gateway, '/api/user/location', reporter, {
      location: JSON.stringify({ latitude: lat, longitude: lon }),
    });
    assert.equal(located.status, 200);
    const before = await count(gateway, 'reports');
    // 0.03 degrees of longitude is about 3 km here, and the 0.01 used below about 1 km, either
    // side of the 2 km limit.
    const far = await gateway.gql(documents.sendReport('rain', 2, lon + 0.03, lat), reporter);
    assert.equal(far.body.errors?.[0]?.extensions?.code, 'IMPLAUSIBLE_POSITION');
    assert.match(far.body.errors?.[0]?.message ?? '', /localização/);
    assert.equal(await count(gateway, 'reports'), before);
    // Within 2 km it is taken; once the position is 10 minutes old, anywhere is.
    await file([lon + 0.01, lat], 'rain', reporter);
    // Exactly 10 minutes is already old enough for the position to stop counting.
    now += 10 * MINUTE;
    await file([lon + 0.03, lat], 'flood', reporter);
  });
});
