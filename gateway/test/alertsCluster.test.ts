import assert from 'node:assert/strict';
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT } from '../src/Settings';
import { floodingPoint, pointsByLevel } from './alertPoints';
import { AlertStreamReader } from './alertStream';
import { FIXED_CLOCK, LIFTED_LIMITS_ENV, databaseEnv, documents } from './harness';

describe('alerts across processes', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-alerts-cluster-'));
  let child: ChildProcessByStdio<null, Readable, null>;
  let exited: Promise<unknown>;
  let url = '';
  let output = '';

  const gql = async (query: string, token: string | null) => {
    const response = await fetch(`${url}/services`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ query }).toString(),
    });
    return (await response.json()) as { data: Record<string, { token?: string } | null> };
  };

  before(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'gateway/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        PORT: '0',
        TORMIRA_PROCESSES: '3',
        TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK,
        // No look at the table within the test: alerts must come by message (or LISTEN on PostgreSQL).
        TORMIRA_ALERT_POLL_MS: '600000',
        TORMIRA_DATA_DIR: dataDir,
        TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
        ...(await databaseEnv(dataDir)),
        ...LIFTED_LIMITS_ENV,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    exited = new Promise((resolve) => child.once('exit', resolve));
    url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /"url":"(http:\/\/[^"]+)"/.exec(output);
        if (match) resolve(match[1]);
      });
      child.once('exit', () => reject(new Error(`gateway exited:\n${output}`)));
    });
  });
  after(async () => {
    child.kill('SIGTERM');
    await exited;
  });

  it('streams an alert that the primary stored to a page held by any worker', async () => {
    await gql(documents.createUser('cluster@example.com', 'segredo-123', 'Teste'), null);
    const token = (await gql(documents.loginEmail('cluster@example.com', 'segredo-123'), null)).data.user
      ?.token;
    assert.ok(token);
    const [longitude, latitude] = floodingPoint(pointsByLevel(FIXED_CLOCK), 3);
    await fetch(`${url}/api/user/location`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ location: JSON.stringify({ latitude, longitude }) }).toString(),
    });
    await gql(
      `mutation { r: setTormiraAlertConfig(config: { days: [0, 1, 2, 3, 4, 5, 6], events: ["alagamento"], from: "00:00", to: "23:59", minLevel: 1, enabled: true, places: ["location"] }) { status } }`,
      token,
    );
    // Several streams, so that more than one worker holds one.
    const readers: AlertStreamReader[] = [];
    const tickets: string[] = [];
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
    const run = await fetch(`${url}/dev/nowcast/run`, { method: 'POST' });
    assert.equal(run.status, 200);
    for (const reader of readers) {
      const event = await reader.next();
      assert.equal(event?.event, 'alert');
      assert.equal(event?.data.title, 'Alto risco de alagamento');
      await reader.close();
    }
    for (const ticket of tickets) assert.ok(!output.includes(ticket), 'a ticket reached the log');
  });
});
