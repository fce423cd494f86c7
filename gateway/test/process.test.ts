/*
 * Runs the gateway as a separate process and checks what only a whole process shows: its output,
 * its exit code, its reaction to signals and what survives a restart. The launch helper collects
 * everything the process writes and lets tests wait for a pattern in it, which replaces fixed
 * delays. The tests share one data directory and depend on their order: the first start creates
 * the demo account and prints its password, and later tests sign in with it or expect it to be
 * refused.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEV_DEFAULTS, REPO_ROOT } from '../src/Settings';
import { FIXED_CLOCK, READ_TOKEN, databaseEnv, documents } from './harness';

/**
 * Handle on a running gateway. Whoever launches one has to stop it, or the process outlives the
 * test.
 */
interface Launched {
  url: string;
  // Everything the process wrote so far, stdout and stderr.
  output(): string;
  // Resolves with the first match of the pattern in the output, as soon as it is written.
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /**
   * Resolves with the exit code, or with null when a signal ended the process before it could exit
   * by itself.
   */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

const GATEWAY = ['--import', 'tsx', 'gateway/src/main.ts'];
// What `npm start` runs once the web build is made.
const SERVED = [
  '--input-type=module',
  '-e',
  "import('./scripts/serveGateway.mjs').then((m) => m.serveGateway())",
];

// Starts the gateway as `npm run gateway` does, with only the given settings, and waits until it listens.
async function launch(
  env: Record<string, string>,
  args = GATEWAY,
  command = process.execPath,
): Promise<Launched> {
  // The environment is built from nothing but these entries, so settings in the developer's shell
  // can't leak in. Port 0 lets the system choose a free port. The caller's settings are spread
  // last and therefore win, which is how a test can ask for a specific port.
  const child: ChildProcess = spawn(command, args, {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK,
      ...(env.TORMIRA_DATA_DIR ? await databaseEnv(env.TORMIRA_DATA_DIR) : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Checks of the waiters whose pattern hasn't appeared yet. Each returns true once it has matched
  // and is then removed.
  const pending = new Set<() => boolean>();
  // Registered right after the spawn, because exit fires only once. Later callers share this
  // promise and get the code even if the process is long gone.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const waitFor = (pattern: RegExp): Promise<RegExpExecArray> =>
    new Promise((resolve, reject) => {
      const check = (): boolean => {
        const match = pattern.exec(output);
        if (match) resolve(match);
        return match !== null;
      };
      // The text may already have been written, and then no further chunk might come to trigger
      // the check.
      if (check()) return;
      pending.add(check);
      // Keeps a test from waiting on a process that has died. After a match the promise is
      // settled, so this later rejection has no effect.
      void exited.then((code) => reject(new Error(`gateway exited (${code}) before ${pattern}:\n${output}`)));
    });
  const read = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
    // Patterns run over the whole output, not just the new chunk, so a line that arrives in two
    // pieces is still found. Deleting from a Set while iterating over it is allowed.
    for (const check of pending) if (check()) pending.delete(check);
  };
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  // The port is known only from this log line. If the process exits before writing it, launch
  // itself rejects with the output in the message.
  const [, url] = await waitFor(/"url":"(http:\/\/[^"]+)"/);
  return {
    url,
    output: () => output,
    waitFor,
    stop: (signal: NodeJS.Signals = 'SIGTERM') => {
      child.kill(signal);
      return exited;
    },
  };
}

/**
 * Lines that don't start with a brace, such as the printed password, are not JSON and are dropped
 * before parsing.
 */
const requestLines = (output: string): Record<string, unknown>[] =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.msg === 'request');

/**
 * Returns null when the credentials are refused, as the answer then carries a null user.
 */
async function signIn(url: string, email: string, password: string): Promise<{ token: string } | null> {
  const response = await fetch(`${url}/services`, {
    method: 'POST',
    headers: { authorization: 'Bearer null', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query: documents.loginEmail(email, password) }).toString(),
  });
  return ((await response.json()) as { data: { user: { token: string } | null } }).data.user;
}

describe('process', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-process-'));
  const base = { TORMIRA_DATA_DIR: dataDir, TORMIRA_STATIC_DIR: path.join(dataDir, 'static') };
  const PRINTED = /Password \(shown only now\): (\S+)/;
  // Filled by the first test and read by the next two, so those can't run on their own.
  let printed = '';

  it('prints the demo password once, on the start that makes it, and logs one line per request without secrets', async () => {
    const first = await launch(base);
    const [, password] = await first.waitFor(PRINTED);
    printed = password;
    assert.ok(password.length >= 8, first.output());
    const user = await signIn(first.url, DEV_DEFAULTS.demoEmail, password);
    assert.ok(user?.token);
    // One credential of each kind: two that travel in query strings, and two, the read token and
    // the user's own session, that travel in headers.
    const secrets = [DEV_DEFAULTS.weatherToken, DEV_DEFAULTS.geocodingKey, READ_TOKEN, user.token];
    const requests: [string, RequestInit][] = [
      [`/api/v1/weather/locale/3477/current?token=${DEV_DEFAULTS.weatherToken}`, {}],
      [`/maps/api/geocode/json?latlng=-23.5614,-46.6559&key=${DEV_DEFAULTS.geocodingKey}`, {}],
      [
        '/services',
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${READ_TOKEN}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: new URLSearchParams({ query: documents.reports() }).toString(),
        },
      ],
      [
        '/api/user/location',
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${user.token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: new URLSearchParams({ location: '{"latitude":-23.5,"longitude":-46.6}' }).toString(),
        },
      ],
      ['/nothing-here.js', {}],
    ];
    // Sent one after another, with each body read to the end before the next request starts.
    for (const [where, init] of requests) await (await fetch(`${first.url}${where}`, init)).arrayBuffer();
    // The last request's line is written once its answer has gone out.
    await first.waitFor(/"path":"\/nothing-here\.js"/);
    assert.equal(await first.stop(), 0);
    const output = first.output();

    // The sign-in and the five requests above, one line each. Worker processes answer them and write
    // their lines, so the lines of requests answered by different workers may come in either order.
    const lines = requestLines(output);
    // Sorting path and status pairs makes the comparison independent of order while still counting
    // duplicates: /services has to appear twice, for the sign-in and for the reports query.
    const byPath = (found: Record<string, unknown>[]) =>
      found.map(({ path, status }) => `${String(path)} ${String(status)}`).sort();
    assert.deepEqual(
      byPath(lines),
      byPath([
        { path: '/services', status: 200 },
        ...requests.map(([where]) => ({
          path: where.split('?')[0],
          status: where === '/nothing-here.js' ? 404 : 200,
        })),
      ]),
    );
    for (const secret of secrets) assert.ok(!output.includes(secret), 'a secret reached the output');
    // Splitting on the password gives one piece more than its occurrences, so two pieces mean it
    // was printed once.
    assert.equal(output.split(password).length - 1, 1, 'the password is printed exactly once');
  });

  it('keeps the demo account on the next start and prints no password then', async () => {
    const second = await launch(base);
    try {
      // Signing in with the password of the previous process shows that the account was kept in
      // the store and not made anew.
      assert.ok((await signIn(second.url, DEV_DEFAULTS.demoEmail, printed))?.token);
      assert.doesNotMatch(second.output(), PRINTED);
    } finally {
      await second.stop();
    }
  });

  it('takes a fixed demo password from TORMIRA_DEMO_PASSWORD without printing it', async () => {
    // The quotes and backslashes test that the value passes unchanged through the environment and
    // the escaping of the query.
    const fixed = 'demo "fixa" \\ senha';
    const third = await launch({ ...base, TORMIRA_DEMO_PASSWORD: fixed });
    try {
      assert.ok((await signIn(third.url, DEV_DEFAULTS.demoEmail, fixed))?.token);
      // The fixed password replaces the generated one for the existing account, so the old one
      // must stop working.
      assert.equal(await signIn(third.url, DEV_DEFAULTS.demoEmail, printed), null);
      assert.doesNotMatch(third.output(), PRINTED);
    } finally {
      await third.stop();
    }
    // Looked at after the stop, so the shutdown output is covered as well.
    assert.ok(!third.output().includes(fixed));
  });

  it('refuses to start in production with the development session secret, and hides the development endpoints', async () => {
    // The setting's name is found in the rejection because waitFor puts the process's whole output
    // into its error message.
    await assert.rejects(launch({ ...base, NODE_ENV: 'production' }), /TORMIRA_SESSION_SECRET/);
    const production = await launch({
      ...base,
      NODE_ENV: 'production',
      TORMIRA_SESSION_SECRET: 'a production secret of our own, 48 bytes long...',
      TORMIRA_READ_TOKEN: 'production-read-token',
      TORMIRA_WEATHER_TOKEN: 'production-weather-token',
      TORMIRA_GEOCODING_KEY: 'production-geocoding-key',
      TORMIRA_CORS_ORIGINS: '',
    });
    try {
      // The health check that follows shows that the 404 comes from the endpoint being hidden and
      // not from a server that fails everything.
      assert.equal((await fetch(`${production.url}/dev/outbox`)).status, 404);
      assert.equal((await fetch(`${production.url}/health`)).status, 200);
    } finally {
      await production.stop();
    }
    assert.doesNotMatch(production.output(), PRINTED);
  });

  it('logs a client that leaves mid-request at info, never as an error', async () => {
    const gateway = await launch(base);
    try {
      const { hostname, port } = new URL(gateway.url);
      const socket = net.connect(Number(port), hostname);
      socket.write(
        'POST /services HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n' +
          'expect: 100-continue\r\ncontent-length: 1000\r\n\r\n',
      );
      // "100 Continue": the gateway holds the request, and the client leaves halfway through its body.
      await new Promise((resolve) => socket.once('data', resolve));
      // Sends 6 of the 1000 bytes announced, so the gateway is still waiting for the body when the
      // connection goes.
      socket.write('query=');
      socket.destroy();
      // Waits for the line about the aborted request before stopping; otherwise the levels below
      // might be checked without it.
      await gateway.waitFor(/"aborted":true/);
    } finally {
      await gateway.stop();
    }
    const levels = gateway
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => (JSON.parse(line) as { level: number }).level);
    // Info is level 30 in these log lines and more serious levels are higher. The length check
    // matters because every is true for an empty list.
    assert.ok(levels.length > 0 && levels.every((level) => level <= 30), gateway.output());
  });

  // npm passes a signal on to its script's shell only: the scripts exec, so it reaches node.
  const starts: [string, NodeJS.Signals, string[], string][] = [
    ['what npm start runs', 'SIGTERM', SERVED, process.execPath],
    ['what npm start runs', 'SIGINT', SERVED, process.execPath],
    ['npm run gateway', 'SIGTERM', ['run', '--silent', 'gateway'], 'npm'],
  ];
  for (const [what, signal, args, command] of starts) {
    it(`stops ${what} on ${signal}: the answer in flight finishes and the port is free`, async () => {
      const served = await launch(base, args, command);
      const { hostname, port } = new URL(served.url);
      const socket = net.connect(Number(port), hostname);
      await new Promise((resolve) => socket.once('connect', resolve));
      let answer = '';
      // Registered before anything is sent, so a close that comes early isn't missed.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      // The server's "100 Continue" says it holds the request: it is in flight when the signal comes.
      const started = new Promise((resolve) =>
        socket.on('data', (chunk: Buffer) => {
          answer += chunk.toString('utf8');
          if (answer.includes('100 Continue')) resolve(undefined);
        }),
      );
      // URLSearchParams percent-encodes everything outside ASCII, so the string's length equals
      // its byte count and can serve as the content length.
      const body = new URLSearchParams({ query: documents.reports() }).toString();
      socket.write(
        `POST /services HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${READ_TOKEN}\r\nexpect: 100-continue\r\n` +
          `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n`,
      );
      await started;
      // The exit isn't awaited yet: the gateway first has to finish the request, whose body is
      // sent only below. Waiting for the stopping line proves that the signal was handled before
      // that body arrived.
      const exited = served.stop(signal);
      await served.waitFor(/gateway stopping/);
      // Not ended: a client that half-closes its side is answered by nobody (node's HTTP server).
      socket.write(body);
      await closed;
      // The interim 100 response precedes the real one on the same socket. Without it, the final
      // status line stands at the start, where the next pattern expects it.
      answer = answer.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '');
      assert.match(answer, /^HTTP\/1\.1 200/, served.output());
      assert.match(answer, /"reports":\[/);
      assert.equal(await exited, 0, served.output());
      assert.match(served.output(), /gateway stopped/);
      // The next start gets the same port.
      const next = await launch({ ...base, PORT: port });
      // A port still held by the old process would keep this start from listening on the number it
      // was given.
      assert.equal(new URL(next.url).port, port);
      assert.equal(await next.stop(), 0);
    });
  }
});
