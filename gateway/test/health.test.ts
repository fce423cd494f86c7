import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { capSettings } from '../src/nowcast/sources/cap/capSettings';
import type { SqliteStore } from '../src/store/SqliteStore';
import { type GridBox, blob, field, geoTiff } from './gridFiles';
import { READ_TOKEN, TEST_DATABASE_URL, type TestGateway, startTestGateway } from './harness';

const CLOCK = Date.parse('2025-01-15T18:00:00Z');
const MINUTE = 60_000;
const COVERED = [-47.25, -24.1, -45.65, -23.15];
const BOX: GridBox = { left: -47.3, top: -23.1, step: 0.005, width: 340, height: 220 };
const RAIN = field(BOX, blob(-46.63, -23.55, 40, 0.1));

const stamp = (time: number): string => new Date(time).toISOString().replace(/[-:]/g, '').slice(0, 13);
const tempFolder = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-health-'));

interface Health {
  status: string;
  sources?: Record<string, { ok: boolean }>;
  problems?: string[];
}

async function health(gateway: TestGateway, which = '/health'): Promise<{ status: number; body: Health }> {
  const response = await fetch(`${gateway.url}${which}`);
  return { status: response.status, body: (await response.json()) as Health };
}

async function runNow(gateway: TestGateway): Promise<void> {
  const response = await fetch(`${gateway.url}/dev/nowcast/run`, { method: 'POST' });
  assert.equal(response.status, 200, await response.text());
}

interface Outage {
  source: string;
  since: string | null;
  hazards?: string[] | null;
}

const outagesOfRuns = async (gateway: TestGateway) =>
  (
    await gateway.gql(
      'query { runs: getTormiraRuns { time_utc simulated unavailable { source since hazards } } }',
      READ_TOKEN,
    )
  ).body.data?.runs as { time_utc: string; simulated: boolean; unavailable: Outage[] }[];

const areasOf = async (gateway: TestGateway, root: string) =>
  (
    await gateway.gql(
      `query { a: ${root}(bbox: [${COVERED.join(', ')}]) { _id simulated unavailable { source since } } }`,
      READ_TOKEN,
    )
  ).body.data?.a as { simulated: boolean; unavailable: Outage[] }[];

describe('an outage is never an all-clear', () => {
  it('a stale radar is named in the runs and areas it feeds, and /health says degraded with 200', async () => {
    let now = CLOCK;
    const folder = tempFolder();
    const gridTime = CLOCK - 5 * MINUTE;
    fs.writeFileSync(path.join(folder, `radar-${stamp(gridTime)}.tif`), geoTiff(BOX, RAIN));
    const gateway = await startTestGateway({
      nowcastClock: undefined,
      now: () => now,
      nowcastSources: ['cap', 'grid'],
      gridSource: folder,
      cap: { ...capSettings({}), feed: tempFolder() },
    });
    try {
      assert.equal((await health(gateway)).body.status, 'ok');
      assert.deepEqual((await outagesOfRuns(gateway)).at(-1)?.unavailable, []);
      // No newer grid for 40 minutes: the radar is stale and its areas have expired.
      now = CLOCK + 40 * MINUTE;
      await runNow(gateway);
      const newest = (await outagesOfRuns(gateway)).at(-1);
      assert.equal(newest?.time_utc, new Date(now).toISOString());
      assert.equal(newest?.simulated, false);
      assert.deepEqual(newest?.unavailable, [
        {
          source: 'grid',
          since: new Date(gridTime).toISOString(),
          hazards: ['Flooding', 'Lightning', 'Rain', 'Wind'],
        },
      ]);
      // The rain areas of the run, if any, carry it too; an empty answer is backed by the run above.
      for (const area of await areasOf(gateway, 'getTormiraFlooding'))
        assert.deepEqual(area.unavailable, [{ source: 'grid', since: new Date(gridTime).toISOString() }]);
      const degraded = await health(gateway);
      assert.equal(degraded.status, 200);
      assert.equal(degraded.body.status, 'degraded');
      assert.equal(degraded.body.sources?.grid.ok, false);
      assert.ok(degraded.body.problems?.some((problem) => /^source grid failing/.test(problem)));
      assert.equal((await health(gateway, '/health/ready')).status, 200);
    } finally {
      await gateway.close();
    }
  });

  it(
    'writes that fail for a full disk make /health degraded, though small ones still succeed',
    { skip: TEST_DATABASE_URL && 'fills the SQLite file itself' },
    async () => {
      const gateway = await startTestGateway();
      try {
        const store = gateway.gateway.db as SqliteStore;
        // The file may not grow by a page more: as a disk that is full.
        const pages = store.db.pragma('page_count', { simple: true }) as number;
        store.db.pragma(`max_page_count = ${pages}`);
        await assert.rejects(
          store.run('INSERT INTO gateway_meta (key, value) VALUES (?, ?)', ['filler', 'x'.repeat(200_000)]),
          /full/,
        );
        const full = await health(gateway);
        assert.equal(full.status, 200);
        assert.equal(full.body.status, 'degraded');
        assert.ok(full.body.problems?.some((problem) => /^writes failed at .*full/.test(problem)));
        store.db.pragma(`max_page_count = ${pages * 100}`);
      } finally {
        await gateway.close();
      }
    },
  );

  it(
    'answers /health/ready 503 when the database is gone, 200 while it answers',
    { skip: TEST_DATABASE_URL && 'empties the SQLite file itself' },
    async () => {
      const gateway = await startTestGateway();
      try {
        assert.deepEqual(await health(gateway, '/health/ready'), { status: 200, body: { status: 'ready' } });
        fs.truncateSync(path.join(gateway.dataDir, 'tormira.sqlite'), 0);
        assert.equal((await health(gateway, '/health/ready')).status, 503);
      } finally {
        await gateway.close();
      }
    },
  );
});
