import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEV_DEFAULTS } from '../src/Settings';
import {
  type GraphqlBody,
  type TestGateway,
  documents,
  literal,
  postQueryFrom,
  signUp,
  startTestGateway,
} from './harness';

const OWNER = 'owner@example.com';
const PASSWORD = 'the-right-one';
const INSTALLATION = 'aW5zdGFsbGF0aW9uLXNlY3JldC0x';

// A sign-in sent from another loopback address (127.0.0.x), as a client elsewhere would.
async function signInFrom(
  gateway: TestGateway,
  address: string,
  password: string,
  installation?: string,
): Promise<GraphqlBody> {
  // The installation is spliced in after the device uuid, so this depends on the exact text `uuid:
  // "device-1"` in the shared document. If that text changed, replace would leave the query as it
  // was and no installation would be sent.
  const query = documents
    .loginEmail(OWNER, password)
    .replace(
      'uuid: "device-1"',
      `uuid: "device-1"${installation ? `, installation: ${literal(installation)}` : ''}`,
    );
  return JSON.parse((await postQueryFrom(gateway, query, address)).text) as GraphqlBody;
}

const signedIn = (body: GraphqlBody): boolean =>
  Boolean((body.data?.user as { token?: string } | null)?.token);
const refusal = (body: GraphqlBody) => body.errors?.[0]?.extensions;

describe('sign-in failures cannot lock the owner out', () => {
  let gateway: TestGateway;
  let now = Date.parse('2025-01-15T15:00:00Z');
  before(async () => {
    gateway = await startTestGateway({ now: () => now });
    await signUp(gateway, OWNER, PASSWORD);
    // The owner's own address and installation signed in once.
    assert.ok(signedIn(await signInFrom(gateway, '127.0.0.1', PASSWORD, INSTALLATION)));
  });
  after(() => gateway.close());

  it('makes one address wait longer after each failure beyond the first few', async () => {
    const guesser = '127.0.0.2';
    for (let index = 0; index < DEV_DEFAULTS.signInFreeFailures; index += 1)
      assert.deepEqual(await signInFrom(gateway, guesser, `wrong-${index}`), { data: { user: null } });
    // A refused attempt does not lengthen the wait. Only the wrong password let through once the
    // wait is over doubles it, hence 1, 2, 4, 8 seconds.
    for (const wait of [1, 2, 4, 8]) {
      const refused = await signInFrom(gateway, guesser, 'wrong-again');
      assert.deepEqual(refusal(refused), { code: 'RATE_LIMITED', retryAfter: wait });
      now += wait * 1000;
      assert.deepEqual(await signInFrom(gateway, guesser, 'wrong-again'), { data: { user: null } });
    }
    // Meanwhile the owner signs in from home at once.
    assert.ok(signedIn(await signInFrom(gateway, '127.0.0.1', PASSWORD)));
  });

  it('refuses unknown addresses once the account has 100 failures, never the owner’s address or installation', async () => {
    now += 60 * 60_000;
    // Rounded up so that the guesses reach the account limit while no address goes past its free
    // failures. With limits of 100 and 3, say, it would take 34 addresses.
    const guesses = Math.ceil(DEV_DEFAULTS.signInFailuresPerAccount / DEV_DEFAULTS.signInFreeFailures);
    for (let address = 10; address < 10 + guesses; address += 1)
      for (let index = 0; index < DEV_DEFAULTS.signInFreeFailures; index += 1)
        await signInFrom(gateway, `127.0.0.${address}`, `wrong-${index}`);
    const stranger = await signInFrom(gateway, '127.0.0.200', PASSWORD);
    assert.equal(refusal(stranger)?.code, 'RATE_LIMITED');
    assert.ok(signedIn(await signInFrom(gateway, '127.0.0.1', PASSWORD)));
    // The owner's installation, from a network it never used.
    assert.ok(signedIn(await signInFrom(gateway, '127.0.0.201', PASSWORD, INSTALLATION)));
  });

  it('clears a pair’s count on a success', async () => {
    now += 60 * 60_000;
    const address = '127.0.0.3';
    for (let round = 0; round < 2; round += 1) {
      for (let index = 0; index < DEV_DEFAULTS.signInFreeFailures; index += 1)
        await signInFrom(gateway, address, `wrong-${index}`);
      // One second is enough for the first wait only. Had the first round's failures been kept,
      // the second round would earn a longer wait and its correct password would be refused.
      now += 1000;
      assert.ok(signedIn(await signInFrom(gateway, address, PASSWORD)));
    }
  });
});
