import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const DEPLOYMENT = {
  EXPO_PUBLIC_DEPLOYMENT: 'production',
  EXPO_PUBLIC_WEATHER_TOKEN: 'deployment-weather-token-0123456789',
  EXPO_PUBLIC_GEOCODING_KEY: 'deployment-geocoding-key-0123456789',
  EXPO_PUBLIC_ANONYMOUS_TOKEN: 'deployment.anonymous.token',
};

// A web build of its own into a temporary folder, with the given public settings.
function build(env: Record<string, string>): { status: number | null; output: string; js: string } {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-deploy-bundle-'));
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-web.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, TORMIRA_WEB_OUT: out },
    encoding: 'utf8',
  });
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  const js = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
        .join('\n')
    : '';
  fs.rmSync(out, { recursive: true, force: true });
  return { status: result.status, output: `${result.stdout}${result.stderr}`, js };
}

describe('the web build of a deployment', () => {
  it('refuses to build without the deployment’s own tokens, naming each', () => {
    const refused = build({ EXPO_PUBLIC_DEPLOYMENT: 'production' });
    assert.notEqual(refused.status, 0);
    for (const name of [
      'EXPO_PUBLIC_READ_TOKEN',
      'EXPO_PUBLIC_WEATHER_TOKEN',
      'EXPO_PUBLIC_GEOCODING_KEY',
      'EXPO_PUBLIC_ANONYMOUS_TOKEN',
    ])
      assert.match(refused.output, new RegExp(`${name} must be set`));
  });

  it('carries the values given, a changed one at the next build, and no development sign-in or analytics', () => {
    const first = build({ ...DEPLOYMENT, EXPO_PUBLIC_READ_TOKEN: 'first-read-token-of-the-deployment' });
    assert.equal(first.status, 0, first.output);
    assert.ok(first.js.includes('first-read-token-of-the-deployment'));
    // The same build again with one value changed: Metro's cache must not hand back the first.
    const second = build({ ...DEPLOYMENT, EXPO_PUBLIC_READ_TOKEN: 'second-read-token-of-the-deployment' });
    assert.equal(second.status, 0, second.output);
    assert.ok(
      second.js.includes('second-read-token-of-the-deployment'),
      'the changed token was not built in',
    );
    assert.ok(!second.js.includes('first-read-token-of-the-deployment'));
    for (const development of [
      '/dev/analytics',
      '/dev/provider',
      'dev-sign-in-form',
      'tormira-dev-read-token',
      '0123456789abcdef0123456789abcdef',
      'AIzaDevelopmentKeyForTheLocalGateway_01',
    ])
      assert.ok(!second.js.includes(development), `${development} is in the bundle`);
  });
});
