/*
 * Runs the built gateway under Node's CPU profiler on a fresh data folder, puts the long-feed
 * query on it, then stops it and waits for its end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_PASSWORD, FIXED_CLOCK } from '../gateway/test/harness';
import { REPO_ROOT } from '../gateway/src/Settings';
import { LONG_FEED_KIND, freePort, load, waitForHealth, writeLongFeed } from './gateway-tools';
const worstBody = new URLSearchParams({
  query: `query {\n${Array.from({ length: 10 }, (_, i) =>
      `  a${i}: getTormiraReports(types: ["${LONG_FEED_KIND}"]) { _id date event level location { type coordinates } description votes { _id user date } denials expires user }`,
  ).join('\n')}\n}`,
}).toString();
async function main() {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-bench-'));
  // `env` replaces the inherited environment, so of the shell's variables only PATH is passed on
  // and a setting exported there does not change the profile.
  const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/i24/prof', path.join(REPO_ROOT, 'gateway/dist/main.mjs')], {
    cwd: REPO_ROOT,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'development', PORT: String(port), TORMIRA_DATA_DIR: dataDir, TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
      TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK, TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD, TORMIRA_LOG_LEVEL: 'silent', TORMIRA_PROCESSES: '1', TORMIRA_REFUSALS_PER_MINUTE: '100000000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child);
  writeLongFeed(dataDir);
  const f = await load(url, worstBody, 32, 8);
  console.log('worst', f.rps.toFixed(0), f.p99);
  child.kill('SIGTERM');
  // Node writes the `--cpu-prof` file as the process exits, hence the wait. The listener is added
  // in the same turn as the kill, so it cannot miss the exit that the signal causes.
  await new Promise((r) => child.once('exit', r));
}
void main();
