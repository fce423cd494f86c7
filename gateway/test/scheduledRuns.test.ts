import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { computeRiskAreas } from '../src/nowcast/computeRiskAreas';
import { openStore } from '../src/store/openStore';
import type { Store } from '../src/store/Store';
import { FakeExpoPush } from './fakeExpoPush';
import { documents, SAO_PAULO_BBOX, TEST_DATABASE_URL, testDatabaseFor } from './harness';
import { type LaunchedGateway, launchGateway } from './launchGateway';

const MINUTE = 60_000;
const DEVICE = 'ExponentPushToken[scheduled-runs]';
// Runs ahead whose areas must all hold the favourite at the high level: the test sees two of them.
const RUNS_AHEAD = 5;

// A gateway as a deployer starts it, on the real clock with a run every minute: no manual run.
function startGateway(databaseUrl: string, pushUrl: string, seed: string): Promise<LaunchedGateway> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-scheduled-'));
  return launchGateway(
    {
      TORMIRA_PROCESSES: '1',
      TORMIRA_DATABASE_URL: databaseUrl,
      TORMIRA_NOWCAST_SEED: seed,
      TORMIRA_NOWCAST_INTERVAL_MINUTES: '1',
      TORMIRA_EXPO_PUSH_URL: pushUrl,
      TORMIRA_DATA_DIR: dataDir,
      TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
    },
    { realClock: true },
  );
}

// A point at the high flooding level in every run of the next minutes, for the first seed that has one.
function highFloodingAhead(firstRun: number): { seed: string; point: [number, number] } {
  const [left, bottom, right, top] = SAO_PAULO_BBOX;
  for (const seed of ['tormira', 'scheduled-1', 'scheduled-2', 'scheduled-3']) {
    const runs = Array.from({ length: RUNS_AHEAD }, (_, i) =>
      computeRiskAreas(seed, 'Flooding', firstRun + i * MINUTE).flatMap((area) => area.levels[2]),
    );
    for (let lon = left; lon <= right; lon += 0.01)
      for (let lat = bottom; lat <= top; lat += 0.01) {
        const point: [number, number] = [Math.round(lon * 1e4) / 1e4, Math.round(lat * 1e4) / 1e4];
        if (runs.every((high) => high.some((feature) => booleanPointInPolygon(point, feature))))
          return { seed, point };
      }
  }
  throw new Error('no seed has a lasting high flooding area');
}

async function gql(url: string, query: string, token: string | null = null) {
  const response = await fetch(`${url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query }).toString(),
  });
  return (await response.json()) as { data?: Record<string, any> };
}

describe('two gateways over one PostgreSQL, runs every minute', { skip: !TEST_DATABASE_URL }, () => {
  const push = new FakeExpoPush();
  const gateways: LaunchedGateway[] = [];
  let store: Store;
  let token = '';

  before(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-scheduled-db-'));
    const databaseUrl = (await testDatabaseFor(dataDir)) ?? '';
    const { seed, point } = highFloodingAhead(Math.ceil(Date.now() / MINUTE) * MINUTE);
    const pushUrl = await push.start();
    // Started together, as after a deployment: both seed and store their first run at once.
    gateways.push(...(await Promise.all([0, 1].map(() => startGateway(databaseUrl, pushUrl, seed)))));
    store = await openStore({ dataDir, databaseUrl, databasePool: 2 });
    const [a, b] = gateways;
    await gql(a.url, documents.createUser('agendada@example.com', 'segredo-123', 'Agendada'));
    token = (await gql(b.url, documents.loginEmail('agendada@example.com', 'segredo-123'))).data?.user?.token;
    assert.ok(token);
    await gql(
      a.url,
      `mutation { r: registerTormiraDevice(device: { token: ${JSON.stringify(DEVICE)}, platform: "android" }) { status } }`,
      token,
    );
    await gql(b.url, documents.addPlace('Casa', 'Avenida Paulista', 'São Paulo', ...point), token);
    const places = (await gql(a.url, documents.places(), token)).data?.places as { id: string }[];
    await gql(
      b.url,
      `mutation { r: setTormiraAlertConfig(config: { days: [0, 1, 2, 3, 4, 5, 6], events: ["alagamento"], from: "00:00", to: "23:59", minLevel: 1, enabled: true, places: [${JSON.stringify(places[0].id)}] }) { status } }`,
      token,
    );
  });
  after(async () => {
    await Promise.all(gateways.map((gateway) => gateway.stop()));
    await store?.close();
    await push.close();
  });

  const alertsOf = async () =>
    (await gql(gateways[0].url, 'query { alerts: getTormiraAlerts { _id level startedAt endedAt } }', token))
      .data?.alerts as { level: number; startedAt: string; endedAt: string | null }[];

  // Resolves once the alerts of a run after `runTime` were evaluated by either gateway.
  async function evaluatedAfter(runTime: number): Promise<number> {
    for (;;) {
      const row = await store.get<{ run_time: number | null }>(
        "SELECT MAX(run_time) AS run_time FROM run_jobs WHERE job = 'alerts' AND run_time > ?",
        [runTime],
      );
      if (row?.run_time) return row.run_time;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  // Runs come at the minute: the alert within two of them, the check one later.
  it(
    'a favourite inside a high flooding area is alerted once by the scheduled runs, and stays open',
    { timeout: 4 * MINUTE },
    async () => {
      await push.received(1);
      const [alert] = await alertsOf();
      assert.equal(alert.level, 3);
      assert.equal(alert.endedAt, null);
      // The next scheduled run, by whichever gateway, finds the point still high: no new alert, none ended.
      await evaluatedAfter(Date.parse(alert.startedAt));
      const alerts = await alertsOf();
      assert.equal(alerts.length, 1, 'alerted again');
      assert.equal(alerts[0].endedAt, null, 'ended while the point is still high');
      assert.equal(push.messages.filter((message) => message.to === DEVICE).length, 1);
      const states = await store.all<{ state: number }>('SELECT state FROM alert_states');
      assert.equal(states.length, 1, 'what was told was forgotten');
    },
  );
});
