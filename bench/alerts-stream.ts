// From a stored run to the alert in an open page: the gateway as `npm start` runs it (a primary and its
// workers, default settings), a page's stream opened with a ticket, and in each round a new rise of the
// account's position followed, at a random moment, by `POST /dev/nowcast/run`. Times, per round, from sending the run
// request and from its answer (the run and its alerts stored) to the alert event on the stream.
// Usage: npx tsx bench/alerts-stream.ts [rounds=20] [processes=2]
import { spawn } from 'node:child_process';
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

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-bench-alerts-'));
// Compiled, as `npm start` runs it.
const child = spawn(process.execPath, [buildGateway()], {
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

async function main(): Promise<void> {
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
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

  const fromRequest: number[] = [];
  const fromStored: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await moveTo(token, outside);
    await runNowcast();
    await moveTo(token, inside);
    // A random pause, so that the runs fall at every phase of the workers' polling.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000));
    const sent = performance.now();
    const event = stream.next();
    await runNowcast();
    const stored = performance.now();
    if ((await event)?.event !== 'alert') throw new Error('no alert came');
    const arrived = performance.now();
    fromRequest.push(arrived - sent);
    fromStored.push(arrived - stored);
  }
  await stream.close();
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const line = (name: string, values: number[]) => {
    const s = sorted(values);
    const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))].toFixed(0);
    return `${name}: median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${s[s.length - 1].toFixed(0)} ms\n`;
  };
  process.stdout.write(
    `${rounds} rounds, ${processes} worker processes\n` +
      line('run request sent -> alert on the stream', fromRequest) +
      line('run stored (answer) -> alert on the stream', fromStored),
  );
}

main()
  .catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  })
  .finally(() => child.kill('SIGTERM'));
