/*
 * Checks what a deployment runs outside the gateway's own code: the systemd unit, through
 * systemd-analyze and by its text, and the script that prints the anonymous account's token. Both
 * are run as child processes and judged by exit status and output. The token is then handed to a
 * gateway started with the same secret.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { REPO_ROOT } from '../src/Settings';
import { startTestGateway } from './harness';

const UNIT = path.join(REPO_ROOT, 'deploy', 'tormira-gateway.service');
const analyze = spawnSync('systemd-analyze', ['--version'], { encoding: 'utf8' });
/**
 * The status is null when the program cannot be started, which also differs from 0, so the reason
 * text becomes the skip value. Where it runs, this is false and nothing is skipped.
 */
const noSystemd =
  analyze.status !== 0 && 'needs systemd-analyze (Debian package systemd; .ci/run installs it)';

// Warnings (an unknown value is ignored, not refused) count as faults: the unit must load as written.
function verify(file: string): { status: number | null; output: string } {
  const result = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}`.trim() };
}

describe('the systemd unit', { skip: noSystemd }, () => {
  it('loads without a warning', () => {
    assert.deepEqual(verify(UNIT), { status: 0, output: '' });
  });

  it('restarts the gateway whatever ends it, with its settings in an environment file', () => {
    const text = fs.readFileSync(UNIT, 'utf8');
    // Compared as whole lines, so a commented-out setting or one with more text after it does not
    // count.
    for (const line of [
      'Restart=always',
      'EnvironmentFile=/etc/tormira/gateway.env',
      'Environment=NODE_ENV=production',
      'ExecStart=/usr/bin/npm run gateway',
      'KillSignal=SIGTERM',
    ])
      assert.ok(text.split('\n').includes(line), line);
  });

  // Each entry is a name, the text to find in the unit and its replacement. They show that the
  // check does speak up, without which the empty output expected above would prove little.
  const mistakes: [string, string, string][] = [
    ['a misspelt restart rule', 'Restart=always', 'Restart=alwayz'],
    ['a program that is not there', 'ExecStart=/usr/bin/npm', 'ExecStart=/usr/bin/npm-missing'],
  ];
  for (const [what, line, wrong] of mistakes)
    it(`reports ${what}`, () => {
      // The copy gets a directory of its own so that it can keep the .service name, as systemd
      // tells a unit's type by its suffix.
      const copy = path.join(
        fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-unit-')),
        'tormira-gateway.service',
      );
      fs.writeFileSync(copy, fs.readFileSync(UNIT, 'utf8').replace(line, wrong));
      assert.notEqual(verify(copy).output, '');
    });
});

describe('npm run anonymous-token', () => {
  const SECRET = 'the session secret of a deployment, 48 bytes...';
  // The environment is replaced, not added to: the script gets PATH and what the test gives. A
  // session secret set in the developer's shell therefore cannot change the results.
  const tokenWith = (env: Record<string, string>, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/anonymous-token.ts', ...args], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? '', ...env },
      encoding: 'utf8',
    });

  it('prints the anonymous account’s token, which a gateway with that secret takes', async () => {
    const made = tokenWith({
      TORMIRA_SESSION_SECRET: SECRET,
      TORMIRA_ANONYMOUS_ID: 'a1b2c3d4e5f60718293a4b5c',
    });
    assert.equal(made.status, 0, made.stderr);
    const token = made.stdout.trim();
    const gateway = await startTestGateway({
      sessionSecret: SECRET,
      anonymousId: 'a1b2c3d4e5f60718293a4b5c',
    });
    try {
      // Verified by the gateway itself, so the script and the gateway must agree on both the
      // signing and the claims.
      assert.deepEqual(await gateway.gateway.sessions.verify(token), {
        sub: 'a1b2c3d4e5f60718293a4b5c',
        anonymous: true,
        generation: 0,
      });
    } finally {
      await gateway.close();
    }
  });

  it('refuses to print the development token unless asked for it', () => {
    const refused = tokenWith({});
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /TORMIRA_SESSION_SECRET is not set/);
    assert.equal(tokenWith({}, '--development').status, 0);
  });
});
