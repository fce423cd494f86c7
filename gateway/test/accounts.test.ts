/*
 * Tests sign-up, sign-in, session tokens and password recovery through the gateway's GraphQL and
 * HTTP interfaces. All tests run in order on one gateway and its database, so accounts made by one
 * remain for the next, and the last replaces that gateway with a new one on the same data folder.
 * Refused sign-ins and sign-ups are expected as status 200 with a null user, while a bad session
 * token gives 401.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { DEV_DEFAULTS } from '../src/Settings';
import { ANONYMOUS_TOKEN, DEMO_PASSWORD, type TestGateway, documents, startTestGateway } from './harness';

/**
 * Null when signing in or signing up is refused.
 */
type UserAnswer = { id: string; name: string; token: string; email: string } | null;

describe('accounts', () => {
  // Not a constant, because the restart test puts a new gateway here; the closing hook then closes
  // that one.
  let gateway: TestGateway;
  before(async () => {
    gateway = await startTestGateway();
  });
  after(() => gateway.close());

  // An HS256 signature depends only on the header, the claims and the secret, so a fixed token can
  // be compared whole. A change to any of them breaks clients that hold the constant.
  it('signs the shared anonymous token with the development secret', async () => {
    assert.equal(await gateway.gateway.sessions.anonymousToken(), ANONYMOUS_TOKEN);
  });

  it('creates and signs in e-mail accounts whose values hold quotes, backslashes, line breaks and accents', async () => {
    // Each value passes through a GraphQL string on its way in, and the name comes back through
    // JSON. Signing in again shows that the password was stored as typed, not in an escaped form.
    const cases = [
      { email: 'ana@example.com', password: 'a "quoted" pass', name: 'Anônimo' },
      { email: 'bia@example.com', password: 'back\\slash\\', name: 'Bia "B" \\ da Silva' },
      { email: 'caio@example.com', password: 'line\nbreak\ttab', name: 'Caio\nSegunda linha' },
    ];
    for (const { email, password, name } of cases) {
      const created = await gateway.gql(documents.createUser(email, password, name));
      assert.equal(created.status, 200);
      assert.equal((created.body.data?.user as UserAnswer)?.name, name);
      const login = await gateway.gql(documents.loginEmail(email, password));
      const user = login.body.data?.user as UserAnswer;
      assert.equal(user?.email, email);
      assert.equal(user?.name, name);
      // Three base64url parts joined by dots, the compact form of a signed JWT.
      assert.match(user?.token ?? '', /^[\w-]+\.[\w-]+\.[\w-]+$/);
    }
  });

  // Both cases give the same answer, so a caller can't tell from it whether the address has an
  // account. The demo sign-in at the end shows that the right pair does work.
  it('answers a null user for a wrong password or an unknown address', async () => {
    for (const [email, password] of [
      [DEV_DEFAULTS.demoEmail, 'wrong'],
      ['nobody@example.com', DEMO_PASSWORD],
    ]) {
      const { status, body } = await gateway.gql(documents.loginEmail(email, password));
      assert.equal(status, 200);
      assert.deepEqual(body.data, { user: null });
    }
    const demo = await gateway.gql(documents.loginEmail(DEV_DEFAULTS.demoEmail, DEMO_PASSWORD));
    assert.equal((demo.body.data?.user as UserAnswer)?.email, DEV_DEFAULTS.demoEmail);
  });

  it('refuses a taken e-mail with an error and a null user', async () => {
    await gateway.gql(documents.createUser('dup@example.com', 'first-pass', 'First'));
    // Differs from the first address only in case, so this also checks that addresses are compared
    // without regard to it.
    const { body } = await gateway.gql(documents.createUser('DUP@example.com', 'second-pass', 'Second'));
    assert.deepEqual(body.data, { user: null });
    assert.match(body.errors?.[0]?.message ?? '', /já cadastrado/);
    assert.equal(body.errors?.[0]?.extensions?.code, 'EMAIL_TAKEN');
    // The path names the alias "user" that the document gives the mutation, not the mutation's own
    // name.
    assert.deepEqual((body.errors?.[0] as { path?: unknown }).path, ['user']);
    // Other refusals of the same mutation keep the general code.
    const invalid = await gateway.gql(documents.createUser('not-an-address', 'x', 'X'));
    assert.deepEqual(invalid.body.data, { user: null });
    assert.equal(invalid.body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
    // The first account must keep its password and name; the refused sign-up may not overwrite
    // them.
    const first = await gateway.gql(documents.loginEmail('dup@example.com', 'first-pass'));
    assert.equal((first.body.data?.user as UserAnswer)?.name, 'First');
  });

  it('never stores a password in the clear', async () => {
    // Accounts without a password hold null here and are left out.
    const rows = await gateway.gateway.db.all<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE password_hash IS NOT NULL',
    );
    // The loop below would pass on an empty list, so at least one hash must exist.
    assert.ok(rows.length > 0);
    for (const row of rows) assert.match(row.password_hash, /^\$argon2id\$/);
  });

  it('refuses forged, foreign and expired tokens with 401', async () => {
    const user = (await gateway.gql(documents.loginEmail(DEV_DEFAULTS.demoEmail, DEMO_PASSWORD))).body.data
      ?.user as NonNullable<UserAnswer>;
    // Keeps the genuine header and payload, so the first token in the list fails on its signature
    // alone.
    const [header, payload] = user.token.split('.');
    const otherKey = new TextEncoder().encode('some other secret');
    const key = new TextEncoder().encode(DEV_DEFAULTS.sessionSecret);
    // Each token has one flaw: a broken signature, a foreign key, an expiry of 1 (one second after
    // the start of 1970), no expiry, an anon claim that doesn't make it the anonymous token, and
    // text that isn't a JWT.
    const tokens = [
      `${header}.${payload}.AAAA`,
      await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(user.id)
        .setExpirationTime('1h')
        .sign(otherKey),
      await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(user.id)
        .setExpirationTime(1)
        .sign(key),
      // A user token needs an expiry; only the shared anonymous one has none.
      await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(user.id).sign(key),
      await new SignJWT({ anon: 'yes' }).setProtectedHeader({ alg: 'HS256' }).setSubject(user.id).sign(key),
      'not a token',
    ];
    for (const token of tokens) {
      const { status, body } = await gateway.gql(documents.places(), token);
      assert.equal(status, 401, token);
      assert.ok(body.errors?.length);
    }
    // The genuine token passes the same request, so the 401s above come from the tokens and not
    // from the document.
    const valid = await gateway.gql(documents.places(), user.token);
    assert.equal(valid.status, 200);
  });

  // The provider's access token decides who signs in; a userId sent along has to agree with it.
  it('signs in through the test provider and never trusts the userId alone', async () => {
    const issue = async (provider: string, email: string) => {
      const response = await fetch(`${gateway.url}/dev/provider/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider, name: 'Maria "Provedora"', email }),
      });
      return (await response.json()) as { accessToken: string; userId: string };
    };
    const facebook = await issue('facebook', 'maria@example.com');
    const ok = await gateway.gql(
      documents.socialLogin('socialLogin', facebook.userId, facebook.accessToken, 'facebook'),
    );
    const user = ok.body.data?.user as Record<string, unknown>;
    assert.equal(user.name, 'Maria "Provedora"');
    assert.equal(user.email, 'maria@example.com');
    assert.ok(user.token);
    // Signing in again with the same grant must find the same account instead of making a second
    // one.
    const again = await gateway.gql(
      documents.socialLogin('socialLogin', facebook.userId, facebook.accessToken, 'facebook'),
    );
    assert.equal((again.body.data?.user as Record<string, unknown>).id, user.id);

    const google = await issue('google', 'gui@example.com');
    // Here the userId is the text "null", and the account is still found from the access token.
    const viaGoogle = await gateway.gql(
      documents.socialLogin('socialLogin', 'null', google.accessToken, 'google'),
    );
    assert.equal((viaGoogle.body.data?.user as Record<string, unknown>).email, 'gui@example.com');

    const apple = await issue('apple', 'apple@example.com');
    const viaApple = await gateway.gql(
      documents.socialLogin('appleLogin', apple.userId, apple.accessToken, 'apple'),
    );
    assert.equal((viaApple.body.data?.user as Record<string, unknown>).email, 'apple@example.com');

    // In turn: a real token with another userId, a real userId with an invented token, a Facebook
    // token presented as Google's, and an Apple token presented as Facebook's.
    const refused = [
      documents.socialLogin('socialLogin', 'someone-else', facebook.accessToken, 'facebook'),
      documents.socialLogin('socialLogin', facebook.userId, 'dev-provider.made-up', 'facebook'),
      documents.socialLogin('socialLogin', facebook.userId, facebook.accessToken, 'google'),
      documents.socialLogin('appleLogin', apple.userId, apple.accessToken, 'facebook'),
    ];
    for (const document of refused) {
      const { body } = await gateway.gql(document);
      assert.deepEqual(body.data, { user: null });
      assert.ok(body.errors?.length);
    }
  });

  it('recovers a password through a one-time code in the outbox', async () => {
    await gateway.gql(documents.createUser('lost@example.com', 'old-password', 'Lost'));
    const { body } = await gateway.gql(documents.recoverPassword('lost@example.com'));
    assert.deepEqual(body.data, { user: { name: null } });
    // An unknown address gets the very same answer, so the reply doesn't tell which addresses have
    // accounts.
    const unknown = await gateway.gql(documents.recoverPassword('nobody@example.com'));
    assert.deepEqual(unknown.body.data, body.data);

    const outbox = (await (await fetch(`${gateway.url}/dev/outbox`)).json()) as {
      to: string;
      body: string;
    }[];
    // The outbox is shared by the whole suite, so the mails are narrowed to this address; exactly
    // one must have been sent.
    const mails = outbox.filter((mail) => mail.to === 'lost@example.com');
    assert.equal(mails.length, 1);
    assert.doesNotMatch(mails[0].body, /old-password/);
    // The code travels in the link's query; a mail without such a link leaves it empty and fails
    // the next check.
    const code = /\/redefinir-senha\?codigo=([\w-]+)/.exec(mails[0].body)?.[1] ?? '';
    assert.notEqual(code, '');

    const complete = (password: string) =>
      fetch(`${gateway.url}/api/user/password-reset/complete`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: code, password }).toString(),
      });
    // The first use sets the password and spends the code. The second is refused with 400, and the
    // sign-in below shows that the password from the first use is the one in force.
    assert.equal((await complete('new-password')).status, 200);
    assert.equal((await complete('third-password')).status, 400);
    const login = await gateway.gql(documents.loginEmail('lost@example.com', 'new-password'));
    assert.equal((login.body.data?.user as UserAnswer)?.name, 'Lost');
  });

  it('keeps every account across a restart on the same data folder', async () => {
    const dataDir = gateway.dataDir;
    await gateway.gql(documents.createUser('kept@example.com', 'kept-pass', 'Kept'));
    // The first gateway must be closed before another opens the same folder. The new one is then
    // stored in the shared variable, so that the closing hook finds it.
    await gateway.close();
    gateway = await startTestGateway({ dataDir });
    const login = await gateway.gql(documents.loginEmail('kept@example.com', 'kept-pass'));
    assert.equal((login.body.data?.user as UserAnswer)?.name, 'Kept');
  });
});
