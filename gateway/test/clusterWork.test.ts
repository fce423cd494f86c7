import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import pino from 'pino';
import type { AlertRow } from '../src/alerts/alertNotice';
import type { AlertNotice, PushMessage, PushOutcome } from '../src/alerts/delivery/PushChannel';
import { AlertListener, publishAlerts } from '../src/cluster/alertChannel';
import { PushOutbox } from '../src/cluster/PushOutbox';
import { runOnce } from '../src/cluster/runOnce';
import { REPO_ROOT } from '../src/Settings';
import { TEST_DATABASE_URL, type TestDatabase, freshDatabase } from './pgDatabase';

const INTERVAL_MS = 10 * 60_000;
const FIRST_RUN = Date.parse('2025-01-15T18:00:00Z');
const silent = pino({ level: 'silent' });

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 500; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('work shared by several gateways over one PostgreSQL', { skip: !TEST_DATABASE_URL }, () => {
  let database: TestDatabase;
  // Each pool stands for one gateway's connections.
  let gatewayA: pg.Pool;
  let gatewayB: pg.Pool;

  before(async () => {
    database = await freshDatabase();
    gatewayA = database.pool();
    gatewayB = database.pool();
    await gatewayA.query(`
      CREATE TABLE areas (run_time BIGINT NOT NULL, region INTEGER NOT NULL);
      CREATE TABLE acknowledged (what TEXT NOT NULL);
      CREATE TABLE alerts (seq BIGSERIAL PRIMARY KEY, id TEXT NOT NULL, user_id TEXT NOT NULL, event TEXT NOT NULL,
        level INTEGER NOT NULL, point TEXT NOT NULL, place_name TEXT NOT NULL, lon DOUBLE PRECISION NOT NULL,
        lat DOUBLE PRECISION NOT NULL, started_at BIGINT NOT NULL, ended_at BIGINT);`);
  });
  after(() => database.drop());

  const storeRun = async (client: pg.PoolClient, runTime: number): Promise<void> => {
    for (let region = 0; region < 5; region++)
      await client.query('INSERT INTO areas (run_time, region) VALUES ($1, $2)', [runTime, region]);
  };
  const areasOf = async (runTime: number): Promise<number> =>
    Number(
      (await gatewayA.query('SELECT count(*) AS n FROM areas WHERE run_time = $1', [runTime])).rows[0].n,
    );

  it('twenty ticks in each of two gateways store twenty runs, each whole, each once', async () => {
    const ran: string[] = [];
    const tick = async (name: string, pool: pg.Pool, runTime: number) => {
      const once = await runOnce(pool, 'nowcast', runTime, async (client) => {
        await storeRun(client, runTime);
        // Long enough that the other gateway's tick comes while this run is under way.
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
      if (once.ran) ran.push(`${name} ${runTime}`);
    };
    for (let i = 0; i < 20; i++) {
      const runTime = FIRST_RUN + i * INTERVAL_MS;
      await Promise.all([tick('a', gatewayA, runTime), tick('b', gatewayB, runTime)]);
      // A tick that comes after the run is stored finds it done.
      await tick('late', gatewayB, runTime);
    }
    assert.equal(ran.length, 20);
    assert.equal(new Set(ran.map((entry) => entry.split(' ')[1])).size, 20);
    const { rows } = await gatewayA.query('SELECT run_time, count(*) AS n FROM areas GROUP BY run_time');
    assert.equal(rows.length, 20);
    assert.ok(rows.every((row: { n: string }) => row.n === '5'));
  });

  it('a run that fails stores nothing and is done by the next tick', async () => {
    const runTime = FIRST_RUN - INTERVAL_MS;
    await assert.rejects(
      runOnce(gatewayA, 'nowcast', runTime, async (client) => {
        await storeRun(client, runTime);
        throw new Error('the computation failed');
      }),
      /the computation failed/,
    );
    assert.equal(await areasOf(runTime), 0);
    const again = await runOnce(gatewayB, 'nowcast', runTime, (client) => storeRun(client, runTime));
    assert.equal(again.ran, true);
    assert.equal(await areasOf(runTime), 5);
  });

  it('a gateway killed during a run leaves none of it; another stores the run, acknowledged writes stay', async () => {
    const runTime = FIRST_RUN + 100 * INTERVAL_MS;
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(REPO_ROOT, 'gateway/test/runOnceWorker.ts'),
        database.url,
        String(runTime),
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => output.includes('midway'), 'the run to be under way');
    // While it holds the run, another gateway's tick passes it by.
    assert.deepEqual(await runOnce(gatewayB, 'nowcast', runTime, () => Promise.resolve()), {
      ran: false,
      why: 'busy',
    });
    child.kill('SIGKILL');
    await exited;
    await until(
      async () => (await runOnce(gatewayB, 'nowcast', runTime, (client) => storeRun(client, runTime))).ran,
      'the other gateway to take the run',
    );
    assert.equal(await areasOf(runTime), 5);
    const { rows } = await gatewayA.query('SELECT what FROM acknowledged');
    assert.deepEqual(rows, [{ what: 'before the run' }]);
  });

  const alertRow = (userId: string): Omit<AlertRow, 'seq'> => ({
    id: `alert-${userId}-${Math.random()}`,
    user_id: userId,
    event: 'alagamento',
    level: 3,
    point: 'location',
    place_name: 'Casa',
    lon: -46.63,
    lat: -23.55,
    started_at: FIRST_RUN,
    ended_at: null,
  });
  const storeAlerts = async (client: pg.PoolClient, userIds: string[]): Promise<AlertRow[]> => {
    const rows: AlertRow[] = [];
    for (const userId of userIds) {
      const row = alertRow(userId);
      const stored = await client.query<AlertRow>(
        `INSERT INTO alerts (id, user_id, event, level, point, place_name, lon, lat, started_at, ended_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING *`,
        [
          row.id,
          row.user_id,
          row.event,
          row.level,
          row.point,
          row.place_name,
          row.lon,
          row.lat,
          row.started_at,
          null,
        ],
      );
      const [record] = stored.rows;
      rows.push({ ...record, seq: Number(record.seq), started_at: Number(record.started_at) });
    }
    return rows;
  };
  const missedSince = async (seq: number): Promise<AlertRow[]> =>
    (
      await gatewayA.query<AlertRow>(
        'SELECT seq::integer AS seq, id, user_id, event, level, point, place_name, lon, lat, started_at::float8 AS started_at, ended_at FROM alerts WHERE seq > $1 ORDER BY seq',
        [seq],
      )
    ).rows;

  it('alerts stored through one gateway reach the listener of the other at commit, once, and never when rolled back', async () => {
    const told: AlertRow[] = [];
    const listener = new AlertListener(
      { connectionString: database.url },
      missedSince,
      (row) => told.push(row),
      silent,
    );
    // One stored before the listener starts is read from the table.
    const early = await withTransaction(gatewayB, (client) => storeAlerts(client, ['early']));
    await listener.start(early[0].seq - 1);
    try {
      assert.deepEqual(
        told.map((row) => row.user_id),
        ['early'],
      );
      await assert.rejects(
        withTransaction(gatewayB, async (client) => {
          await publishAlerts(client, await storeAlerts(client, ['rolled-back']));
          throw new Error('the evaluation failed');
        }),
      );
      await withTransaction(gatewayB, async (client) => {
        await publishAlerts(client, await storeAlerts(client, ['ana', 'bia']));
        await new Promise((resolve) => setTimeout(resolve, 50));
        assert.equal(told.length, 1, 'nothing is told before the commit');
      });
      await until(() => told.length === 3, 'the committed alerts');
      assert.deepEqual(
        told.map((row) => row.user_id),
        ['early', 'ana', 'bia'],
      );

      // A lost connection is opened again; what was stored meanwhile still comes, once.
      await gatewayA.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()",
      );
      await withTransaction(gatewayB, async (client) =>
        publishAlerts(client, await storeAlerts(client, ['caio'])),
      );
      await until(() => told.length === 4, 'the alert stored while the connection was down');
      await withTransaction(gatewayB, async (client) =>
        publishAlerts(client, await storeAlerts(client, ['duda'])),
      );
      await until(() => told.length === 5, 'the alert after the new connection');
      assert.deepEqual(
        told.slice(3).map((row) => row.user_id),
        ['caio', 'duda'],
      );
    } finally {
      await listener.stop();
    }
  });

  it('two gateways draining one outbox send every notification once; failures come again later, unknown tokens are forgotten', async () => {
    let clock = FIRST_RUN;
    const sent: string[] = [];
    const forgotten: string[] = [];
    const failOnce = new Set(['phone-7']);
    const channel = {
      async send(messages: PushMessage[]): Promise<PushOutcome[]> {
        await new Promise((resolve) => setTimeout(resolve, 2));
        return messages.map(({ token }) => {
          if (token === 'web-gone') return 'gone';
          if (failOnce.delete(token)) return 'failed';
          sent.push(token);
          return 'sent';
        });
      },
    };
    const outbox = (pool: pg.Pool) =>
      new PushOutbox(
        pool,
        () => clock,
        1_000,
        async (token) => void forgotten.push(token),
        silent,
      );
    const notice: AlertNotice = {
      title: 'Alto risco de alagamento',
      body: 'Casa · desde 15:00',
      data: { event: 'alagamento', level: 3, latitude: -23.55, longitude: -46.63, alertId: 'a' },
    };
    const tokens = Array.from({ length: 250 }, (_, i) => `phone-${i}`);
    await withTransaction(gatewayA, (client) =>
      outbox(gatewayA).enqueue(client, [
        ...tokens.map((token) => ({ device: { token, platform: 'android' as const }, notice })),
        { device: { token: 'web-gone', platform: 'web' as const }, notice },
      ]),
    );
    const channels = { phone: channel, web: channel };
    await Promise.all([outbox(gatewayA).drain(channels), outbox(gatewayB).drain(channels)]);
    assert.equal(sent.length, 249);
    assert.equal(new Set(sent).size, 249);
    assert.deepEqual(forgotten, ['web-gone']);
    // The failed one waits for its retry time.
    clock += 999;
    assert.equal(await outbox(gatewayB).drain(channels), 0);
    clock += 1;
    assert.equal(await outbox(gatewayB).drain(channels), 1);
    assert.equal(new Set(sent).size, 250);
    const { rows } = await gatewayA.query('SELECT count(*) AS n FROM push_outbox');
    assert.equal(rows[0].n, '0');
  });
});

async function withTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const value = await work(client);
    await client.query('COMMIT');
    return value;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    client.release();
  }
}
