import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEV_DEFAULTS, REPO_ROOT } from '../src/Settings';
import { FIXED_CLOCK, READ_TOKEN, documents } from './harness';

interface Launched {
  url: string;
  // Everything the process wrote so far, stdout and stderr.
  output(): string;
  // Resolves with the first match of the pattern in the output, as soon as it is written.
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  stop(): Promise<number | null>;
}

// Starts the gateway as `npm run gateway` does, with only the given settings, and waits until it listens.
async function launch(env: Record<string, string>): Promise<Launched> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'gateway/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: '0', TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const pending = new Set<() => boolean>();
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const waitFor = (pattern: RegExp): Promise<RegExpExecArray> =>
    new Promise((resolve, reject) => {
      const check = (): boolean => {
        const match = pattern.exec(output);
        if (match) resolve(match);
        return match !== null;
      };
      if (check()) return;
      pending.add(check);
      void exited.then((code) => reject(new Error(`gateway exited (${code}) before ${pattern}:\n${output}`)));
    });
  const read = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
    for (const check of pending) if (check()) pending.delete(check);
  };
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  const [, url] = await waitFor(/"url":"(http:\/\/[^"]+)"/);
  return {
    url,
    output: () => output,
    waitFor,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

const requestLines = (output: string): Record<string, unknown>[] =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.msg === 'request');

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
  let printed = '';

  it('prints the demo password once, on the start that makes it, and logs one line per request without secrets', async () => {
    const first = await launch(base);
    const [, password] = await first.waitFor(PRINTED);
    printed = password;
    assert.ok(password.length >= 8, first.output());
    const user = await signIn(first.url, DEV_DEFAULTS.demoEmail, password);
    assert.ok(user?.token);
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
    for (const [where, init] of requests) await (await fetch(`${first.url}${where}`, init)).arrayBuffer();
    // The last request's line is written once its answer has gone out.
    await first.waitFor(/"path":"\/nothing-here\.js"/);
    assert.equal(await first.stop(), 0);
    const output = first.output();

    // The sign-in and the five requests above.
    const lines = requestLines(output);
    assert.deepEqual(
      lines.map((line) => line.path),
      ['/services', ...requests.map(([where]) => where.split('?')[0])],
    );
    assert.deepEqual(
      lines.map((line) => line.status),
      [200, 200, 200, 200, 200, 404],
    );
    for (const secret of secrets) assert.ok(!output.includes(secret), 'a secret reached the output');
    assert.equal(output.split(password).length - 1, 1, 'the password is printed exactly once');
  });

  it('keeps the demo account on the next start and prints no password then', async () => {
    const second = await launch(base);
    try {
      assert.ok((await signIn(second.url, DEV_DEFAULTS.demoEmail, printed))?.token);
      assert.doesNotMatch(second.output(), PRINTED);
    } finally {
      await second.stop();
    }
  });

  it('takes a fixed demo password from TORMIRA_DEMO_PASSWORD without printing it', async () => {
    const fixed = 'demo "fixa" \\ senha';
    const third = await launch({ ...base, TORMIRA_DEMO_PASSWORD: fixed });
    try {
      assert.ok((await signIn(third.url, DEV_DEFAULTS.demoEmail, fixed))?.token);
      assert.equal(await signIn(third.url, DEV_DEFAULTS.demoEmail, printed), null);
      assert.doesNotMatch(third.output(), PRINTED);
    } finally {
      await third.stop();
    }
    assert.ok(!third.output().includes(fixed));
  });

  it('refuses to start in production with the development session secret, and hides the development endpoints', async () => {
    await assert.rejects(launch({ ...base, NODE_ENV: 'production' }), /TORMIRA_SESSION_SECRET/);
    const production = await launch({
      ...base,
      NODE_ENV: 'production',
      TORMIRA_SESSION_SECRET: 'a production secret of our own',
    });
    try {
      assert.equal((await fetch(`${production.url}/dev/outbox`)).status, 404);
      assert.equal((await fetch(`${production.url}/health`)).status, 200);
    } finally {
      await production.stop();
    }
    assert.doesNotMatch(production.output(), PRINTED);
  });
});
