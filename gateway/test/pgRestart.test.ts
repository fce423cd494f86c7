/*
 * Starts the gateway as a process group of its own against a throwaway PostgreSQL server, then
 * stops that server while clients are writing. The single test is one fixed sequence: sign up
 * writers, let them write, stop the server, kill workers, start the server, wait for service,
 * compare. The writers share a list of acknowledged names and a flag that ends them. Progress is
 * judged from outside, through the readiness status, the process table and the captured output,
 * and the last check reads the database directly.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { freePort } from '../../scripts/freePort.mjs';
import {
  type ThrowawayCluster,
  findPostgres,
  startThrowawayCluster,
} from '../../scripts/postgres/throwawayCluster.mjs';
import { REPO_ROOT } from '../src/Settings';
import { documents, FIXED_CLOCK, LIFTED_LIMITS_ENV } from './harness';

const WRITERS = 12;
// As the outage that left 3 of 4 processes dead and their replacements never retried.
const WORKERS = 4;

// The gateway as `npm run gateway` starts it: a primary and its workers, on a server of the test's own.
function launch(databaseUrl: string, port: number): { child: ChildProcess; output: () => string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-pg-restart-'));
  // With detached the child leads its own process group, so the cleanup can signal the primary,
  // its workers and tsx's helper together through the negative pid.
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/src/main.ts'], {
    cwd: REPO_ROOT,
    detached: true,
    env: {
      PATH: process.env.PATH ?? '',
      ...LIFTED_LIMITS_ENV,
      PORT: String(port),
      TORMIRA_DATA_DIR: dataDir,
      TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
      TORMIRA_DATABASE_URL: databaseUrl,
      TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK,
      TORMIRA_LOG_LEVEL: 'warn',
      TORMIRA_PROCESSES: String(WORKERS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return { child, output: () => output };
}

// The gateway's worker processes (tsx has a helper process of its own beside them).
const workersOf = (pid: number): number[] =>
  spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((line) => line.includes('gateway/src/main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .filter((value) => value > 0);

/**
 * Polls up to 1200 times with 50 ms between tries, so it gives up after about 60 seconds plus the
 * time the condition itself takes. A condition that throws ends the wait at once.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 1200; tries++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
}

// When findPostgres finds a server the skip value is false and the suite runs; otherwise it is the
// text, which the runner shows as the reason.
describe(
  'PostgreSQL stopped under load',
  { skip: !findPostgres() && 'needs PostgreSQL with PostGIS' },
  () => {
    let cluster: ThrowawayCluster;
    let gateway: ReturnType<typeof launch> | undefined;
    before(async () => {
      cluster = await startThrowawayCluster();
    });
    after(async () => {
      const child = gateway?.child;
      // Both codes are null only while the child is still running. Waiting for an exit that has
      // already happened would never end.
      if (child && child.exitCode === null && child.signalCode === null) {
        process.kill(-(child.pid ?? 0), 'SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      cluster?.stop();
    });

    it('leaves every process serving once it is back, a worker that died meanwhile replaced, nothing acknowledged lost', async () => {
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      gateway = launch(cluster.url, port);
      const { child } = gateway;
      // A failed connection counts as status 0 instead of throwing, so until can keep polling
      // while nothing listens on the port yet.
      const answers = (where: string) =>
        fetch(`${url}${where}`).then(
          (response) => response.status,
          () => 0,
        );
      await until(async () => (await answers('/health/ready')) === 200, 'the gateway to start');
      const gql = async (query: string, token?: string) =>
        (await (
          await fetch(`${url}/services`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              authorization: `Bearer ${token ?? null}`,
            },
            body: new URLSearchParams({ query }).toString(),
          })
        ).json()) as { data?: Record<string, any> };
      const tokens: string[] = [];
      for (let i = 0; i < WRITERS; i++)
        tokens.push(
          (await gql(documents.createUser(`reinicio${i}@example.com`, 'segredo-123', `R ${i}`))).data?.user
            ?.token,
        );
      assert.ok(tokens.every(Boolean));

      // Writers add places all along; those answered status true are acknowledged.
      const acknowledged: string[] = [];
      let writing = true;
      const writer = async (index: number) => {
        // At most 12 × 45 = 540 places are tried. The cap bounds the load however long the outage
        // lasts.
        for (let n = 0; writing && n < 45; n++) {
          const name = `p${index}-${n}`;
          const answer = await gql(
            documents.addPlace(name, 'Avenida Paulista', 'São Paulo', -46.65, -23.56),
            tokens[index],
          ).catch(() => undefined);
          // A request that failed or got another answer is not recorded, as nothing was promised
          // for it.
          if (answer?.data?.response?.status === true) acknowledged.push(name);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      const writers = Promise.all(tokens.map((_, index) => writer(index)));
      // Ensures that the stop comes after real writes, so the final comparison has at least 20
      // names to look for.
      await until(() => acknowledged.length >= 20, 'some writes');
      // These pids are taken before the outage, so the kills below hit the original workers and
      // not their replacements.
      const workers = workersOf(child.pid ?? 0);
      assert.equal(workers.length, WORKERS);

      cluster.stopServer();
      // A 503, unlike a 0, shows that a process still answers and itself reports that it is not
      // ready.
      await until(async () => (await answers('/health/ready')) === 503, 'the gateway to notice');
      // Workers that die while the database is down (all but one): their replacements cannot open the store until it is back.
      for (const worker of workers.slice(0, WORKERS - 1)) process.kill(worker, 'SIGKILL');
      await until(
        () => /"failures":1/.test(gateway?.output() ?? ''),
        'a replacement to fail while the database is down',
      );
      cluster.startServer();

      await until(async () => workersOf(child.pid ?? 0).length === WORKERS, 'the worker to be replaced');
      await until(async () => (await answers('/health/ready')) === 200, 'the gateway to serve again');
      // The writers are ended only after service is back, so those still below their cap also
      // write across the recovery.
      writing = false;
      await writers;
      assert.equal(child.exitCode, null, 'the primary is alive');
      // Every worker answers: the port's connections go round the workers in turn.
      const statuses = await Promise.all(Array.from({ length: 40 }, () => answers('/health/ready')));
      assert.deepEqual(new Set(statuses), new Set([200]));

      const db = new pg.Client({ connectionString: cluster.url });
      await db.connect();
      try {
        const { rows } = await db.query<{ name: string }>('SELECT name FROM places');
        const stored = new Set(rows.map((row) => row.name));
        // Checked in one direction only: a place may be stored although its answer was lost in the
        // outage, but an acknowledged name must have a row.
        assert.deepEqual(
          acknowledged.filter((name) => !stored.has(name)),
          [],
          'acknowledged places lost',
        );
      } finally {
        await db.end();
      }
    });
  },
);
