// What the gateway load benchmarks share: gateways started as processes of their own, autocannon
// in a process of its own against one of them, and medians.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, FIXED_CLOCK, READ_TOKEN, documents } from '../gateway/test/harness';
import { DEV_DEFAULTS, REPO_ROOT } from '../gateway/src/Settings';
import { freePort } from '../scripts/freePort.mjs';

// autocannon's own threads, so that the load generator is not what limits the floor.
const LOAD_THREADS = 4;

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

export const requestBody = (bbox: number[]): string =>
  new URLSearchParams({ query: documents.risk('getTormiraFlooding', 'flooding', bbox) }).toString();

export { freePort };

export async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`${url} exited with ${child.exitCode}`);
    const ok = await fetch(`${url}/health`).then(
      (response) => response.status < 500,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not start`);
}

const run = promisify(execFile);

// A gateway from a source tree, as `npm start` starts it, on a fresh data folder with nothing
// logged; `env` adds settings (the database, for one).
export async function startGatewayProcess(
  tree: string,
  processes: number,
  env: Record<string, string> = {},
): Promise<[url: string, child: ChildProcess, dataDir: string]> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-bench-'));
  // A tree that compiles its gateway runs it as production does, compiled; an older one from sources.
  const compiled = fs.existsSync(path.join(tree, 'scripts/build-gateway.mjs'));
  if (compiled) await run(process.execPath, [path.join(tree, 'scripts/build-gateway.mjs')]);
  const entry = compiled
    ? [path.join(tree, 'gateway/dist/main.mjs')]
    : ['--import', 'tsx', path.join(tree, 'gateway/src/main.ts')];
  const child = spawn(process.execPath, entry, {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'development',
      PORT: String(port),
      TORMIRA_DATA_DIR: dataDir,
      TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
      TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK,
      TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD,
      TORMIRA_LOG_LEVEL: 'silent',
      TORMIRA_PROCESSES: String(processes),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child);
  return [url, child, dataDir];
}

// The floor (bench/gateway-floor.ts): bare node:http processes answering each request body in
// `answersFile` with its stored answer.
export async function startFloor(
  answersFile: string,
  processes: number,
): Promise<[url: string, child: ChildProcess]> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(REPO_ROOT, 'bench/gateway-floor.ts'),
      answersFile,
      String(port),
      String(processes),
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child);
  return [url, child];
}

export async function answerOf(url: string, body: string): Promise<string> {
  const response = await fetch(`${url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${READ_TOKEN}`, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return response.text();
}

// The reports feed exactly as the map asks it, for the given kinds.
export const feedBody = (types: string[] = ['rain', 'flood']): string =>
  new URLSearchParams({
    query: `query {
  reports: getTormiraReports(types: ${JSON.stringify(types)}) {
    _id date event level location { type coordinates } description votes { _id user date } denials expires user
  }
}`,
  }).toString();

export async function load(
  url: string,
  body: string,
  connections: number,
  seconds: number,
): Promise<Figures> {
  const cli = path.join(REPO_ROOT, 'node_modules/autocannon/autocannon.js');
  const { stdout } = await run(
    process.execPath,
    [
      cli,
      '--json',
      '--connections',
      String(connections),
      '--duration',
      String(seconds),
      '--workers',
      String(LOAD_THREADS),
      '--method',
      'POST',
      '--headers',
      `authorization=Bearer ${READ_TOKEN}`,
      '--headers',
      'content-type=application/x-www-form-urlencoded',
      '--body',
      body,
      `${url}/services`,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const result = JSON.parse(stdout) as {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    throughput: { total: number };
    errors: number;
    timeouts: number;
    non2xx: number;
  };
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.throughput.total / Math.max(result.requests.total, 1),
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Reports written straight into the database for the long feed: of a kind of their own, so that the
// map's feed stays at the seeded few and both feeds are measured on the same gateway.
export const LONG_FEED_KIND = 'bench';
const LONG_FEED_REPORTS = 500;

// Reports of the last hour, with a description of the size the application allows, by the demo account.
export function writeLongFeed(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'tormira.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const { id } = db.prepare('SELECT id FROM users WHERE email = ?').get(DEV_DEFAULTS.demoEmail) as {
      id: string;
    };
    const insert = db.prepare(
      'INSERT INTO reports (id, user_id, event, level, lon, lat, image, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    db.transaction(() => {
      for (let index = 0; index < LONG_FEED_REPORTS; index++)
        insert.run(
          `bench${String(index).padStart(19, '0')}`,
          id,
          LONG_FEED_KIND,
          1 + (index % 3),
          -46.7 + (index % 50) * 0.005,
          -23.6 + Math.floor(index / 50) * 0.005,
          'not-implemented',
          'Rua alagada perto da esquina, carros parados e água subindo. '.repeat(8),
          now - index * 5_000,
        );
    })();
  } finally {
    db.close();
  }
}
