/*
 * Checks what a gateway brings back from its data folder after a stop and a new start, and how the
 * database pool is sized. In the restart cases a first gateway fills an hour of runs and is
 * closed, then a second one opens the same folder and its run times are looked at. The pool cases
 * start no gateway: they call the sizing directly and compare both the size and the notes it
 * gives.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { poolSize } from '../src/store/openStore';
import { READ_TOKEN, TEST_DATABASE_URL, type TestGateway, startTestGateway } from './harness';

/**
 * Forecast runs are left out, so the list holds just the times of the computed runs, in the order
 * the gateway answers them.
 */
const runTimesOf = async (gateway: TestGateway): Promise<string[]> =>
  (
    (await gateway.gql('query { runs: getTormiraRuns { time_utc forecast } }', READ_TOKEN)).body.data
      ?.runs as { time_utc: string; forecast: boolean }[]
  )
    .filter((run) => !run.forecast)
    .map((run) => run.time_utc);

const fillHour = async (gateway: TestGateway): Promise<void> => {
  const response = await fetch(`${gateway.url}/dev/nowcast/run`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ hour: true }),
  });
  assert.equal(response.status, 200);
};

describe('restarts', () => {
  it('keeps the last hour of runs across a restart with the same seed and sources', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-restart-'));
    const first = await startTestGateway({ dataDir });
    await fillHour(first);
    const before = await runTimesOf(first);
    // An hour in ten-minute steps, counted with both its ends, makes 7. Without this check two
    // equally short lists would pass below.
    assert.equal(before.length, 7);
    await first.close();
    const again = await startTestGateway({ dataDir });
    try {
      assert.deepEqual(await runTimesOf(again), before);
    } finally {
      await again.close();
    }
  });

  it('computes the runs anew when the seed changed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-restart-'));
    const first = await startTestGateway({ dataDir });
    await fillHour(first);
    await first.close();
    const again = await startTestGateway({ dataDir, nowcastSeed: 'another seed' });
    try {
      // One run is what a start with nothing to reuse has, so the seven stored under the first
      // seed must not show up here.
      assert.equal((await runTimesOf(again)).length, 1, 'runs of the old seed answered');
    } finally {
      await again.close();
    }
  });

  it('two gateways starting together on a fresh database both start, on a data folder not made yet', async () => {
    // mkdtempSync makes the parent alone; the last folder is left for the two gateways to create
    // while they race.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-restart-')), 'not-made-yet');
    const both = await Promise.all([startTestGateway({ dataDir }), startTestGateway({ dataDir })]);
    try {
      assert.ok(fs.statSync(dataDir).isDirectory());
      for (const gateway of both) assert.equal((await fetch(`${gateway.url}/health/ready`)).status, 200);
    } finally {
      await Promise.all(both.map((gateway) => gateway.close()));
    }
  });
});

describe('the pool sized from the server', { skip: !TEST_DATABASE_URL && 'needs PostgreSQL' }, () => {
  const base = {
    dataDir: '',
    databaseUrl: TEST_DATABASE_URL ?? '',
    databasePool: 10,
    databasePoolFixed: false,
  };
  // The test server keeps PostgreSQL's defaults: 100 connections, 3 of them for superusers.
  const cases: [
    string,
    Partial<typeof base> & { processes: number; databaseShare: number },
    number,
    RegExp | null,
  ][] = [
    ['one process takes its default pool', { processes: 1, databaseShare: 0.5 }, 10, null],
    [
      'nine processes in half of 97 connections get 4 each',
      { processes: 8, databaseShare: 0.5 },
      4,
      /capped at 4/,
    ],
    [
      'a pool that is set holds, told when it passes the server',
      { processes: 8, databaseShare: 0.5, databasePool: 30, databasePoolFixed: true },
      30,
      /takes 279 connections, above the 97/,
    ],
  ];
  // The texts expected show the sum: 8 processes count as 9, and each takes its pool plus one
  // connection, so 9 × (30 + 1) = 279. Half of 97 is 48, which gives 9 processes 5 each, or a pool
  // of 4 beside that one.
  for (const [what, settings, size, told] of cases)
    it(what, async () => {
      const notes: string[] = [];
      assert.equal(await poolSize({ ...base, ...settings }, (note) => notes.push(note)), size);
      if (told) assert.match(notes.join('\n'), told);
      else assert.deepEqual(notes, []);
    });

  it('refuses a share too small for every process', async () => {
    // 0.05 of 97 is 4.85, taken as 4, while 9 processes with 2 each need 18.
    await assert.rejects(
      poolSize({ ...base, processes: 8, databaseShare: 0.05 }, () => undefined),
      /TORMIRA_DATABASE_SHARE=0.05\) of 4 cannot give 9 processes 2 each/,
    );
  });
});
