/*
 * Starts the real gateway as three processes in a child of the test and checks that what one
 * process stores reaches pages whose streams other processes hold. Each suite has its own cluster
 * and temporary data folder. An account opens three streams, then an alert comes from a nowcast
 * run or from a warning issued at the staff console, and each stream must report it. Polling of
 * the alert table is set far beyond the length of a test, so the news has to travel between the
 * processes by message.
 */
import assert from 'node:assert/strict';
import { type ChildProcessByStdio, spawn, spawnSync } from 'node:child_process';
import type { Readable } from 'node:stream';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { generate } from 'otplib';
import { REPO_ROOT } from '../src/Settings';
import { floodingPoint, pointsByLevel, squareAround } from './alertPoints';
import { AlertStreamReader } from './alertStream';
import { FIXED_CLOCK, LIFTED_LIMITS_ENV, databaseEnv, documents } from './harness';

interface Cluster {
  url: string;
  /**
   * Kept so that a command started beside the cluster can work on the same data folder and
   * database.
   */
  env: Record<string, string>;
  /**
   * A function, because the text keeps growing while the gateway runs.
   */
  output: () => string;
  stop: () => Promise<void>;
}

// A gateway of three processes on a data folder of its own.
async function startCluster(nowcastClock: string): Promise<Cluster> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-alerts-cluster-'));
  // Built from nothing but PATH and the values named here, so settings in the developer's own
  // shell cannot change the result.
  const env = {
    PATH: process.env.PATH ?? '',
    TORMIRA_NOWCAST_CLOCK: nowcastClock,
    TORMIRA_DATA_DIR: dataDir,
    TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
    ...(await databaseEnv(dataDir)),
  };
  // Port 0 lets the system choose a free one, so the address has to be learned from the output.
  // Standard output is captured, while errors go straight to the test's own.
  const child: ChildProcessByStdio<null, Readable, null> = spawn(
    process.execPath,
    ['--import', 'tsx', 'gateway/src/main.ts'],
    {
      cwd: REPO_ROOT,
      env: {
        ...env,
        PORT: '0',
        TORMIRA_PROCESSES: '3',
        // No look at the table within the test: alerts must come by message (or LISTEN on PostgreSQL).
        TORMIRA_ALERT_POLL_MS: '600000',
        ...LIFTED_LIMITS_ENV,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Registered at once, before anything is awaited, so `stop` also returns if the process has
  // already exited by then.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Collected across chunks, since the line with the address may arrive in pieces. The
      // listener stays on after the match, and that is how later log lines get into `output`.
      output += chunk.toString('utf8');
      const match = /"url":"(http:\/\/[^"]+)"/.exec(output);
      if (match) resolve(match[1]);
    });
    // Without this a gateway that fails to start would leave the test waiting. Once the address
    // has been found, the rejection has no effect.
    child.once('exit', () => reject(new Error(`gateway exited:\n${output}`)));
  });
  return {
    url,
    env,
    output: () => output,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Checks neither the status nor the errors, so callers have to test what they need, as
 * `watchingAt` does with the token.
 */
const gql = async (url: string, query: string, token: string | null) => {
  const response = await fetch(`${url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query }).toString(),
  });
  return (await response.json()) as { data: Record<string, { token?: string } | null> };
};

// An account alerted of flooding at its own position, with several streams open, so that more than
// one worker holds one; answers the streams and their tickets.
async function watchingAt(
  url: string,
  email: string,
  [longitude, latitude]: [number, number],
): Promise<{ readers: AlertStreamReader[]; tickets: string[] }> {
  await gql(url, documents.createUser(email, 'segredo-123', 'Teste'), null);
  const token = (await gql(url, documents.loginEmail(email, 'segredo-123'), null)).data.user?.token;
  assert.ok(token);
  await fetch(`${url}/api/user/location`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ location: JSON.stringify({ latitude, longitude }) }).toString(),
  });
  await gql(
    url,
    `mutation { r: setTormiraAlertConfig(config: { days: [0, 1, 2, 3, 4, 5, 6], events: ["alagamento"], from: "00:00", to: "23:59", minLevel: 1, enabled: true, places: ["location"] }) { status } }`,
    token,
  );
  const readers: AlertStreamReader[] = [];
  const tickets: string[] = [];
  // Opened one after another, each waiting for 'ready', so all three are listening before the
  // caller causes an alert.
  for (let i = 0; i < 3; i++) {
    const ticket = await fetch(`${url}/api/alerts/ticket`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    const { ticket: value } = (await ticket.json()) as { ticket: string };
    tickets.push(value);
    const reader = new AlertStreamReader(await fetch(`${url}/api/alerts/stream?ticket=${value}`));
    assert.equal((await reader.next())?.event, 'ready');
    readers.push(reader);
  }
  return { readers, tickets };
}

describe('alerts across processes', () => {
  let cluster: Cluster;

  before(async () => {
    cluster = await startCluster(FIXED_CLOCK);
  });
  after(async () => {
    await cluster.stop();
  });

  it('streams an alert that the primary stored to a page held by any worker', async () => {
    const { url } = cluster;
    const { readers, tickets } = await watchingAt(
      url,
      'cluster@example.com',
      floodingPoint(pointsByLevel(FIXED_CLOCK), 3),
    );
    // One request to one process starts the run, yet the loop below expects its alert on all three
    // streams.
    const run = await fetch(`${url}/dev/nowcast/run`, { method: 'POST' });
    assert.equal(run.status, 200);
    for (const reader of readers) {
      const event = await reader.next();
      assert.equal(event?.event, 'alert');
      assert.equal(event?.data.title, 'Alto risco de alagamento');
      await reader.close();
    }
    // Tickets travel in the address of the stream request, where request logging could pick them
    // up. This looks through everything the gateway has printed so far.
    for (const ticket of tickets) assert.ok(!cluster.output().includes(ticket), 'a ticket reached the log');
  });
});

describe('a warning updated on one process', () => {
  // The nowcast at the wall clock's interval, so that a warning issued now is in force in its run.
  const interval = 10 * 60_000;
  // Rounds down to a full ten minutes, so 14:37 becomes 14:30.
  const runTime = Math.floor(Date.now() / interval) * interval;
  let cluster: Cluster;

  before(async () => {
    cluster = await startCluster(new Date(runTime).toISOString());
  });
  after(async () => {
    await cluster.stop();
  });

  it('tells the pages that any worker holds', async () => {
    const { url, env } = cluster;
    // Level 0 in this very run, so flooding from the nowcast cannot raise an alert here and the
    // one that arrives is the warning's.
    const home = floodingPoint(pointsByLevel(new Date(runTime).toISOString()), 0);
    const { readers } = await watchingAt(url, 'atualizada@example.com', home);
    const email = 'operadora@defesacivil.sp.gov.br';
    // Runs the staff command to its end as a separate process with the cluster's environment, so
    // the account it adds is one the console can sign in.
    const added = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'gateway/src/staff/staffCommand.ts', 'add', email, 'operador'],
      { cwd: REPO_ROOT, env, encoding: 'utf8' },
    );
    // The password appears in the command's output and nowhere else, so it is cut out of that
    // text.
    const password = /\(shown once\): (\S+)/.exec(added.stdout)?.[1];
    assert.ok(password, added.stdout + added.stderr);
    // The token decides both the route and the header: without one the call goes to sign-in, with
    // one to warnings.
    const call = async (body: Record<string, unknown>, token?: string) => {
      const response = await fetch(`${url}/console/api/${token ? 'warnings' : 'sign-in'}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    // The first sign-in carries no code and answers with the secret for the one-time codes. The
    // second repeats it with a code made from that secret for the current second, and yields the
    // token.
    const { secret } = (await call({ email, password })).body.enrol as { secret: string };
    const signedIn = await call({
      email,
      password,
      code: await generate({ secret, epoch: Math.floor(Date.now() / 1000) }),
    });
    const token = signedIn.body.token as string;
    assert.ok(token, JSON.stringify(signedIn.body));
    // The onset is the start of the current interval and the expiry an hour from now, so the
    // warning is already in force. Its square lies around the account's position.
    const content = {
      hazard: 'Flooding',
      level: 3,
      headline: 'Alagamentos na Mooca',
      areaDesc: 'Mooca, São Paulo',
      onset: new Date(runTime).toISOString(),
      expires: new Date(Date.now() + 60 * 60_000).toISOString(),
      polygons: [squareAround(home)],
    };
    const issued = await call({ action: 'issue', ...content }, token);
    assert.equal(issued.status, 200, JSON.stringify(issued.body));
    // Each stream must give up its 'alert' first, so that the next event read below is the one
    // caused by the update.
    for (const reader of readers) assert.equal((await reader.next())?.event, 'alert');
    const { id } = issued.body.warning as { id: string };
    // `version` names the state being changed, the one just issued. The level comes after the
    // spread and so replaces 3 with 2, while the rest of the content is sent again unchanged.
    const updated = await call({ action: 'update', id, version: 1, ...content, level: 2 }, token);
    assert.equal(updated.status, 200, JSON.stringify(updated.body));
    for (const reader of readers) {
      const event = await reader.next();
      // A change of level reaches the page as an update of the alert it already shows, not as a
      // second alert. The text now says 'Médio', the word for level 2.
      assert.equal(event?.event, 'updated');
      assert.equal(event?.data.body, 'Médio risco de alagamento · Alagamentos na Mooca');
      await reader.close();
    }
  });
});
