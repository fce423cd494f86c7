/*
 * Checks the Prometheus metrics a gateway serves: who may read them, which series they hold, and
 * how request paths become route labels. The first group shares one gateway with a token and a
 * separate metrics port, and sends it a few requests beforehand so that their series exist. The
 * second starts a real cluster as a child process and checks that a scrape gives the merged
 * metrics of all its processes. Where promtool is installed, it also checks the format of the
 * text.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freePort } from '../../scripts/freePort.mjs';
import { routeOf } from '../src/http/metrics';
import { REPO_ROOT } from '../src/Settings';
import {
  databaseEnv,
  FIXED_CLOCK,
  LIFTED_LIMITS_ENV,
  startTestGateway,
  TEST_DATABASE_URL,
  type TestGateway,
} from './harness';

const TOKEN = 'metrics-token-of-at-least-32-characters';
const promtool = spawnSync('promtool', ['--version'], { encoding: 'utf8' });
/**
 * False when promtool runs, otherwise the reason, which is the form the skip option takes. A
 * missing program leaves status null, which also differs from 0.
 */
const noPromtool = promtool.status !== 0 && 'needs promtool (Debian package prometheus; .ci/run installs it)';

/**
 * Without a token no authorization header is sent at all, which is a different case from a wrong
 * token.
 */
const scrape = (url: string, token?: string) =>
  fetch(`${url}/metrics`, token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } });

describe('metrics', () => {
  let gateway: TestGateway;
  let metricsPort = 0;
  before(async () => {
    metricsPort = await freePort();
    gateway = await startTestGateway({ metricsToken: TOKEN, metricsPort });
    // A request of each kind, so their series exist.
    await fetch(`${gateway.url}/health`);
    await fetch(`${gateway.url}/made/up/path`);
    await fetch(`${gateway.url}/api/v1/weather/locale/3477/current`);
  });
  after(() => gateway.close());

  // The wrong token is as long as the right one, so its content alone must get it refused.
  const cases: [string, string | undefined, number][] = [
    ['without a token', undefined, 401],
    ['with another token', 'x'.repeat(TOKEN.length), 401],
    ['with the metrics token', TOKEN, 200],
  ];
  for (const [what, token, status] of cases)
    it(`answers /metrics ${what} with ${status}`, async () => {
      assert.equal((await scrape(gateway.url, token)).status, status);
    });

  it('is not served on the gateway port when no token is set', async () => {
    // A gateway without a token answers 404, not 401, even to a request that brings one.
    const plain = await startTestGateway();
    try {
      assert.equal((await scrape(plain.url, TOKEN)).status, 404);
    } finally {
      await plain.close();
    }
  });

  it('names requests by route, runs, sources, alerts, pushes, the outbox and streams', async () => {
    const text = await (await scrape(gateway.url, TOKEN)).text();
    // The m flag anchors each pattern to a whole line of the text. Where a pattern has [1-9] the
    // counter must have moved; a plain \d+ only asks that the series exists.
    for (const line of [
      /^tormira_http_requests_total\{method="GET",route="\/health",status="200"\} \d+$/m,
      /^tormira_http_requests_total\{method="GET",route="unmatched",status="404"\} \d+$/m,
      /^tormira_http_request_duration_seconds_bucket\{le="0.005",route="\/health"\} \d+$/m,
      /^tormira_nowcast_runs_stored_total [1-9]\d*$/m,
      /^tormira_nowcast_run_duration_seconds_count [1-9]\d*$/m,
      /^tormira_source_up\{source="synthetic"\} 1$/m,
      /^tormira_outbox_depth 0$/m,
      /^tormira_alert_streams_open 0$/m,
      /^# TYPE tormira_alerts_total counter$/m,
      /^# TYPE tormira_pushes_total counter$/m,
      /^process_cpu_seconds_total /m,
    ])
      assert.match(text, line);
    // A label per requested path would let any caller add series without end.
    assert.doesNotMatch(text, /made\/up/, 'a made-up path is no series of its own');
  });

  it('counts the connection pool of a PostgreSQL store only', async () => {
    const text = await (await scrape(gateway.url, TOKEN)).text();
    const pool = /^tormira_db_pool_connections\{state="(total|idle|waiting)"\} \d+$/gm;
    // On SQLite there is no pool, so the list must be empty; on PostgreSQL the three states come
    // once each, in this order.
    assert.deepEqual(
      [...text.matchAll(pool)].map((match) => match[1]),
      TEST_DATABASE_URL ? ['total', 'idle', 'waiting'] : [],
    );
  });

  it('serves /metrics without a token on TORMIRA_METRICS_PORT', async () => {
    const response = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    assert.equal(response.status, 200);
    assert.match(await response.text(), /^tormira_http_requests_total/m);
  });

  it('passes promtool check metrics', { skip: noPromtool }, async () => {
    const text = await (await scrape(gateway.url, TOKEN)).text();
    const check = spawnSync('promtool', ['check', 'metrics'], { input: text, encoding: 'utf8' });
    assert.equal(check.status, 0, `${check.stdout}${check.stderr}`);
  });

  const routes: [string, number, string][] = [
    ['/services', 200, '/services'],
    ['/api/v1/weather/locale/3477/current', 200, '/api/v1/weather/locale/:id/current'],
    ['/assets/index-abc123.js', 200, 'static'],
    ['/api/anything-at-all', 404, 'unmatched'],
  ];
  // The id in a known path becomes :id, a served file becomes static, and a path with no route
  // becomes unmatched, which keeps the set of labels small.
  for (const [path, status, route] of routes)
    it(`labels ${path} (${status}) as ${route}`, () => {
      assert.equal(routeOf(path, status), route);
    });
});

describe('metrics of a cluster', () => {
  it('answers the primary’s and every worker’s metrics merged, from whichever worker is asked', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-metrics-'));
    const port = await freePort();
    // The child gets only the variables listed here, not the whole environment of the test run, so
    // local settings cannot change the result.
    const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        ...LIFTED_LIMITS_ENV,
        PORT: String(port),
        TORMIRA_PROCESSES: '2',
        TORMIRA_DATA_DIR: dataDir,
        TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
        TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK,
        TORMIRA_METRICS_TOKEN: TOKEN,
        TORMIRA_LOG_LEVEL: 'warn',
        ...(await databaseEnv(dataDir)),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Listened for from the start, so an exit before the kill below is not missed and the wait in
    // finally still ends.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const url = `http://127.0.0.1:${port}`;
      // A refused connection counts as status 0 and is tried again; 400 pauses of 50 ms give the
      // cluster at least 20 seconds.
      for (let tries = 0; ; tries++) {
        if (
          (await fetch(`${url}/health`).then(
            (r) => r.status,
            () => 0,
          )) === 200
        )
          break;
        assert.ok(tries < 400, 'the cluster did not start');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Which worker answers is not the test's choice, so six scrapes are made at once and each
      // must hold the full merged result.
      const texts = await Promise.all(
        Array.from({ length: 6 }, async () => (await scrape(url, TOKEN)).text()),
      );
      for (const text of texts) {
        assert.match(text, /^tormira_nowcast_runs_stored_total [1-9]/m, 'the primary’s');
        assert.match(
          text,
          /^tormira_http_requests_total\{method="GET",route="\/health",status="200"\} [1-9]/m,
        );
        // Joining the processes' texts end to end would repeat this TYPE line; a real merge has it
        // once.
        assert.equal(text.match(/^# TYPE tormira_outbox_depth gauge$/gm)?.length, 1, 'one series per name');
      }
      if (!noPromtool) {
        const check = spawnSync('promtool', ['check', 'metrics'], { input: texts[0], encoding: 'utf8' });
        assert.equal(check.status, 0, `${check.stdout}${check.stderr}`);
      }
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  });
});
