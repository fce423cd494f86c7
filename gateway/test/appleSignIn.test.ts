/*
 * Checks AppleVerifier with tokens signed by a locally generated RS256 key, so no request to Apple
 * is needed. The `before` hook leaves two shared values: `keys`, the public half as a key set, and
 * `sign`, which issues a token for a chosen audience and issuer. The verifying tests combine a
 * list of accepted audiences with such a token, while another test covers how the settings produce
 * that list.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type JWK } from 'jose';

import { loadSettings } from '../src/Settings';
import { AppleVerifier } from '../src/auth/ProviderVerifier';

// Apple's identity tokens name the application's bundle identifier in `aud`; the application
// sends its own fixed audience beside the token, which proves nothing.
describe('Sign in with Apple', () => {
  let keys: ReturnType<typeof createLocalJWKSet>;
  let sign: (claims: { aud: string; iss?: string }) => Promise<string>;

  before(async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    // The key set picks a key by the `kid` and `alg` of the token's header, so both must match
    // what `sign` writes there.
    const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'apple-test', alg: 'RS256' };
    keys = createLocalJWKSet({ keys: [jwk] });
    // Apple's issuer is the default, so a case changes it only by naming `iss`. Tokens live five
    // minutes, which keeps expiry from being the cause of a refusal.
    sign = ({ aud, iss = 'https://appleid.apple.com' }) =>
      new SignJWT({ email: 'ana@example.com' })
        .setProtectedHeader({ alg: 'RS256', kid: 'apple-test' })
        .setIssuer(iss)
        .setAudience(aud)
        .setSubject('001234.apple-user')
        .setIssuedAt()
        .setExpirationTime('5m')
        .sign(privateKey);
  });

  it('accepts by default a token issued for the bundle identifier of the application', async () => {
    // Empty settings must already accept `br.com.tormira.dev`. The request's own audience,
    // `com.tormira`, differs from the token's and does not matter. The token carries no name, so
    // the e-mail address is expected as the name.
    const verifier = new AppleVerifier(loadSettings({}).appleAudiences, keys);
    const identity = await verifier.verify({
      provider: 'apple',
      accessToken: await sign({ aud: 'br.com.tormira.dev' }),
      audience: 'com.tormira',
    });
    assert.deepEqual(identity, {
      provider: 'apple',
      providerUserId: '001234.apple-user',
      name: 'ana@example.com',
      email: 'ana@example.com',
      picture: null,
    });
  });

  it('follows the bundle identifier of the build', () => {
    assert.deepEqual(loadSettings({ TORMIRA_IOS_BUNDLE_ID: 'br.com.tormira' }).appleAudiences, [
      'br.com.tormira',
    ]);
    // An explicit list replaces the bundle identifier instead of adding to it, and is split at
    // commas with spaces trimmed.
    assert.deepEqual(
      loadSettings({ TORMIRA_IOS_BUNDLE_ID: 'br.com.tormira', TORMIRA_APPLE_AUDIENCES: 'a.b, c.d' })
        .appleAudiences,
      ['a.b', 'c.d'],
    );
  });

  // In the second row the token and the request agree on `com.tormira`, yet the verifier accepts
  // only `br.com.tormira.dev`. The third row has the right audience, so only its issuer can cause
  // the refusal.
  for (const [name, claims, audience] of [
    ['another application', { aud: 'com.example.other' }, 'br.com.tormira.dev'],
    ['the fixed audience the application sends', { aud: 'com.tormira' }, 'com.tormira'],
    ['another issuer', { aud: 'br.com.tormira.dev', iss: 'https://example.com' }, 'com.tormira'],
  ] as const) {
    it(`refuses a token issued for ${name}`, async () => {
      const verifier = new AppleVerifier(['br.com.tormira.dev'], keys);
      const token = await sign(claims);
      // A refusal is a result of undefined, not a rejected promise.
      assert.equal(await verifier.verify({ provider: 'apple', accessToken: token, audience }), undefined);
    });
  }

  it('refuses every token when no audience is accepted', async () => {
    // An empty list means that nothing is accepted, not that the audience goes unchecked.
    const verifier = new AppleVerifier([], keys);
    const token = await sign({ aud: 'br.com.tormira.dev' });
    assert.equal(await verifier.verify({ provider: 'apple', accessToken: token }), undefined);
  });
});
