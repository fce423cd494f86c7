/*
 * Starts gateways with and without app link settings and fetches the two well-known files over
 * HTTP, then gives loadSettings raw environment values. The HTTP tests hand ready-made settings to
 * the gateway and check how they are served; the others check how settings are read and which
 * values stop the start. Each HTTP test closes its own gateway in a finally block, so a failed
 * assertion leaves no server open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings } from '../src/Settings';
import { startTestGateway } from './harness';

/**
 * Thirty-two bytes, the length of a SHA-256 digest, as upper-case hex pairs joined by colons. The
 * largest is 31 * 7 = 217, or D9, so no value needs a third digit; padStart turns 7 into 07.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');

// App Links and universal links: the files each system fetches from the gateway's host before it
// lets the application open https://<host>/?lat=..&lng=..&camada=..
describe('app link files', () => {
  it('answers both files from the settings, for the shared map links only', async () => {
    const gateway = await startTestGateway({
      appLinks: {
        androidPackage: 'br.com.tormira',
        androidCertFingerprints: [FINGERPRINT],
        iosAppIds: ['ABCDE12345.br.com.tormira'],
      },
    });
    try {
      const android = await fetch(`${gateway.url}/.well-known/assetlinks.json`);
      assert.equal(android.status, 200);
      assert.match(android.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(await android.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'br.com.tormira',
            sha256_cert_fingerprints: [FINGERPRINT],
          },
        },
      ]);
      const apple = await fetch(`${gateway.url}/.well-known/apple-app-site-association`);
      assert.equal(apple.status, 200);
      assert.match(apple.headers.get('content-type') ?? '', /^application\/json/);
      const { applinks } = (await apple.json()) as {
        applinks: { details: { appIDs: string[]; components: Record<string, unknown>[] }[] };
      };
      assert.deepEqual(applinks.details[0].appIDs, ['ABCDE12345.br.com.tormira']);
      // In Apple's patterns ? stands for one character and * for a run of them, so ?* asks for a
      // value that is not empty: a link without lat or lng does not match.
      assert.deepEqual(applinks.details[0].components[0]['?'], { lat: '?*', lng: '?*' });
      const posted = await fetch(`${gateway.url}/.well-known/assetlinks.json`, { method: 'POST' });
      assert.equal(posted.status, 405);
    } finally {
      await gateway.close();
    }
  });

  it('answers 404 for a file whose settings are not given', async () => {
    const gateway = await startTestGateway();
    try {
      for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
        assert.equal((await fetch(`${gateway.url}${path}`)).status, 404, path);
    } finally {
      await gateway.close();
    }
  });

  // Each case sets one variable alone, and the error has to name it, so whoever starts the gateway
  // can tell which value is at fault.
  for (const [name, env, message] of [
    [
      'a fingerprint that is not SHA-256',
      { TORMIRA_ANDROID_CERT_SHA256: 'AB:CD' },
      /TORMIRA_ANDROID_CERT_SHA256/,
    ],
    ['an app id without its team', { TORMIRA_IOS_APP_IDS: 'br.com.tormira' }, /TORMIRA_IOS_APP_IDS/],
    ['a package that is not one', { TORMIRA_ANDROID_PACKAGE: 'tormira app' }, /TORMIRA_ANDROID_PACKAGE/],
  ] as const) {
    it(`refuses to start with ${name}`, () => {
      assert.throws(() => loadSettings(env), message);
    });
  }

  it('reads the fingerprints in either case, as keytool and the Play console print them', () => {
    const settings = loadSettings({
      TORMIRA_ANDROID_PACKAGE: 'br.com.tormira',
      TORMIRA_ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(),
    });
    assert.deepEqual(settings.appLinks.androidCertFingerprints, [FINGERPRINT]);
  });
});
