// Load on the risk-area query at city scale: the floor (bare node:http with the stored answer), the
// gateway before (a source tree given as an argument) and the gateway now, interleaved, each started
// as its own processes, with autocannon in its own process.
// Usage: npx tsx bench/gateway-load.ts [seconds=20] [rounds=3] [baseline commit=539aba4]
import { type ChildProcess, execFile, execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { DEMO_PASSWORD, FIXED_CLOCK, READ_TOKEN, SAO_PAULO_BBOX, documents } from '../gateway/test/harness';
import { REPO_ROOT } from '../gateway/src/Settings';

/**
 * The clamp keeps one load between 1 and 60 seconds. A round makes 12 loads (two boxes, two
 * connection counts, three targets), so the defaults add up to 3 x 12 x 20 s, or 12 minutes of
 * load.
 */
const seconds = Math.max(1, Math.min(Number(process.argv[2] ?? 20), 60));
const rounds = Math.max(1, Math.min(Number(process.argv[3] ?? 3), 9));
// The last commit before several processes, spliced answers and the document cache.
const baselineCommit = process.argv[4] ?? '539aba4';
/**
 * Shared by the gateway now and the floor, so that their ratio compares equal numbers of
 * processes: 4 cores give 4, 12 cores give 8.
 */
const PROCESSES = Math.min(os.availableParallelism(), 8);
// autocannon's own threads, so that the load generator is not what limits the floor.
const LOAD_THREADS = 4;

const BOXES = {
  city: SAO_PAULO_BBOX,
  blocks: [-46.6648, -23.5855, -46.6227, -23.5394],
};
const CONNECTIONS = [32, 200];
/**
 * The base order that each round rotates. Target is derived from it, so a name added here also
 * demands an entry in the urls record of main.
 */
const TARGETS = ['floor', 'before', 'now'] as const;
type Target = (typeof TARGETS)[number];

/**
 * What one load yields: rps is an average per second, the latencies are in milliseconds, bytes is
 * per answer, and the last three are counts over the whole load.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

/**
 * The same box must give the same string each time: the floor finds its stored answer by the exact
 * request body, so main builds both the saved keys and the load with this function.
 */
const requestBody = (bbox: number[]): string =>
  new URLSearchParams({ query: documents.risk('getTormiraFlooding', 'flooding', bbox) }).toString();

/**
 * Listening on port 0 lets the system choose an unused port. Nothing reserves it once the promise
 * resolves, so ask for it just before the process that will bind it is started.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server no longer has an address.
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Polls up to 300 times with 100 ms between attempts, so a slow start gets about 30 seconds. Any
 * status below 500 counts as started: the floor knows no /health and answers 404, which is enough
 * to show that it listens.
 */
async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    // The exit code stays null while the child runs, so a crash at startup ends the wait at once
    // instead of after all the attempts.
    if (child.exitCode !== null) throw new Error(`${url} exited with ${child.exitCode}`);
    // A refused connection is expected until the child has bound its port; the second handler
    // turns it into false instead of ending the benchmark.
    const ok = await fetch(`${url}/health`).then(
      (response) => response.status < 500,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not start`);
}

// A gateway from a source tree, as `npm run gateway` starts it, on a fresh data folder with nothing logged.
async function startGatewayProcess(tree: string, processes: number): Promise<[string, ChildProcess]> {
  // The port is chosen here because the child's output is ignored, so an address it picked itself
  // could not be read back.
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-bench-'));
  // Both trees run with this checkout as working folder; only the path of main.ts decides which
  // sources run. The environment is built from scratch, so apart from PATH no shell variable can
  // make the two gateways differ.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(tree, 'gateway/src/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      TORMIRA_DATA_DIR: dataDir,
      TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
      TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK,
      TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD,
      TORMIRA_LOG_LEVEL: 'silent',
      TORMIRA_PROCESSES: String(processes),
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child);
  return [url, child];
}

/**
 * Returns the raw text, unparsed, since main compares the two gateways' answers character by
 * character and stores the text for the floor to send.
 */
async function answerOf(url: string, body: string): Promise<string> {
  const response = await fetch(`${url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${READ_TOKEN}`, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return response.text();
}

const run = promisify(execFile);

async function load(url: string, body: string, connections: number): Promise<Figures> {
  const cli = path.join(REPO_ROOT, 'node_modules/autocannon/autocannon.js');
  // The --json flag makes autocannon print its result as JSON on stdout, which is parsed below.
  // The larger maxBuffer matters because execFile kills a child whose output exceeds the limit.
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
  // Bytes per answer is the total received divided by the requests: 50,000,000 bytes over 1,000
  // requests give 50,000. The divisor is at least 1, so a load without a single answer gives 0
  // rather than NaN.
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

/**
 * An even count averages the two middle values: 100 and 300 give 200. The copy keeps the caller's
 * array in its order.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// The gateway's sources at a commit, in a temporary folder, with this checkout's packages.
function checkout(commit: string, into: string): string {
  // The commit goes into a shell command unquoted, so only 4 to 40 lowercase hex digits pass; a
  // branch name or HEAD~1 is refused.
  if (!/^[0-9a-f]{4,40}$/.test(commit)) throw new Error('the baseline must be a commit id');
  // An archive holds only what was committed and leaves the working tree and its uncommitted
  // changes as they are.
  execSync(`git -C ${JSON.stringify(REPO_ROOT)} archive ${commit} | tar -x -C ${JSON.stringify(into)}`);
  // Imports in the unpacked tree resolve through this link, so both gateways run on the same
  // installed packages and differ in their own sources.
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(into, 'node_modules'));
  return into;
}

/**
 * The order matters: the gateways must be up to give the answers, and the answers must be on disk
 * before the floor starts. All three then stay up, and the loads run one at a time.
 */
async function main(): Promise<void> {
  const children: ChildProcess[] = [];
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-load-'));
  const answersFile = path.join(scratch, 'answers.json');
  try {
    const baselineDir = path.join(scratch, 'baseline');
    fs.mkdirSync(baselineDir);
    const baselineTree = checkout(baselineCommit, baselineDir);
    const [nowUrl, now] = await startGatewayProcess(REPO_ROOT, PROCESSES);
    children.push(now);
    const [beforeUrl, before] = await startGatewayProcess(baselineTree, 1);
    children.push(before);
    const answers: Record<string, string> = {};
    for (const [name, bbox] of Object.entries(BOXES)) {
      const body = requestBody(bbox);
      answers[body] = await answerOf(nowUrl, body);
      // The comparison is only reported; a difference does not stop the benchmark.
      const same = answers[body] === (await answerOf(beforeUrl, body));
      console.log(`${name}: ${answers[body].length} bytes, same answer before and now: ${same}`);
    }
    // Written in full before the floor is spawned, because its workers read the file once, at
    // startup.
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    const floorPort = await freePort();
    const floor = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(REPO_ROOT, 'bench/gateway-floor.ts'),
        answersFile,
        String(floorPort),
        String(PROCESSES),
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // Registered before the health check, so that the finally block stops the floor even if it
    // does not come up.
    children.push(floor);
    const floorUrl = `http://127.0.0.1:${floorPort}`;
    await waitForHealth(floorUrl, floor);
    const urls: Record<Target, string> = { floor: floorUrl, before: beforeUrl, now: nowUrl };

    const figures = new Map<string, Figures[]>();
    for (let round = 0; round < rounds; round++) {
      for (const [name, bbox] of Object.entries(BOXES)) {
        for (const connections of CONNECTIONS) {
          // The order turns each round, so that a drift of the machine's load falls on every target.
          const order = TARGETS.map((_, index) => TARGETS[(index + round) % TARGETS.length]);
          // Round 0 runs floor, before, now; round 1 before, now, floor; round 2 now, floor,
          // before. With a multiple of three rounds each target takes each place equally often.
          for (const target of order) {
            const result = await load(urls[target], requestBody(bbox), connections);
            const key = `${name} ${connections} ${target}`;
            figures.set(key, [...(figures.get(key) ?? []), result]);
            console.log(
              `round ${round + 1} ${key}: ${result.rps.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms, ` +
                `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`,
            );
          }
        }
      }
    }

    console.log(
      `\nMedians of ${rounds} rounds of ${seconds} s; gateway now: ${PROCESSES} processes; before: one.`,
    );
    console.log(
      '| box | connections | target | req/s | p50 ms | p99 ms | errors + timeouts + non-2xx | KiB per answer |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    for (const [name] of Object.entries(BOXES)) {
      for (const connections of CONNECTIONS) {
        const medians = {} as Record<Target, number>;
        for (const target of TARGETS) {
          const list = figures.get(`${name} ${connections} ${target}`) ?? [];
          medians[target] = median(list.map((item) => item.rps));
          // Failures are summed over the rounds, not reduced to a median, so a single bad round
          // still shows in the table.
          const failures = list.reduce((sum, item) => sum + item.errors + item.timeouts + item.non2xx, 0);
          console.log(
            `| ${name} | ${connections} | ${target} | ${medians[target].toFixed(0)} | ${median(list.map((item) => item.p50))} | ` +
              `${median(list.map((item) => item.p99))} | ${failures} | ${(median(list.map((item) => item.bytes)) / 1024).toFixed(1)} |`,
          );
        }
        // With 900 req/s before, 3,600 now and 4,500 at the floor, these rows read 4.0x and 0.80:
        // the gain, and the share of the floor's rate that is reached.
        console.log(
          `| ${name} | ${connections} | now / before | ${(medians.now / medians.before).toFixed(1)}x | | | | |\n` +
            `| ${name} | ${connections} | now / floor | ${(medians.now / medians.floor).toFixed(2)} | | | | |`,
        );
      }
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    // The node_modules link inside the folder is removed as a link and not followed, so the
    // checkout's packages stay.
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
