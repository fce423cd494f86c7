/*
 * Starts a real gateway on a temporary data directory, kills it in the middle of concurrent writes
 * and checks that whatever it acknowledged is in the SQLite file. The writers record a name after
 * a positive answer, and those two lists are the evidence compared with the tables at the end. A
 * second gateway is started on the same directory between the kill and the check, so the restart
 * is covered too.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { freePort } from '../../scripts/freePort.mjs';
import { REPO_ROOT } from '../src/Settings';
import { DEMO_PASSWORD, FIXED_CLOCK, LIFTED_LIMITS_ENV, TEST_DATABASE_URL, documents } from './harness';

/**
 * With 48 writers over 12 accounts, 4 writers share an account. At 10 places per writer that is at
 * most 40 places for one account and 480 in total, well above the 50 needed before the kill.
 */
const ACCOUNTS = 12;
const WRITERS = 48;
const PLACES_PER_WRITER = 10;
// The gateway is killed once this many writes of each kind are acknowledged, mid-load.
const KILL_AFTER = { events: 200, places: 50 };

// The gateway as `npm run gateway` starts it (a primary and two workers), in a process group of its own.
async function launch(dataDir: string, port: number): Promise<ChildProcess> {
  // With detached the child leads a new process group whose id is its pid. Signalling the negative
  // pid therefore reaches the workers as well as the primary.
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/src/main.ts'], {
    cwd: REPO_ROOT,
    detached: true,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      TORMIRA_DATA_DIR: dataDir,
      TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
      TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK,
      TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD,
      TORMIRA_LOG_LEVEL: 'warn',
      TORMIRA_PROCESSES: '2',
      // Many writers sign up from one address.
      ...LIFTED_LIMITS_ENV,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Polls the health route up to 200 times with 100 ms pauses, about 20 seconds of waiting. A
  // refused connection counts as not ready yet, while an early exit ends the wait with its code.
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`gateway exited with ${child.exitCode}`);
    if (
      await fetch(`http://127.0.0.1:${port}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('gateway did not start');
}

/**
 * The exit event fires once, so a child that is already gone must be recognised from its codes;
 * waiting for the event would then hang. After a signal exitCode stays null and signalCode is set,
 * hence both checks.
 */
const exited = (child: ChildProcess): Promise<unknown> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

// The SQLite file's own durability: on PostgreSQL the server keeps what it acknowledged.
describe('durability', { skip: TEST_DATABASE_URL && 'checks the SQLite file' }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-durability-'));
  const children: ChildProcess[] = [];
  // Cleans up also when the test failed halfway: groups still running are killed first, since
  // waiting for their exit would otherwise not end, and the directory goes last, when no process
  // uses it.
  after(async () => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) process.kill(-(child.pid ?? 0), 'SIGKILL');
    }
    await Promise.all(children.map(exited));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write through a kill -9 under write load', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const first = await launch(dataDir, port);
    children.push(first);
    const post = (where: string, body: string, type: string, token?: string) =>
      fetch(`${url}${where}`, {
        method: 'POST',
        headers: { 'content-type': type, authorization: `Bearer ${token ?? null}` },
        body,
      });
    const gql = async (query: string, token?: string) =>
      (await (
        await post(
          '/services',
          new URLSearchParams({ query }).toString(),
          'application/x-www-form-urlencoded',
          token,
        )
      ).json()) as {
        data?: Record<string, { token?: string; status?: boolean } | null>;
      };
    const tokens: string[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const { data } = await gql(
        documents.createUser(`escritor${i}@example.com`, 'segredo-123', `Escritor ${i}`),
      );
      assert.ok(data?.user?.token);
      tokens.push(data.user.token);
    }

    // Acknowledged writes: analytics events answered 201 and places answered status true.
    const events: string[] = [];
    const places: string[] = [];
    const writer = async (index: number): Promise<void> => {
      // Until the kill ends the gateway under them.
      for (let n = 0; ; n++) {
        // The name is unique across writers and rounds, so it alone identifies a write when the
        // tables are read back.
        const name = `w${index}-${n}`;
        try {
          // Places all along the load, under the count an account may keep.
          if (n % 5 === 0 && n / 5 < PLACES_PER_WRITER) {
            // Reached at n = 0, 5, 10 up to 45, which spreads the 10 places of a writer among its
            // first 46 events.
            const { data } = await gql(
              documents.addPlace(name, 'Avenida Paulista', 'São Paulo', -46.65, -23.56),
              tokens[index % ACCOUNTS],
            );
            if (data?.response?.status === true) places.push(name);
          }
          const event = JSON.stringify({ kind: 'event', name, params: { n }, at: new Date().toISOString() });
          // The name is recorded after the answer has come. A write cut off by the kill may or may
          // not be stored, so it is not claimed, and the final check runs one way: acknowledged
          // names must be stored, extra rows are fine.
          if ((await post('/dev/analytics', event, 'application/json')).status === 201) events.push(name);
        } catch {
          return; // the gateway is gone
        }
      }
    };
    const writing = Promise.all(Array.from({ length: WRITERS }, (_, index) => writer(index)));
    const deadline = Date.now() + 60_000;
    while (events.length < KILL_AFTER.events || places.length < KILL_AFTER.places) {
      if (Date.now() > deadline) assert.fail(`only ${events.length} events, ${places.length} places`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    process.kill(-(first.pid ?? 0), 'SIGKILL');
    await exited(first);
    // The writers end when their next request fails. Waiting for them here fixes the two lists
    // before they are compared.
    await writing;

    const second = await launch(dataDir, port);
    children.push(second);
    const listed = await gql(documents.places(), tokens[0]);
    assert.ok(Array.isArray(listed.data?.places));
    // The second gateway is stopped and awaited before the test opens the database file itself.
    process.kill(-(second.pid ?? 0), 'SIGTERM');
    await exited(second);

    const db = new Database(path.join(dataDir, 'tormira.sqlite'), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const stored = (sql: string) =>
        new Set((db.prepare(sql).all() as { name: string }[]).map((row) => row.name));
      const storedEvents = stored('SELECT name FROM analytics');
      const storedPlaces = stored('SELECT name FROM places');
      // Comparing the missing names with an empty list, not just a count, makes a failure print
      // which writes were lost.
      assert.deepEqual(
        events.filter((name) => !storedEvents.has(name)),
        [],
      );
      assert.deepEqual(
        places.filter((name) => !storedPlaces.has(name)),
        [],
      );
    } finally {
      db.close();
    }
  });
});
