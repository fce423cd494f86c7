/*
 * Runs two gateways as separate processes over one PostgreSQL database and checks that together
 * they behave as one. Requests go to one gateway and the result is looked for through the other,
 * or in the tables through a store the test opens itself. The tests share the processes, the
 * account and its token, and they take clocks far apart so that their runs do not mix. The last
 * test kills the first gateway, so it has to stay last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { computeRiskAreas } from '../src/nowcast/computeRiskAreas';
import { HAZARDS } from '../src/nowcast/stormField';
import { openStore } from '../src/store/openStore';
import type { Store } from '../src/store/Store';
import { floodingPoint, pointsByLevel } from './alertPoints';
import { AlertStreamReader } from './alertStream';
import { FakeExpoPush } from './fakeExpoPush';
import { FIXED_CLOCK, TEST_DATABASE_URL, documents, testDatabaseFor } from './harness';
import { type LaunchedGateway, launchGateway } from './launchGateway';

const INTERVAL_MS = 10 * 60_000;
/**
 * Both processes and areasOfRun use this seed. With a different one, the areas the test computes
 * for itself would not match those the gateways store.
 */
const SEED = 'tormira';

// A gateway as `npm start` runs it on a machine of its own: its own data folder, the shared database.
function startGatewayProcess(databaseUrl: string, pushUrl: string): Promise<LaunchedGateway> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-two-gateways-'));
  return launchGateway({
    TORMIRA_PROCESSES: '1',
    TORMIRA_DATABASE_URL: databaseUrl,
    TORMIRA_NOWCAST_SEED: SEED,
    TORMIRA_EXPO_PUSH_URL: pushUrl,
    TORMIRA_DATA_DIR: dataDir,
    TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
  });
}

async function gql(url: string, query: string, token: string | null = null) {
  const response = await fetch(`${url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query }).toString(),
  });
  return { status: response.status, body: (await response.json()) as { data?: Record<string, any> } };
}

/**
 * Sends the clock with the request, so both gateways work on the same run whatever their own
 * clocks say.
 */
const runAt = (url: string, clock: number) =>
  fetch(`${url}/dev/nowcast/run`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clock: new Date(clock).toISOString() }),
  });

// The areas one computation of the run stores.
const areasOfRun = (runTime: number): number =>
  HAZARDS.reduce((sum, hazard) => sum + computeRiskAreas(SEED, hazard, runTime).length, 0);

// Without a PostgreSQL test database the whole group is skipped.
describe('two gateway processes over one PostgreSQL', { skip: !TEST_DATABASE_URL }, () => {
  const push = new FakeExpoPush();
  let a: LaunchedGateway;
  let b: LaunchedGateway;
  let store: Store;
  let token = '';

  before(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-two-gateways-db-'));
    const databaseUrl = (await testDatabaseFor(dataDir)) ?? '';
    const pushUrl = await push.start();
    // One after the other, as a deployment rolls out: the second finds the first one's run stored.
    a = await startGatewayProcess(databaseUrl, pushUrl);
    b = await startGatewayProcess(databaseUrl, pushUrl);
    store = await openStore({ dataDir, databaseUrl, databasePool: 2 });
    await gql(a.url, documents.createUser('duas@example.com', 'segredo-123', 'Duas'));
    token = (await gql(b.url, documents.loginEmail('duas@example.com', 'segredo-123'))).body.data?.user
      ?.token;
    assert.ok(token, 'an account made through one gateway signs in through the other');
  });
  after(async () => {
    // The optional calls let the cleanup finish when setup failed before both gateways or the
    // store existed.
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    await push.close();
  });

  // Keeps to one hazard and leaves out forecasts, so that a run time gives one row and not one for
  // each hazard, while the inner count covers the areas of all hazards. The comparison is strict,
  // so callers pass their first clock minus 1 to include it.
  const runsAfter = (clock: number) =>
    store.all<{ run_time: number; areas: number }>(
      `SELECT r.run_time, (SELECT count(*) FROM risk_areas a WHERE a.run_time = r.run_time) AS areas
       FROM nowcast_runs r WHERE r.run_time > ? AND r.hazard = 'Flooding' AND r.forecast = 0 ORDER BY r.run_time`,
      [clock],
    );

  it('a report filed through one gateway is in the other one’s feed at once', async () => {
    const [lon, lat] = [-46.6333, -23.5505];
    const sent = await gql(a.url, documents.sendReport('flood', 2, lon, lat), token);
    assert.equal(sent.body.data?.response?.status, true);
    const feed = await gql(b.url, documents.reports(), token);
    const reports = feed.body.data?.reports as { location: { coordinates: number[] } }[];
    assert.ok(
      reports.some(({ location }) => location.coordinates[0] === lon && location.coordinates[1] === lat),
    );
  });

  it('a report withdrawn through one gateway leaves the other one’s kept feed at once', async () => {
    const [lon, lat] = [-46.6444, -23.5611];
    await gql(a.url, documents.sendReport('rain', 1, lon, lat), token);
    // Finds the report by its exact coordinates, which differ from those of the test before. The
    // first call also makes the second gateway build its feed with the report in it, so a copy
    // kept too long would show up in the last check.
    const listed = async () =>
      (
        (await gql(b.url, documents.reports(), token)).body.data?.reports as {
          _id: string;
          location: { coordinates: number[] };
        }[]
      ).find(({ location }) => location.coordinates[0] === lon && location.coordinates[1] === lat);
    const report = await listed();
    assert.ok(report, 'the other gateway keeps the feed with the report');
    const withdrawn = await gql(
      a.url,
      `mutation { response: withdrawTormiraReport(report: ${JSON.stringify(report._id)}) { status } }`,
      token,
    );
    assert.equal(withdrawn.body.data?.response?.status, true);
    assert.equal(await listed(), undefined);
  });

  it('twenty ticks in each gateway store twenty runs, each computed once', async () => {
    // Starts 500 minutes after the fixed clock, clear of the run the alert test asks for at the
    // fixed clock itself. Twenty steps of ten minutes end at interval 69, well before the 200 used
    // by the last test.
    const first = Date.parse(FIXED_CLOCK) + 50 * INTERVAL_MS;
    for (let i = 0; i < 20; i++) {
      const clock = first + i * INTERVAL_MS;
      // Both gateways are asked at the same moment, and both must answer 200, including the one
      // that finds the run already taken or stored.
      const answers = await Promise.all([runAt(a.url, clock), runAt(b.url, clock)]);
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200],
      );
    }
    const runs = await runsAfter(first - 1);
    assert.equal(runs.length, 20);
    for (const run of runs)
      assert.equal(run.areas, areasOfRun(run.run_time), 'a run stored twice or in part');
  });

  it('an alert made by either gateway reaches the push service once and the page open on the other', async () => {
    const points = pointsByLevel(FIXED_CLOCK);
    // The point lies in a level 3 flooding area, and the config below accepts level 1 and up on
    // each day of the week. Neither the level nor the day can then hold the alert back.
    const [longitude, latitude] = floodingPoint(points, 3);
    const device = 'ExponentPushToken[two-gateways]';
    await gql(
      a.url,
      `mutation { r: registerTormiraDevice(device: { token: ${JSON.stringify(device)}, platform: "android" }) { status } }`,
      token,
    );
    await fetch(`${a.url}/api/user/location`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ location: JSON.stringify({ latitude, longitude }) }).toString(),
    });
    await gql(
      a.url,
      `mutation { r: setTormiraAlertConfig(config: { days: [0, 1, 2, 3, 4, 5, 6], events: ["alagamento"], from: "00:00", to: "23:59", minLevel: 1, enabled: true, places: ["location"] }) { status } }`,
      token,
    );
    const ticket = await fetch(`${b.url}/api/alerts/ticket`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    // The stream is opened on the second gateway, although the device, the place and the config
    // were set through the first. The ticket in the URL takes the place of the authorization
    // header.
    const reader = new AlertStreamReader(
      await fetch(
        `${b.url}/api/alerts/stream?ticket=${((await ticket.json()) as { ticket: string }).ticket}`,
      ),
    );
    try {
      // Waits until the stream is ready before asking for the runs; an alert made earlier could be
      // missed by the page.
      assert.equal((await reader.next())?.event, 'ready');
      // Both gateways are asked for the same run at once.
      const clock = Date.parse(FIXED_CLOCK);
      await Promise.all([runAt(a.url, clock), runAt(b.url, clock)]);
      const event = await reader.next();
      assert.equal(event?.event, 'alert');
      assert.equal(event?.data.title, 'Alto risco de alagamento');
      await push.received(1);
      // A second delivery would be a row still in the outbox: wait until every row is sent and settled.
      const deadline = Date.now() + 15_000;
      // Checks every 50 ms for up to 15 seconds. Counting the messages before the table is empty
      // could miss a second delivery that is still waiting.
      while ((await store.all('SELECT id FROM push_outbox')).length > 0) {
        if (Date.now() > deadline) assert.fail('the outbox was not drained in time');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.equal(push.messages.filter((message) => message.to === device).length, 1);
      const listed = await gql(b.url, 'query { alerts: getTormiraAlerts { _id } }', token);
      // One alert for the account, although both gateways were asked for the run that caused it.
      assert.equal((listed.body.data?.alerts as unknown[]).length, 1);
    } finally {
      await reader.close();
    }
  });

  it('kill -9 of a gateway during a run: the other stores the run whole, and every acknowledged write is there', async () => {
    // 2,000 minutes after the fixed clock, so no earlier test has stored this run or a later one.
    const clock = Date.parse(FIXED_CLOCK) + 200 * INTERVAL_MS;
    const acknowledged: number[] = [];
    // The writes are started but not awaited, so some may still be under way when the process
    // dies. Only an index whose answer confirmed the report is noted, and a broken connection is
    // ignored because it promises nothing.
    const writes = Array.from({ length: 20 }, (_, i) =>
      gql(a.url, documents.sendReport('rain', 1, -46.6 + i / 1000, -23.6), token).then(
        (answer) => {
          if (answer.body.data?.response?.status === true) acknowledged.push(i);
        },
        () => undefined,
      ),
    );
    // This request may fail when the gateway is killed, so its rejection is swallowed. An
    // unhandled one would fail the test run.
    void runAt(a.url, clock).catch(() => undefined);
    // The run's lock is held from before its computation to its commit.
    for (let tries = 0; ; tries++) {
      const held = await store.get<{ n: number }>(
        "SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND granted",
      );
      if (held?.n) break;
      assert.ok(tries < 1000, 'the run never started');
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    // SIGKILL cannot be caught, so the gateway gets no chance to finish or undo its work.
    // PostgreSQL drops the dead session's lock and its uncommitted rows, which lets the other
    // gateway take up the run.
    await a.stop('SIGKILL');
    // Once all the writes have settled, the list of acknowledged reports is final and can be
    // compared with the feed.
    await Promise.all(writes);
    assert.equal((await runAt(b.url, clock)).status, 200);
    const [run] = await runsAfter(clock - 1);
    assert.equal(run?.run_time, clock);
    assert.equal(run.areas, areasOfRun(clock));
    const feed = await gql(b.url, documents.reports(), token);
    // Each report has a longitude of its own, which serves as its key: write 7 is at -46.6 +
    // 0.007. The same expression is worked out again below, so the numbers match exactly.
    const longitudes = new Set(
      (feed.body.data?.reports as { location: { coordinates: number[] } }[]).map(
        ({ location }) => location.coordinates[0],
      ),
    );
    // Only confirmed reports must be there. One that was stored but whose answer was lost may
    // appear as well, and that is not an error.
    for (const i of acknowledged)
      assert.ok(longitudes.has(-46.6 + i / 1000), `acknowledged report ${i} lost`);
  });
});
