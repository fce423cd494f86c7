/*
 * Tests FacebookVerifier with OpenID Connect tokens signed here and a key set served by a local
 * HTTP server. A setup step creates the key pairs and the server; sign then makes a token that is
 * valid by default, and the tests spoil one property at a time. The last test takes the same
 * tokens through a whole gateway to see the account they lead to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, createRemoteJWKSet, exportJWK, generateKeyPair, type JWK } from 'jose';

import { FacebookVerifier } from '../src/auth/ProviderVerifier';
import { literal, startTestGateway } from './harness';

const APP_ID = '1234567890123456';
const NONCE = 'c2b1e3f0-login-nonce';

// Limited Login: Facebook's iOS SDK without tracking consent gives an OpenID Connect token, not a
// Graph access token. It is checked against the published key set, here served by a local fake.
describe('Facebook Limited Login', () => {
  let server: http.Server;
  let keys: ReturnType<typeof createRemoteJWKSet>;
  let privateKey: CryptoKey;
  let strangerKey: CryptoKey;
  // Counts fetches of the key set, which lets a test show that a token was turned away without
  // consulting it.
  let keySetRequests = 0;

  // With no claims given the token passes: right issuer, audience and nonce, one hour to live. A
  // string exp is a span from now, while a number is an absolute time in seconds since the epoch.
  const sign = (
    claims: { aud?: string; iss?: string; nonce?: string; exp?: string | number },
    key = privateKey,
    kid = 'fb-test',
  ) =>
    new SignJWT({
      nonce: claims.nonce ?? NONCE,
      name: 'Ana Souza',
      email: 'ana@example.com',
      picture: 'https://example.com/ana.jpg',
    })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(claims.iss ?? 'https://www.facebook.com')
      .setAudience(claims.aud ?? APP_ID)
      .setSubject('10221234567890123')
      .setIssuedAt()
      .setExpirationTime(claims.exp ?? '1h')
      .sign(key);

  before(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    // The public half of this pair is not served, so signatures made with it cannot be matched to
    // the key set.
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    // The kid has to equal the one sign puts in the token header, because the key set is searched
    // by it.
    const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: 'fb-test', alg: 'RS256', use: 'sig' };
    server = http.createServer((_req, res) => {
      keySetRequests++;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // The key set is fetched when a verification first needs a key, not on this line.
    keys = createRemoteJWKSet(new URL(`http://127.0.0.1:${port}/.well-known/oauth/openid/jwks/`));
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('accepts a token of the app id signed with a published key, with the identity it carries', async () => {
    const verifier = new FacebookVerifier(APP_ID, '', keys);
    const identity = await verifier.verify({
      provider: 'facebook',
      accessToken: await sign({}),
      nonce: NONCE,
    });
    assert.deepEqual(identity, {
      provider: 'facebook',
      providerUserId: '10221234567890123',
      name: 'Ana Souza',
      email: 'ana@example.com',
      picture: 'https://example.com/ana.jpg',
    });
    // A lower bound, since jose may keep a fetched key set and reuse it for later tokens.
    assert.ok(keySetRequests >= 1);
  });

  // The tokens are functions because this table is built while the tests are being declared,
  // before the setup step has made the keys. The two stranger rows fail differently: with kid
  // fb-test a key is found but the signature does not match, with other-kid no key is found.
  const refusals: [string, () => Promise<string>, string | undefined][] = [
    ['another application', () => sign({ aud: '999' }), NONCE],
    ['another issuer', () => sign({ iss: 'https://accounts.example.com' }), NONCE],
    ['a key Facebook did not publish', () => sign({}, strangerKey), NONCE],
    ['an unknown key id', () => sign({}, strangerKey, 'other-kid'), NONCE],
    ['an expired token', () => sign({ exp: Math.floor(Date.now() / 1000) - 60 }), NONCE],
    ['the nonce of another login', () => sign({ nonce: 'another-nonce' }), NONCE],
    ['no nonce sent with it', () => sign({}), undefined],
  ];
  for (const [name, token, nonce] of refusals) {
    it(`refuses ${name}`, async () => {
      const verifier = new FacebookVerifier(APP_ID, '', keys);
      assert.equal(
        await verifier.verify({ provider: 'facebook', accessToken: await token(), nonce }),
        undefined,
      );
    });
  }

  it('refuses every token when the gateway has no app id', async () => {
    // The token is a good one for APP_ID, so the empty app id is what causes the refusal.
    const verifier = new FacebookVerifier('', '', keys);
    assert.equal(
      await verifier.verify({ provider: 'facebook', accessToken: await sign({}), nonce: NONCE }),
      undefined,
    );
  });

  it('leaves a Graph access token to the Graph path, which needs the app secret', async () => {
    // The token below is not a JWT and the verifier has an empty app secret, so the Graph path
    // gives no identity either. The unchanged counter shows that the key set was left alone.
    const before = keySetRequests;
    const verifier = new FacebookVerifier(APP_ID, '', keys);
    assert.equal(
      await verifier.verify({ provider: 'facebook', accessToken: 'EAAGm0PX4ZCpsBAgraphtoken' }),
      undefined,
    );
    assert.equal(keySetRequests, before);
  });

  it('signs in through the gateway with the token and its nonce, once as the same account', async () => {
    const { port } = server.address() as AddressInfo;
    const gateway = await startTestGateway({
      facebookAppId: APP_ID,
      facebookKeysUrl: `http://127.0.0.1:${port}/.well-known/oauth/openid/jwks/`,
    });
    try {
      // Each call signs a new token that carries NONCE; the argument changes just the nonce sent
      // beside it. Equal account ids therefore come from the subject in the token and not from a
      // repeated token.
      const login = async (nonce: string) =>
        gateway.gql(`mutation {
          user: socialLogin(input: { userId: "10221234567890123", userAccessToken: ${literal(await sign({}))}, fcm: "", platform: "ios", providerPlatform: "facebook", uuid: "device-1", nonce: ${literal(nonce)} }) { id: _id name email token }
        }`);
      const first = await login(NONCE);
      assert.equal(first.status, 200);
      const user = first.body.data?.user as { id: string; name: string; email: string; token: string };
      assert.equal(user.email, 'ana@example.com');
      assert.ok(user.token);
      const again = await login(NONCE);
      assert.equal((again.body.data?.user as { id: string }).id, user.id);
      // The token still says NONCE while the request names another, so the login is refused with a
      // null user and an error code.
      const replayed = await login('another-nonce');
      assert.equal(replayed.body.data?.user, null);
      assert.equal(replayed.body.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
    } finally {
      await gateway.close();
    }
  });
});
