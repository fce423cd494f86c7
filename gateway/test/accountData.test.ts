/*
 * Checks, against a running gateway, that an account can be removed or exported with what belongs
 * to it and that refused removals leave it in place. The tests share one gateway, its database and
 * a local HTTP server that answers for Apple, so rows left by one test are still there for the
 * next and each test signs up addresses of its own. A helper fills every owned table for a new
 * account; the tests then act through GraphQL and look at the tables, the public feed or the
 * recorded Apple calls.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { importSPKI, jwtVerify } from 'jose';
import { AppleRevoker } from '../src/auth/AppleRevoker';
import {
  ANONYMOUS_TOKEN,
  READ_TOKEN,
  type TestGateway,
  documents,
  literal,
  postForm,
  signUp,
  startTestGateway,
} from './harness';

const PASSWORD = 'segredo-123';
/**
 * Longitude first, as the documents and the alerts insert take it; the location form and the
 * export name both parts, so there index 1 is the latitude.
 */
const PAULISTA: [number, number] = [-46.6544, -23.5614];

/**
 * GraphQL documents used by this suite alone. Each renames its root field (response, file,
 * account, reports), and the tests read the answer under that alias.
 */
const accountDocuments = {
  // The fields are pasted in as GraphQL source, so callers pass string values through literal() or
  // write the quotes themselves.
  remove: (fields: string) =>
    `mutation { response: deleteTormiraAccount(input: { ${fields} }) { status date } }`,
  exported: () => `query { file: exportTormiraAccount }`,
  account: () => `query { account: getTormiraAccount { _id provider email } }`,
  setConfig: () =>
    `mutation { response: setTormiraAlertConfig(config: { days: [1, 2], events: ["chuva"], from: "06:00", to: "22:00", minLevel: 2, enabled: true, places: ["location"] }) { status date } }`,
  register: (token: string) =>
    `mutation { response: registerTormiraDevice(device: { token: ${literal(token)}, platform: "android" }) { status date } }`,
  vote: (report: string) =>
    `mutation { response: voteTormiraReport(vote: { report: ${literal(report)}, confirm: true }) { status date } }`,
  reports: () => `query { reports: getTormiraReports(types: ["rain", "flood"]) { _id user votes { user } } }`,
};

// Tables whose rows belong to one account, by the column that names it.
const OWNED: [table: string, column: string][] = [
  ['users', 'id'],
  ['places', 'user_id'],
  ['devices', 'user_id'],
  ['alert_configs', 'user_id'],
  ['alert_states', 'user_id'],
  ['alerts', 'user_id'],
  ['alert_tickets', 'user_id'],
  ['password_resets', 'user_id'],
  ['votes', 'user_id'],
  ['bug_reports', 'user_id'],
  ['reports', 'user_id'],
];

/**
 * Reads the account id from the middle part of the session token, without checking the signature;
 * the tests use it to find the account's rows.
 */
const subjectOf = (token: string): string =>
  (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { sub: string }).sub;

describe('account removal and export', () => {
  let gateway: TestGateway;
  // Raised for each new address, so that sign-ups on the shared gateway don't collide.
  let accounts = 0;
  const appleCalls: { path: string; fields: Record<string, string> }[] = [];
  // Set to false to make the Apple server answer 503. The tests share it, so one that needs
  // Apple's answer sets it to true first.
  let appleAnswers = true;
  let apple: http.Server;

  before(async () => {
    // A stand-in of Apple's token and revoke endpoints.
    apple = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Recorded before the 503 check, so refused calls are in the list too.
        appleCalls.push({ path: req.url ?? '', fields: Object.fromEntries(new URLSearchParams(body)) });
        if (!appleAnswers) return void res.writeHead(503).end();
        res.writeHead(200, { 'content-type': 'application/json' });
        // The token endpoint hands out the refresh token that the revoke call is then expected to
        // carry; the revoke endpoint answers 200 with no body.
        res.end(req.url === '/auth/token' ? JSON.stringify({ refresh_token: 'refresh-1' }) : '');
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so this
    // must finish before the gateway's settings read it.
    await new Promise<void>((resolve) => apple.listen(0, '127.0.0.1', resolve));
    gateway = await startTestGateway({
      appleRevoke: {
        origin: `http://127.0.0.1:${(apple.address() as AddressInfo).port}`,
        clientId: 'br.com.tormira.dev',
        clientSecret: 'client-secret-jwt',
        teamId: '',
        keyId: '',
        privateKey: '',
      },
    });
  });
  // The gateway goes first, as it is the client of the Apple server, whose close calls back only
  // when its connections have ended.
  after(async () => {
    await gateway.close();
    await new Promise((resolve) => apple.close(resolve));
  });

  // Runs a document that must succeed. GraphQL can report errors under status 200, so both the
  // status and the errors are checked.
  const ok = async (document: string, token: string): Promise<Record<string, unknown>> => {
    const { status, body } = await gateway.gql(document, token);
    assert.equal(status, 200);
    assert.equal(body.errors, undefined, JSON.stringify(body.errors));
    return body.data ?? {};
  };

  // Counts the account's rows table by table, as { users: 1, places: 1, ... }. Table and column
  // names can't be bound as SQL parameters, so they come from the constant list; the id is bound.
  const ownedRows = async (userId: string): Promise<Record<string, number>> => {
    const counts: Record<string, number> = {};
    for (const [table, column] of OWNED) {
      const row = await gateway.gateway.db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`,
        [userId],
      );
      counts[table] = Number(row?.n ?? 0);
    }
    return counts;
  };

  // An e-mail account with something in every table: a place, a position, alert settings, a device, a
  // report, a vote on another's report, a bug report, a reset code, an alert and what its point was told.
  async function fullAccount(): Promise<{ email: string; token: string; id: string; otherReport: string }> {
    const email = `pessoa-${++accounts}@example.com`;
    const token = await signUp(gateway, email, PASSWORD);
    const id = subjectOf(token);
    // A second account is needed for a report that isn't the first one's own, and for a vote on
    // the first one's report.
    const other = await signUp(gateway, `outra-${accounts}@example.com`, PASSWORD);
    await ok(documents.addPlace('Casa', 'Avenida Paulista', 'São Paulo', ...PAULISTA), token);
    const position = await postForm(gateway, '/api/user/location', token, {
      location: JSON.stringify({ latitude: PAULISTA[1], longitude: PAULISTA[0] }),
    });
    assert.equal(position.status, 200);
    await ok(accountDocuments.setConfig(), token);
    await ok(accountDocuments.register(`ExponentPushToken[conta-${accounts}]`), token);
    await ok(documents.sendReport('rain', 2, ...PAULISTA), token);
    // 0.01 degrees of longitude is about 1 km at this latitude, so the two reports lie apart but
    // close together.
    await ok(documents.sendReport('flood', 1, PAULISTA[0] + 0.01, PAULISTA[1]), other);
    // The feed gives the ids that the votes need; the author tells the two reports apart.
    const feed = (await ok(accountDocuments.reports(), token)).reports as { _id: string; user: string }[];
    const otherReport = feed.find((report) => report.user === subjectOf(other))?._id ?? '';
    const mine = feed.find((report) => report.user === id)?._id ?? '';
    await ok(accountDocuments.vote(otherReport), token);
    // This vote belongs to the other account but hangs on this account's report, so a count by
    // user_id doesn't see it. The test that deletes the reports looks for it by report_id.
    await ok(accountDocuments.vote(mine), other);
    await postForm(gateway, '/api/user/bugs', token, { description: 'O mapa piscou' });
    // Leaves a row in password_resets. The answer isn't checked here; the row count at the end
    // would show a failure.
    await gateway.gql(documents.recoverPassword(email));
    const now = gateway.gateway.now();
    // Written straight to the table, so that the test needs no storm over the point. The counter
    // keeps the id unique, and the state inserted next refers to it.
    await gateway.gateway.db.run(
      `INSERT INTO alerts (id, user_id, event, level, point, place_name, lon, lat, started_at) VALUES (?, ?, 'chuva', 2, 'location', 'Sua localização', ?, ?, ?)`,
      [`alerta-${accounts}`, id, ...PAULISTA, now],
    );
    await gateway.gateway.db.run(
      `INSERT INTO alert_states (user_id, point, hazard, state, alert_id) VALUES (?, 'location', 1, 2, ?)`,
      [id, `alerta-${accounts}`],
    );
    const ticket = await fetch(`${gateway.url}/api/alerts/ticket`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(ticket.status, 200);
    // Without this check, a table that was empty from the start would pass as emptied after the
    // removal.
    const rows = await ownedRows(id);
    for (const [table, n] of Object.entries(rows)) assert.ok(n > 0, `${table} holds nothing of the account`);
    return { email, token, id, otherReport };
  }

  // With deleteReports false the report row stays but loses its user_id, so the reports count for
  // this account falls to 0 just like the others.
  it('removes an e-mail account and all it holds, keeping its reports without an owner', async () => {
    const { email, token, id, otherReport } = await fullAccount();
    const { body } = await gateway.gql(
      accountDocuments.remove(`password: ${literal(PASSWORD)}, deleteReports: false`),
      token,
    );
    assert.equal(body.errors, undefined, JSON.stringify(body.errors));
    assert.equal((body.data?.response as { status: boolean }).status, true);

    assert.deepEqual(await ownedRows(id), Object.fromEntries(OWNED.map(([table]) => [table, 0])));
    // Every session has ended, and the address signs in no more.
    assert.equal((await gateway.gql(documents.places(), token)).status, 401);
    assert.deepEqual((await gateway.gql(documents.loginEmail(email, PASSWORD))).body.data, { user: null });
    // Its report stays on the map as nobody's; its vote on another's report is gone.
    const feed = (await ok(accountDocuments.reports(), READ_TOKEN)).reports as {
      _id: string;
      user: string | null;
      votes: { user: string }[];
    }[];
    assert.ok(feed.some((report) => report.user === null));
    // This account's vote was the only one on that report, so the list must be empty; the report
    // itself belongs to the other account and stays.
    assert.deepEqual(feed.find((report) => report._id === otherReport)?.votes, []);
  });

  it('removes the reports too when asked, with the votes others gave them', async () => {
    const { token, id } = await fullAccount();
    const before = (await ok(accountDocuments.reports(), READ_TOKEN)).reports as { user: string | null }[];
    // The feed may already hold ownerless reports, such as the one the test above leaves, so the
    // number is compared before and after instead of with zero.
    const orphans = before.filter((report) => report.user === null).length;
    // Read before the removal, since afterwards no row would link the ids to the account.
    const mine = (
      await gateway.gateway.db.all<{ id: string }>('SELECT id FROM reports WHERE user_id = ?', [id])
    ).map((row) => row.id);
    await ok(accountDocuments.remove(`password: ${literal(PASSWORD)}, deleteReports: true`), token);
    const after = (await ok(accountDocuments.reports(), READ_TOKEN)).reports as { user: string | null }[];
    assert.equal(after.filter((report) => report.user === null).length, orphans);
    for (const report of mine)
      assert.equal(
        (
          await gateway.gateway.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM votes WHERE report_id = ?', [
            report,
          ])
        )?.n,
        0,
      );
  });

  // Each case gives the removal's fields, the token it is sent with and the error code expected.
  // Tokens are made by functions because this list is built before the gateway starts and before
  // newAccount is set; they run inside the tests.
  const refusals: [name: string, fields: string, token: () => Promise<string>, code: string][] = [
    [
      'a wrong password',
      `password: "errada-123", deleteReports: false`,
      () => newAccount(),
      'WRONG_PASSWORD',
    ],
    ['no password', `deleteReports: false`, () => newAccount(), 'BAD_USER_INPUT'],
    [
      'a password beyond any stored',
      `password: ${literal('x'.repeat(9000))}, deleteReports: false`,
      () => newAccount(),
      'BAD_USER_INPUT',
    ],
    [
      'the anonymous account',
      `password: "x", deleteReports: false`,
      async () => ANONYMOUS_TOKEN,
      'FORBIDDEN',
    ],
    ['the read token', `password: "x", deleteReports: false`, async () => READ_TOKEN, 'UNAUTHENTICATED'],
  ];
  const newAccount = (): Promise<string> => signUp(gateway, `recusa-${++accounts}@example.com`, PASSWORD);
  for (const [name, fields, tokenOf, code] of refusals)
    it(`refuses ${name} and removes nothing`, async () => {
      const token = await tokenOf();
      // Counted after the token is made, as signing up adds a user itself. The same count at the
      // end shows that the refusal removed no account.
      const users = await gateway.gateway.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
      const { body } = await gateway.gql(accountDocuments.remove(fields), token);
      assert.deepEqual(body.data, { response: null });
      assert.equal(body.errors?.[0]?.extensions?.code, code);
      assert.deepEqual(await gateway.gateway.db.get('SELECT COUNT(*) AS n FROM users'), users);
    });

  // Asks the gateway's development provider for a grant. The same provider and address stand for
  // the same provider account, which lets a later call act as a fresh sign-in.
  const issue = async (provider: string, email: string) => {
    const response = await fetch(`${gateway.url}/dev/provider/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, name: 'Pessoa', email }),
    });
    return (await response.json()) as { accessToken: string; userId: string };
  };
  // Signs in with a new grant and returns the gateway's session token, not the provider's access
  // token. Apple has a login mutation of its own.
  const providerAccount = async (provider: 'facebook' | 'apple', email: string) => {
    const grant = await issue(provider, email);
    const root = provider === 'apple' ? 'appleLogin' : 'socialLogin';
    const { body } = await gateway.gql(
      documents.socialLogin(root, grant.userId, grant.accessToken, provider),
    );
    return (body.data?.user as { id: string; token: string }).token;
  };

  // The variables email and facebook hold session tokens here, not addresses.
  it('names how each account signs in, so the application knows how to confirm', async () => {
    const email = await signUp(gateway, 'quem@example.com', PASSWORD);
    assert.deepEqual((await ok(accountDocuments.account(), email)).account, {
      _id: subjectOf(email),
      provider: 'email',
      email: 'quem@example.com',
    });
    const facebook = await providerAccount('facebook', 'quem-face@example.com');
    assert.equal(
      ((await ok(accountDocuments.account(), facebook)).account as { provider: string }).provider,
      'facebook',
    );
  });

  it('removes a provider account only with a fresh token of the same provider account', async () => {
    const token = await providerAccount('facebook', 'face@example.com');
    // A valid grant from the right provider but for another person, so it is the mismatch of
    // accounts that gets refused.
    const stranger = await issue('facebook', 'outra-face@example.com');
    const wrong = await gateway.gql(
      accountDocuments.remove(`userAccessToken: ${literal(stranger.accessToken)}, deleteReports: false`),
      token,
    );
    assert.equal(wrong.body.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
    // Works with the same session as the refused attempt, which also shows that the refusal left
    // the account in place.
    const fresh = await issue('facebook', 'face@example.com');
    await ok(
      accountDocuments.remove(`userAccessToken: ${literal(fresh.accessToken)}, deleteReports: false`),
      token,
    );
    assert.equal((await gateway.gql(documents.places(), token)).status, 401);
  });

  it("revokes an Apple account's grant with Apple before removing it, and keeps it when Apple fails", async () => {
    const token = await providerAccount('apple', 'maca@example.com');
    // Issues a new provider token on each call, so the failed attempt and the repeated one differ
    // only in how Apple answers. It returns the raw answer because the first call must fail.
    const remove = async () =>
      gateway.gql(
        accountDocuments.remove(
          `userAccessToken: ${literal((await issue('apple', 'maca@example.com')).accessToken)}, authorizationCode: "codigo-1", deleteReports: false`,
        ),
        token,
      );
    appleAnswers = false;
    const failed = await remove();
    assert.equal(failed.body.errors?.[0]?.extensions?.code, 'SERVICE_UNAVAILABLE');
    // The session still opens the account's places, so a failed revocation must stop the removal
    // before anything is lost.
    assert.equal((await gateway.gql(documents.places(), token)).status, 200);
    appleAnswers = true;
    // Drops the calls recorded during the failed attempt. The array is emptied in place because
    // the server's handler pushes to this same one.
    appleCalls.length = 0;
    const done = await remove();
    assert.equal(done.body.errors, undefined, JSON.stringify(done.body.errors));
    // The order matters: the authorization code is first exchanged for a refresh token, and that
    // token, refresh-1, is what gets revoked.
    assert.deepEqual(appleCalls, [
      {
        path: '/auth/token',
        fields: {
          client_id: 'br.com.tormira.dev',
          client_secret: 'client-secret-jwt',
          code: 'codigo-1',
          grant_type: 'authorization_code',
        },
      },
      {
        path: '/auth/revoke',
        fields: {
          client_id: 'br.com.tormira.dev',
          client_secret: 'client-secret-jwt',
          token: 'refresh-1',
          token_type_hint: 'refresh_token',
        },
      },
    ]);
    assert.equal((await gateway.gql(documents.places(), token)).status, 401);
  });

  // Builds a revoker directly, without the gateway, because the shared gateway was started with a
  // fixed client secret.
  it("makes Apple's client secret from the team's key when none is given", async () => {
    // ES256 signs with a key on the P-256 curve. The private half goes to the revoker, and the
    // public half checks the result below.
    const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const revoker = new AppleRevoker({
      origin: `http://127.0.0.1:${(apple.address() as AddressInfo).port}`,
      clientId: 'br.com.tormira.dev',
      clientSecret: '',
      teamId: 'TEAM123456',
      keyId: 'KEY1234567',
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    });
    assert.equal(revoker.enabled, true);
    appleAnswers = true;
    appleCalls.length = 0;
    assert.equal(await revoker.revoke('codigo-2'), true);
    const secret = appleCalls[0]?.fields.client_secret ?? '';
    const key = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'ES256');
    // Verification rejects a bad signature, a wrong issuer, audience or subject, and a passed
    // expiry, so these need no assertion of their own. The key id is in the header and is compared
    // separately.
    const { payload, protectedHeader } = await jwtVerify(secret, key, {
      issuer: 'TEAM123456',
      audience: 'https://appleid.apple.com',
      subject: 'br.com.tormira.dev',
    });
    assert.equal(protectedHeader.kid, 'KEY1234567');
    assert.ok(typeof payload.exp === 'number' && typeof payload.iat === 'number');
    assert.deepEqual(
      appleCalls.map((call) => call.path),
      ['/auth/token', '/auth/revoke'],
    );
  });

  // The account is filled first, so each section of the export has something to show and a leak of
  // the hash or device token could be seen.
  it('exports what is held for the account, without the password hash or device tokens', async () => {
    const { token, id, email } = await fullAccount();
    // The GraphQL field carries the whole export as one JSON string, hence the second parse.
    const file = JSON.parse((await ok(accountDocuments.exported(), token)).file as string) as Record<
      string,
      unknown
    >;
    assert.equal(file.format, 'tormira-account-export');
    // The creation time isn't known beforehand, so it is taken from the file itself; the
    // comparison still fixes the exact set of profile fields.
    assert.deepEqual(file.profile, {
      id,
      name: 'Teste',
      email,
      provider: 'email',
      picture: null,
      createdAt: (file.profile as { createdAt: string }).createdAt,
    });
    assert.deepEqual((file.lastPosition as { position: unknown }).position, {
      latitude: PAULISTA[1],
      longitude: PAULISTA[0],
    });
    assert.deepEqual(
      (file.places as { name: string }[]).map((place) => place.name),
      ['Casa'],
    );
    assert.equal((file.alertSettings as { minLevel: number }).minLevel, 2);
    // One each: the alert inserted by hand, its own report without the other account's, and the
    // vote it gave without the one it received.
    assert.equal((file.alerts as unknown[]).length, 1);
    assert.equal((file.reports as unknown[]).length, 1);
    assert.equal((file.votes as unknown[]).length, 1);
    // Comparing the full list of keys makes any added device field fail, the push token included.
    assert.deepEqual(
      (file.devices as Record<string, unknown>[]).map((device) => Object.keys(device).sort()),
      [['platform', 'registeredAt']],
    );
    // Searches the whole text, so a secret nested in any section is found as well, by its value or
    // by a field name holding "password".
    const text = JSON.stringify(file);
    assert.doesNotMatch(text, /ExponentPushToken|argon2|password/);
    // The anonymous account has nothing of its own to export.
    const anonymous = await gateway.gql(accountDocuments.exported(), ANONYMOUS_TOKEN);
    assert.equal(anonymous.body.errors?.[0]?.extensions?.code, 'FORBIDDEN');
  });
});
