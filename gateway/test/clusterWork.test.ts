/*
 * Opens two stores over one PostgreSQL database, so that what one commits or holds locked is seen
 * by the other as it would be between two gateways. The tests take three kinds of shared work in
 * turn: claiming a run inside the transaction that stores it, telling a listener about alerts at
 * commit, and draining one push outbox from both sides. A child process stands in for a gateway
 * where one has to be killed. The tables made in the setup are shared by the run tests, which keep
 * apart by using different run times.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pino from 'pino';
import type { AlertRow } from '../src/alerts/alertNotice';
import type { AlertNotice, PushMessage, PushOutcome } from '../src/alerts/delivery/PushChannel';
import { AlertListener, publishAlerts } from '../src/cluster/alertChannel';
import { claimRun } from '../src/cluster/claimRun';
import { PushOutbox } from '../src/cluster/PushOutbox';
import { REPO_ROOT } from '../src/Settings';
import { openStore } from '../src/store/openStore';
import type { Store, Transaction } from '../src/store/Store';
import { TEST_DATABASE_URL, testDatabaseFor } from './harness';

/**
 * Run times are FIRST_RUN plus a multiple of this: 0 to 19 for the twenty runs, -1 for the failing
 * run, 100 for the killed gateway. A multiple used twice would find the run already done.
 */
const INTERVAL_MS = 10 * 60_000;
const FIRST_RUN = Date.parse('2025-01-15T18:00:00Z');
const silent = pino({ level: 'silent' });

/**
 * Checks up to 500 times with 10 ms between, so it gives up after at least 5 seconds, plus
 * whatever the checks take. The check may be real work, such as a tick, and is not called again
 * once it has held.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 500; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('work shared by several gateways over one PostgreSQL', { skip: !TEST_DATABASE_URL }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-cluster-work-'));
  let databaseUrl = '';
  // Each store stands for one gateway's connections.
  let gatewayA: Store;
  let gatewayB: Store;

  // The tables are made through one store and used through both, and by the worker process, which
  // gets the same database address.
  before(async () => {
    databaseUrl = (await testDatabaseFor(dataDir)) ?? '';
    gatewayA = await openStore({ dataDir, databaseUrl, databasePool: 4 });
    gatewayB = await openStore({ dataDir, databaseUrl, databasePool: 4 });
    await gatewayA.run('CREATE TABLE areas (run_time BIGINT NOT NULL, region INTEGER NOT NULL)');
    await gatewayA.run('CREATE TABLE acknowledged (what TEXT NOT NULL)');
  });
  after(async () => {
    await gatewayA.close();
    await gatewayB.close();
  });

  // A whole run is five rows here, so a count between 1 and 4 would mean a run stored in part.
  const storeRun = async (tx: Transaction, runTime: number): Promise<void> => {
    for (let region = 0; region < 5; region++)
      await tx.run('INSERT INTO areas (run_time, region) VALUES (?, ?)', [runTime, region]);
  };
  // One tick of a gateway: claims the run and stores it, or passes it by.
  const tick = (store: Store, runTime: number, work = storeRun) =>
    store.transaction(async (tx) => {
      // The claim and the work share one transaction, so they commit or roll back together.
      // Claimed in a transaction of its own, a run whose work failed would stay claimed with
      // nothing stored.
      const claim = await claimRun(tx, store.dialect, 'nowcast', runTime);
      if (claim === 'claimed') await work(tx, runTime);
      return claim;
    });
  const areasOf = async (runTime: number): Promise<number> =>
    (await gatewayA.get<{ n: number }>('SELECT count(*) AS n FROM areas WHERE run_time = ?', [runTime]))?.n ??
    0;

  it('twenty ticks in each of two gateways store twenty runs, each whole, each once', async () => {
    const claims: string[] = [];
    // The rows are written before the pause, so the transaction stays open with both the claim and
    // the rows pending.
    const slowRun = async (tx: Transaction, runTime: number) => {
      await storeRun(tx, runTime);
      // Long enough that the other gateway's tick comes while this run is under way.
      await new Promise((resolve) => setTimeout(resolve, 5));
    };
    for (let i = 0; i < 20; i++) {
      const runTime = FIRST_RUN + i * INTERVAL_MS;
      claims.push(
        ...(await Promise.all([tick(gatewayA, runTime, slowRun), tick(gatewayB, runTime, slowRun)])),
      );
      // A tick that comes after the run is stored finds it done.
      claims.push(await tick(gatewayB, runTime));
    }
    // Three ticks for each of 20 runs give 60 answers: 20 are 'claimed', the 20 late ticks are
    // 'done', and the other 20 may be 'busy' or 'done' depending on timing.
    assert.equal(claims.filter((claim) => claim === 'claimed').length, 20);
    // The late ticks at least; a second tick that came after the first one's commit too.
    assert.ok(claims.filter((claim) => claim === 'done').length >= 20);
    // Counts the whole table without a filter, so this test has to come before those that store
    // other run times.
    const rows = await gatewayA.all<{ run_time: number; n: number }>(
      'SELECT run_time, count(*) AS n FROM areas GROUP BY run_time',
    );
    assert.equal(rows.length, 20);
    assert.ok(rows.every((row) => row.n === 5));
  });

  it('a run that fails stores nothing and is done by the next tick', async () => {
    const runTime = FIRST_RUN - INTERVAL_MS;
    await assert.rejects(
      tick(gatewayA, runTime, async (tx) => {
        await storeRun(tx, runTime);
        throw new Error('the computation failed');
      }),
      /the computation failed/,
    );
    // The error rolled back the rows and the claim with them, which is why the next tick gets
    // 'claimed' and not 'done'.
    assert.equal(await areasOf(runTime), 0);
    assert.equal(await tick(gatewayB, runTime), 'claimed');
    assert.equal(await areasOf(runTime), 5);
  });

  it('a gateway killed during a run leaves none of it; another stores the run, acknowledged writes stay', async () => {
    const runTime = FIRST_RUN + 100 * INTERVAL_MS;
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(REPO_ROOT, 'gateway/test/claimRunWorker.ts'),
        databaseUrl,
        dataDir,
        String(runTime),
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listened for before the kill, as an exit that came before the listener would leave the wait
    // below without an end.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Gathered over chunks, because a pipe may deliver the word in pieces.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => output.includes('midway'), 'the run to be under way');
    // While it holds the run, another gateway's tick passes it by.
    assert.equal(await tick(gatewayB, runTime), 'busy');
    // SIGKILL cannot be caught, so the worker has no chance to roll back; the database does that
    // when it finds the connection gone.
    child.kill('SIGKILL');
    await exited;
    // Until the database has noticed the loss, a tick may still answer 'busy', so ticks are
    // repeated. The one that answers 'claimed' has also stored the run.
    await until(
      async () => (await tick(gatewayB, runTime)) === 'claimed',
      'the other gateway to take the run',
    );
    // Five rows, not 55: the worker's 50 went with its transaction. Its acknowledged row was
    // written before that transaction began, so it stays.
    assert.equal(await areasOf(runTime), 5);
    assert.deepEqual(await gatewayA.all('SELECT what FROM acknowledged'), [{ what: 'before the run' }]);
  });

  // Returns the rows as the database stored them, with the seq that the listener reads on from.
  // The random part of the id lets the same user get alerts from several calls.
  const storeAlerts = async (tx: Transaction, userIds: string[]): Promise<AlertRow[]> => {
    const rows: AlertRow[] = [];
    for (const userId of userIds) {
      // An alert is always some account's.
      await tx.run(
        "INSERT INTO users (id, name, provider, created_at) VALUES (?, ?, 'email', ?) ON CONFLICT (id) DO NOTHING",
        [userId, userId, FIRST_RUN],
      );
      const row = await tx.get<AlertRow>(
        `INSERT INTO alerts (id, user_id, event, level, point, place_name, lon, lat, started_at)
         VALUES (?, ?, 'alagamento', 3, 'location', 'Casa', -46.63, -23.55, ?) RETURNING *`,
        [`alert-${userId}-${rows.length}-${Math.random()}`, userId, FIRST_RUN],
      );
      if (row) rows.push(row);
    }
    return rows;
  };
  const storeAndTell = (userIds: string[]) =>
    gatewayB.transaction(async (tx) => publishAlerts(tx, await storeAlerts(tx, userIds)));

  it('alerts stored through one gateway reach the listener of the other at commit, once, and never when rolled back', async () => {
    // Alerts are written through gatewayB and read back through gatewayA, so nothing can reach
    // this list by way of shared memory.
    const told: AlertRow[] = [];
    const listener = new AlertListener(
      { connectionString: databaseUrl },
      (seq) => gatewayA.all<AlertRow>('SELECT * FROM alerts WHERE seq > ? ORDER BY seq', [seq]),
      (row) => told.push(row),
      silent,
    );
    // One stored before the listener starts is read from the table.
    const [early] = await gatewayB.transaction((tx) => storeAlerts(tx, ['early']));
    // The query takes seq greater than the one given, so one less includes the early alert itself:
    // with seq 7 the start is 6. The list is checked with no wait, so start has to finish this
    // first read before it resolves.
    await listener.start(early.seq - 1);
    try {
      assert.deepEqual(
        told.map((row) => row.user_id),
        ['early'],
      );
      await assert.rejects(
        gatewayB.transaction(async (tx) => {
          await publishAlerts(tx, await storeAlerts(tx, ['rolled-back']));
          throw new Error('the evaluation failed');
        }),
      );
      await gatewayB.transaction(async (tx) => {
        await publishAlerts(tx, await storeAlerts(tx, ['ana', 'bia']));
        // Gives a notice sent too soon 50 ms to arrive; without the pause the check below could
        // pass merely by being early.
        await new Promise((resolve) => setTimeout(resolve, 50));
        assert.equal(told.length, 1, 'nothing is told before the commit');
      });
      await until(() => told.length === 3, 'the committed alerts');
      // The exact list also shows that the rolled-back alert was not told.
      assert.deepEqual(
        told.map((row) => row.user_id),
        ['early', 'ana', 'bia'],
      );

      // A lost connection is opened again; what was stored meanwhile still comes, once.
      await gatewayA.all(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()",
      );
      // This may be stored before the listener is connected again, so it may have to come from the
      // table and not from a notice. The next alert is stored once this one has been told.
      await storeAndTell(['caio']);
      await until(() => told.length === 4, 'the alert stored while the connection was down');
      await storeAndTell(['duda']);
      await until(() => told.length === 5, 'the alert after the new connection');
      assert.deepEqual(
        told.slice(3).map((row) => row.user_id),
        ['caio', 'duda'],
      );
    } finally {
      // Stopped even when a check fails, so that its connection does not outlive the test.
      await listener.stop();
    }
  });

  it('two gateways draining one outbox send every notification once; failures come again later, unknown tokens are forgotten', async () => {
    // Moved by hand, so the retry time comes when the test says and not with real time.
    let clock = FIRST_RUN;
    const sent: string[] = [];
    const forgotten: string[] = [];
    const failOnce = new Set(['phone-7']);
    const channel = {
      async send(messages: PushMessage[]): Promise<PushOutcome[]> {
        // The pause makes the two drains overlap, so that both look for work while messages are
        // being sent.
        await new Promise((resolve) => setTimeout(resolve, 2));
        return messages.map(({ token }) => {
          if (token === 'web-gone') return 'gone';
          // Set.delete is true just the first time, so phone-7 fails once and is sent on its
          // second try.
          if (failOnce.delete(token)) return 'failed';
          sent.push(token);
          return 'sent';
        });
      },
    };
    // Each call makes a new outbox, so two of them share no state but the table and the test's own
    // lists.
    const outbox = (store: Store) =>
      new PushOutbox(
        store,
        { phone: channel, web: channel },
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
    await gatewayA.transaction((tx) =>
      outbox(gatewayA).enqueue(tx, [
        ...tokens.map((token) => ({ device: { token, platform: 'android' as const }, notice })),
        { device: { token: 'web-gone', platform: 'web' as const }, notice },
      ]),
    );
    await Promise.all([outbox(gatewayA).drain(), outbox(gatewayB).drain()]);
    // 251 messages are queued, 250 phones and one web token. Less phone-7, which failed, and
    // web-gone, 249 are sent.
    assert.equal(sent.length, 249);
    assert.equal(new Set(sent).size, 249);
    assert.deepEqual(forgotten, ['web-gone']);
    // The failed one waits for its retry time.
    clock += 999;
    // At 999 ms after the failure nothing is due and drain answers 0; one millisecond later it
    // sends the one left.
    assert.equal(await outbox(gatewayB).drain(), 0);
    clock += 1;
    assert.equal(await outbox(gatewayB).drain(), 1);
    assert.equal(new Set(sent).size, 250);
    // An empty table shows that sent messages and the one for the unknown token are removed, not
    // merely marked.
    assert.equal((await gatewayA.get<{ n: number }>('SELECT count(*) AS n FROM push_outbox'))?.n, 0);
  });
});
