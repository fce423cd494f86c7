// From a stored run to the alert in an open page: the gateway as `npm start` runs it (a primary and its
// workers, default settings), a page's stream opened with a ticket, and in each round a new rise of the
// account's position followed, at a random moment, by `POST /dev/nowcast/run`. Times, per round, from sending the run
// request and from its answer (the run and its alerts stored) to the alert event on the stream.
// The gateway before (run from its sources at a commit) and now (compiled), their rounds interleaved.
// Usage: npx tsx bench/alerts-stream.ts [rounds=20] [processes=2] [before commit=3a64ffb]
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../gateway/src/Settings';
import { buildGateway } from '../scripts/build-gateway.mjs';
import { floodingPoint, pointsByLevel } from '../gateway/test/alertPoints';
import { AlertStreamReader } from '../gateway/test/alertStream';
import { FIXED_CLOCK, documents } from '../gateway/test/harness';

const rounds = Math.max(1, Math.min(Number(process.argv[2] ?? 20), 200));
const processes = Math.max(1, Math.min(Number(process.argv[3] ?? 2), 8));

// The gateway at the commit before alerts came by message, from its sources as it then ran.
const beforeCommit = process.argv[4] ?? '3a64ffb';

interface Target {
  name: string;
  child: ChildProcess;
  // One round: the times from the run request and from its answer to the alert on the stream.
  round(): Promise<[fromRequest: number, fromStored: number]>;
  close(): Promise<void>;
}

async function start(name: string, command: string[]): Promise<Target> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-bench-alerts-'));
  const child = spawn(process.execPath, command, {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      NODE_ENV: 'development',
      TORMIRA_PROCESSES: String(processes),
      TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK,
      TORMIRA_LOG_LEVEL: 'info',
      TORMIRA_DATA_DIR: dataDir,
      TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (output.length < 100_000) output += chunk.toString('utf8');
      const match = /"url":"(http:\/\/[^"]+)"/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', () => reject(new Error(`gateway exited:\n${output}`)));
  });
  const post = (where: string, token: string | null, body: string, type: string) =>
    fetch(`${url}${where}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      body,
    });
  const gql = async (query: string, token: string | null) =>
    (await (
      await post(
        '/services',
        token,
        new URLSearchParams({ query }).toString(),
        'application/x-www-form-urlencoded',
      )
    ).json()) as { data: Record<string, { token?: string } | null> };
  const moveTo = async (token: string, [longitude, latitude]: [number, number]) =>
    (
      await post(
        '/api/user/location',
        token,
        new URLSearchParams({ location: JSON.stringify({ latitude, longitude }) }).toString(),
        'application/x-www-form-urlencoded',
      )
    ).arrayBuffer();
  const runNowcast = async () =>
    (await post('/dev/nowcast/run', null, '{}', 'application/json')).arrayBuffer();

  await gql(documents.createUser('bench@example.com', 'segredo-123', 'Bench'), null);
  const token = (await gql(documents.loginEmail('bench@example.com', 'segredo-123'), null)).data.user?.token;
  if (!token) throw new Error('no session');
  await gql(
    `mutation { r: setTormiraAlertConfig(config: { days: [0, 1, 2, 3, 4, 5, 6], events: ["alagamento"], from: "00:00", to: "23:59", minLevel: 1, enabled: true, places: ["location"] }) { status } }`,
    token,
  );
  const points = pointsByLevel(FIXED_CLOCK);
  const [inside, outside] = [floodingPoint(points, 3), floodingPoint(points, 0)];
  const ticket = (await (await post('/api/alerts/ticket', token, '', 'application/json')).json()) as {
    ticket: string;
  };
  const stream = new AlertStreamReader(await fetch(`${url}/api/alerts/stream?ticket=${ticket.ticket}`));
  if ((await stream.next())?.event !== 'ready') throw new Error('the stream did not open');

  return {
    name,
    child,
    async round() {
      await moveTo(token, outside);
      await runNowcast();
      await moveTo(token, inside);
      // A random pause, so that the runs fall at every phase of the workers' polling.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000));
      const sent = performance.now();
      const event = stream.next();
      await runNowcast();
      const stored = performance.now();
      if ((await event)?.event !== 'alert') throw new Error(`${name}: no alert came`);
      const arrived = performance.now();
      return [arrived - sent, arrived - stored];
    },
    close: () => stream.close(),
  };
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-bench-alerts-before-'));
  const targets: Target[] = [];
  try {
    execSync(
      `git -C ${JSON.stringify(REPO_ROOT)} archive ${beforeCommit} | tar -x -C ${JSON.stringify(scratch)}`,
    );
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(scratch, 'node_modules'));
    targets.push(
      await start(`before (${beforeCommit})`, ['--import', 'tsx', path.join(scratch, 'gateway/src/main.ts')]),
    );
    // Compiled, as `npm start` runs it.
    targets.push(await start('now', [buildGateway()]));
    const times = targets.map(() => ({ fromRequest: [] as number[], fromStored: [] as number[] }));
    for (let round = 0; round < rounds; round++) {
      // The order turns each round, so that a drift of the machine's load falls on both.
      for (let i = 0; i < targets.length; i++) {
        const index = (i + round) % targets.length;
        const [fromRequest, fromStored] = await targets[index].round();
        times[index].fromRequest.push(fromRequest);
        times[index].fromStored.push(fromStored);
      }
    }
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    const figures = (values: number[]) => {
      const s = sorted(values);
      const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))].toFixed(0);
      return `${at(0.5)} / ${at(0.9)} / ${s[s.length - 1].toFixed(0)} ms`;
    };
    process.stdout.write(
      `${rounds} rounds each, interleaved, ${processes} worker processes\n` +
        '| gateway | request sent to alert: median / p90 / max | stored to alert: median / p90 / max |\n|---|---|---|\n' +
        targets
          .map(
            ({ name }, index) =>
              `| ${name} | ${figures(times[index].fromRequest)} | ${figures(times[index].fromStored)} |`,
          )
          .join('\n') +
        '\n',
    );
  } finally {
    for (const target of targets) {
      await target.close().catch(() => undefined);
      target.child.kill('SIGTERM');
    }
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
