/*
 * Drives a running gateway to each of its limits and checks the refusal, the wait it announces and
 * that nothing was stored for the refused request. Most tests share one gateway and one clock
 * variable that moves only when a test advances it, so waits come out as exact numbers. Counts
 * therefore carry over from test to test, and several tests first step an hour ahead to leave
 * earlier ones behind. The last test is different in kind: it depends on real concurrency and real
 * hashing time, not on the clock.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { DEV_DEFAULTS } from '../src/Settings';
import {
  ANONYMOUS_TOKEN,
  DEMO_PASSWORD,
  type GraphqlBody,
  type TestGateway,
  count,
  documents,
  postForm,
  signUp,
  startTestGateway,
} from './harness';

const MINUTE = 60_000;

/**
 * GraphQL refusals are told apart by the extensions of the first error; this gives undefined when
 * the answer has no errors.
 */
const refusal = (body: GraphqlBody) => body.errors?.[0]?.extensions;

describe('rate limits', () => {
  let gateway: TestGateway;
  let now = Date.parse('2025-01-15T15:00:00Z');
  before(async () => {
    // The gateway gets a function and not a value, so every later change of now is seen by the
    // running server.
    gateway = await startTestGateway({ now: () => now });
  });
  after(() => gateway.close());

  it('files at most 5 reports per account in 10 minutes', async () => {
    const token = await signUp(gateway, 'reporter@example.com');
    const send = () => gateway.gql(documents.sendReport('rain', 2, -46.63, -23.55), token);
    for (let index = 0; index < 5; index += 1) {
      assert.equal(((await send()).body.data?.response as { status: boolean }).status, true);
      now += MINUTE;
    }
    // The count is taken just before the refused attempt and compared after it, which shows that a
    // refusal writes no row.
    const stored = await count(gateway, 'reports');
    const refused = await send();
    assert.deepEqual(refused.body.data, { response: null });
    // The first report leaves the window 10 minutes after it was filed: 5 minutes from now.
    assert.deepEqual(refusal(refused.body), { code: 'RATE_LIMITED', retryAfter: 300 });
    assert.equal(await count(gateway, 'reports'), stored);
    // Another account is not held back.
    const other = await signUp(gateway, 'other-reporter@example.com');
    const theirs = await gateway.gql(documents.sendReport('rain', 2, -46.63, -23.55), other);
    assert.equal((theirs.body.data?.response as { status: boolean }).status, true);
    // This brings the clock to exactly 10 minutes after the first report, and the next one must
    // already pass: a report that is exactly as old as the window no longer counts.
    now += 5 * MINUTE;
    assert.equal(((await send()).body.data?.response as { status: boolean }).status, true);
  });

  it('holds the limits for every gateway on one database, as the processes of one port share it', async () => {
    // Opened on the same data directory and the same clock as the first gateway, so the two differ
    // only in what they hold in memory.
    const second = await startTestGateway({ dataDir: gateway.dataDir, now: () => now });
    try {
      now += 60 * MINUTE;
      const token = await signUp(gateway, 'shared@example.com');
      const statuses: unknown[] = [];
      // The sends alternate, so each gateway handles three. A count kept in memory would stand at
      // two when the sixth arrives and let it through; only a count shared through the database
      // reaches five and refuses it.
      for (const [index, which] of [gateway, second, gateway, second, gateway, second].entries()) {
        const { body } = await which.gql(documents.sendReport('rain', 1, -46.6 - index / 100, -23.5), token);
        statuses.push((body.data?.response as { status: boolean } | null)?.status ?? refusal(body)?.code);
      }
      assert.deepEqual(statuses, [true, true, true, true, true, 'RATE_LIMITED']);
    } finally {
      await second.close();
    }
  });

  it('takes 20 bug reports an hour per account, and per network address for the anonymous one', async () => {
    const token = await signUp(gateway, 'bugs@example.com');
    // The clock stands still during both rounds, so all 20 reports are of the same instant and the
    // wait is the full hour, 3600 seconds. The anonymous round starts with a fresh allowance
    // although the same machine has just sent 20 reports under an account, so the two counts are
    // separate.
    for (const who of [token, ANONYMOUS_TOKEN]) {
      for (let index = 0; index < 20; index += 1) {
        assert.equal(
          (await postForm(gateway, '/api/user/bugs', who, { description: `erro ${index}` })).status,
          200,
        );
      }
      const stored = await count(gateway, 'bug_reports');
      const refused = await postForm(gateway, '/api/user/bugs', who, { description: 'mais um' });
      assert.equal(refused.status, 429);
      assert.equal(refused.headers.get('retry-after'), '3600');
      assert.equal(refused.body.code, 'RATE_LIMITED');
      assert.equal(refused.body.retryAfter, 3600);
      assert.equal(await count(gateway, 'bug_reports'), stored);
    }
    now += 60 * MINUTE;
    assert.equal((await postForm(gateway, '/api/user/bugs', token, { description: 'de novo' })).status, 200);
  });

  it('bounds failures per network address much higher, across many accounts', async () => {
    now += 60 * MINUTE;
    // Three guesses each, within what one (account, address) pair may fail before its waits begin.
    const attempts = Array.from(
      { length: DEV_DEFAULTS.signInFailuresPerAddress },
      (_, index) => () => gateway.gql(documents.loginEmail(`sweep-${index % 100}@example.com`, 'guess-123')),
    );
    // Sent two at a time: hashing takes few jobs of one address and would refuse more (see below).
    for (let start = 0; start < attempts.length; start += 2) {
      const answers = await Promise.all(attempts.slice(start, start + 2).map((attempt) => attempt()));
      // A wrong guess is answered with a null user and no errors, so a limit reached too early
      // would show up here as an unexpected errors field.
      for (const { body } of answers) assert.deepEqual(body, { data: { user: null } });
    }
    // Even the right password is refused now, and for an account none of the guesses named, so it
    // is the address that has used up its failures.
    const refused = await gateway.gql(documents.loginEmail(DEV_DEFAULTS.demoEmail, DEMO_PASSWORD));
    assert.equal(refusal(refused.body)?.code, 'RATE_LIMITED');
    now += 15 * MINUTE;
    const demo = await gateway.gql(documents.loginEmail(DEV_DEFAULTS.demoEmail, DEMO_PASSWORD));
    assert.ok((demo.body.data?.user as { token: string }).token);
  });

  it('sends at most 3 reset mails an hour to one address, known or not', async () => {
    const mails = () => count(gateway, 'outbox');
    for (const email of [DEV_DEFAULTS.demoEmail, 'unknown@example.com']) {
      for (let index = 0; index < 3; index += 1) {
        // The three requests go plain, GraphQL, plain. Both routes must feed one count, since
        // neither alone would have reached three.
        const plain = index % 2 === 0;
        const status = plain
          ? (await postForm(gateway, '/api/user/password-reset', null, { email })).status
          : (await gateway.gql(documents.recoverPassword(email))).status;
        assert.equal(status, 200);
      }
      const before = await mails();
      // The address in capitals must fall under the same count as the lower-case one; otherwise
      // changing the case would give a fresh allowance.
      const viaGraphql = await gateway.gql(documents.recoverPassword(email.toUpperCase()));
      assert.deepEqual(viaGraphql.body.data, { user: null });
      assert.deepEqual(refusal(viaGraphql.body), { code: 'RATE_LIMITED', retryAfter: 3600 });
      const viaPlain = await postForm(gateway, '/api/user/password-reset', null, { email });
      assert.equal(viaPlain.status, 429);
      assert.equal(viaPlain.headers.get('retry-after'), '3600');
      // Neither refused request may add to the outbox. The loop makes the same demands for a known
      // and an unknown address, so the answers do not reveal which accounts exist.
      assert.equal(await mails(), before);
    }
  });

  it('refuses a flood of sign-ins at once with 503 and Retry-After, while another address signs in', async () => {
    now += 60 * MINUTE;
    const { port } = new URL(gateway.url);
    // A sign-in from a network address of its own (loopback has many).
    const signIn = (email: string, password: string, localAddress: string) =>
      new Promise<{ status: number; retryAfter: string | undefined; body: GraphqlBody }>(
        (resolve, reject) => {
          const body = new URLSearchParams({ query: documents.loginEmail(email, password) }).toString();
          // Node's http client is used because it can bind the local end of the connection through
          // localAddress, which the machine's loopback must accept. With agent set to false each
          // request opens its own connection, so none waits for a pooled socket.
          const request = http.request(
            {
              host: '127.0.0.1',
              port,
              path: '/services',
              method: 'POST',
              localAddress,
              agent: false,
              headers: {
                authorization: 'Bearer null',
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              },
            },
            (response) => {
              let text = '';
              response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
              response.on('end', () =>
                resolve({
                  status: response.statusCode ?? 0,
                  retryAfter: response.headers['retry-after'],
                  body: JSON.parse(text) as GraphqlBody,
                }),
              );
            },
          );
          request.on('error', reject);
          request.end(body);
        },
      );
    // Each call sends its request at once, so all 64 are under way before the sign-in from the
    // second address begins. Waiting for them first would leave nothing to compete with.
    const flood = Array.from({ length: 64 }, (_, index) =>
      signIn(`flood-${index}@example.com`, 'guess-123', '127.0.0.1'),
    );
    const honest = await signIn(DEV_DEFAULTS.demoEmail, DEMO_PASSWORD, '127.0.0.2');
    const answers = await Promise.all(flood);
    assert.ok((honest.body.data?.user as { token: string }).token, JSON.stringify(honest.body));
    const busy = answers.filter((answer) => answer.status === 503);
    // Two at a time may run for one address; how many more slip in as jobs end depends on how
    // fast this machine hashes, so only "most" is certain.
    assert.ok(busy.length >= 48, `${busy.length} of the flood refused`);
    for (const answer of busy) {
      // The wait is one second, as the refusal comes from hashing being occupied at that moment
      // and not from a used-up allowance.
      assert.equal(answer.retryAfter, '1');
      assert.equal(answer.body.errors?.[0]?.extensions?.code, 'BUSY');
    }
    // A refused attempt is not a failure: the flooding address keeps its allowance.
    const demo = await gateway.gql(documents.loginEmail(DEV_DEFAULTS.demoEmail, DEMO_PASSWORD));
    assert.ok((demo.body.data?.user as { token: string }).token);
  });
});
