// Memory of the gateway's processes: the gateway before (a source tree at a commit, run from its
// TypeScript sources through tsx as it was then) and now (compiled, as `npm start` runs it), each a
// primary with its workers on a fresh data folder; resident memory (RSS) and proportional set size
// (PSS: pages shared between processes, such as Node's own binary, split among them) of every process
// after start and after load on the map's areas and the reports feed.
// Usage: npx tsx bench/gateway-memory.ts [load seconds=60] [before commit=3a64ffb]
import { type ChildProcess, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SAO_PAULO_BBOX } from '../gateway/test/harness';
import { REPO_ROOT } from '../gateway/src/Settings';
import { feedBody, load, median, requestBody, startGatewayProcess } from './gateway-tools';

const loadSeconds = Math.max(1, Math.min(Number(process.argv[2] ?? 60), 600));
const beforeCommit = process.argv[3] ?? '3a64ffb';
const PROCESSES = Math.min(os.availableParallelism(), 8);

interface Memory {
  pid: number;
  rss: number;
  pss: number;
}

const MIB = 1024;

function memoryOf(pid: number): Memory {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kib = (text: string, field: string): number =>
    Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(text)?.[1]);
  return { pid, rss: kib(status, 'VmRSS') / MIB, pss: kib(rollup, 'Pss') / MIB };
}

// The primary and the Node processes it forked (its workers; not tsx's esbuild service).
function processesOf(primary: number): { primary: Memory; workers: Memory[] } {
  const children = fs
    .readdirSync(`/proc/${primary}/task`)
    .flatMap((task) => fs.readFileSync(`/proc/${primary}/task/${task}/children`, 'utf8').trim().split(/\s+/))
    .filter((pid) => pid !== '' && fs.readlinkSync(`/proc/${pid}/exe`) === process.execPath)
    .map(Number);
  return { primary: memoryOf(primary), workers: children.map(memoryOf) };
}

const round = (value: number): string => value.toFixed(1);

function describe(name: string, when: string, { primary, workers }: ReturnType<typeof processesOf>): string {
  const rss = workers.map((worker) => worker.rss);
  const pss = workers.map((worker) => worker.pss);
  const total = primary.rss + rss.reduce((sum, value) => sum + value, 0);
  const totalPss = primary.pss + pss.reduce((sum, value) => sum + value, 0);
  return (
    `| ${name} | ${when} | ${round(primary.rss)} / ${round(primary.pss)} | ` +
    `${round(median(rss))} / ${round(median(pss))} | ` +
    `${round(Math.min(...rss))} to ${round(Math.max(...rss))} / ${round(Math.min(...pss))} to ${round(Math.max(...pss))} | ` +
    `${round(total)} / ${round(totalPss)} |`
  );
}

async function main(): Promise<void> {
  const children: ChildProcess[] = [];
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-memory-'));
  try {
    execSync(
      `git -C ${JSON.stringify(REPO_ROOT)} archive ${beforeCommit} | tar -x -C ${JSON.stringify(scratch)}`,
    );
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(scratch, 'node_modules'));
    const targets: [string, string][] = [
      // A tree with the gateway's build script runs compiled, an older one through tsx.
      [
        `before (${beforeCommit}, ${fs.existsSync(path.join(scratch, 'scripts/build-gateway.mjs')) ? 'compiled' : 'tsx'})`,
        scratch,
      ],
      ['now (compiled)', REPO_ROOT],
    ];
    const started: [string, string, ChildProcess][] = [];
    for (const [name, tree] of targets) {
      const [url, child] = await startGatewayProcess(tree, PROCESSES);
      children.push(child);
      started.push([name, url, child]);
    }
    // Settled: the workers' start-up garbage collected or not, as it comes.
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    const lines: string[] = [];
    for (const [name, , child] of started) lines.push(describe(name, 'after start', processesOf(child.pid!)));
    for (const [name, url, child] of started) {
      for (const body of [requestBody(SAO_PAULO_BBOX), feedBody()])
        await load(url, body, 200, loadSeconds / 2);
      lines.push(describe(name, `after ${loadSeconds} s of load`, processesOf(child.pid!)));
    }
    console.log(`${PROCESSES} workers and a primary each; MiB, RSS / PSS`);
    console.log('| gateway | when | primary | workers, median | each worker | all processes |');
    console.log('|---|---|---|---|---|---|');
    for (const line of lines) console.log(line);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
