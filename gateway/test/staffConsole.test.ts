/*
 * Drives the staff console over HTTP against a test gateway: enrolment and sign-in, roles and
 * sessions, moderation, the audit log and the staff command. The tests share one gateway and its
 * store, so each enrols staff under its own email addresses and looks only for its own reports and
 * entries. Time is a variable that moves only when a test or the hook before each test adds to it.
 * Reports are filed through the public API, acted on through the console, and then looked for in
 * the public feed or the moderation queue. Where the API does not give what a test needs, it goes
 * to the store directly.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { after, before, beforeEach, describe, it } from 'node:test';
import { consoleClient } from './consoleClient';
import { READ_TOKEN, type TestGateway, databaseEnv, documents, signUp, startTestGateway } from './harness';

const MINUTE = 60_000;
const PAULISTA: [number, number] = [-46.6586759, -23.5613413];
const run = promisify(execFile);

describe('the staff console', () => {
  let gateway: TestGateway;
  let now = Date.parse('2025-01-15T15:00:00Z');
  // Stands in for a signed-in staff member where a test calls the staff service directly instead
  // of going through a console route.
  const actor = { staff: undefined, address: 'local' };

  // The client gets functions, not values, because the gateway is assigned only in the before hook
  // and the clock changes during the tests.
  const { call, code, enrolled } = consoleClient(
    () => gateway,
    () => now,
  );
  // Reads the feed as the public does, with the read token, and asks for floods only. A report of
  // another type would be absent here whether hidden or not.
  const feedIds = async (): Promise<string[]> => {
    const { body } = await gateway.gql(
      'query { reports: getTormiraReports(types: ["flood"]) { _id } }',
      READ_TOKEN,
    );
    return (body.data?.reports as { _id: string }[]).map((report) => report._id);
  };
  // Files a flood report and returns its id, which is looked up by the creation time since the
  // answer is checked only for its status. The clock stands still during the call, so created_at
  // equals now. Two reports filed at the same now would both match and the highest id would win,
  // so move the clock between them when both ids matter.
  const fileReport = async (token: string, offset: number): Promise<string> => {
    const { body } = await gateway.gql(
      documents.sendReport('flood', 2, PAULISTA[0] + offset, PAULISTA[1]),
      token,
    );
    assert.equal(
      (body.data?.response as { status: boolean } | undefined)?.status,
      true,
      JSON.stringify(body),
    );
    const stored = await gateway.gateway.db.get<{ id: string }>(
      'SELECT id FROM reports WHERE created_at = ? ORDER BY id DESC',
      [now],
    );
    assert.ok(stored);
    return stored.id;
  };

  before(async () => {
    // The loopback is the proxy, so each request may say the address it stands for.
    gateway = await startTestGateway({ now: () => now, trustedProxies: ['127.0.0.1'] });
  });
  after(() => gateway.close());
  // Each test in its own minutes: codes of one test are never replays of another's.
  beforeEach(() => {
    now += 20 * MINUTE;
  });

  it('enrols at the first sign-in, then needs the password and a fresh code', async () => {
    const { password, secret, recovery } = await enrolled('ana@defesacivil.sp.gov.br', 'operador');
    assert.equal(recovery.length, 10);
    // Moves on from the minute of the enrolment before the next code is made, so that the code is
    // not one enrolment has already used.
    now += MINUTE;
    const email = 'ana@defesacivil.sp.gov.br';
    const fresh = await code(secret);
    // The order matters, since each case runs on what the ones before it left. The wrong password
    // comes with a valid code and must not use it up, because the next case signs in with that
    // same code. After that success the code is spent. A recovery code goes in the same field and
    // also works once.
    const cases: [string, Record<string, unknown>, number][] = [
      ['no code', { email, password }, 401],
      ['a wrong code', { email, password, code: '000000' }, 401],
      ['a wrong password', { email, password: `${password}x`, code: fresh }, 401],
      ['the right code', { email, password, code: fresh }, 200],
      ['the same code again', { email, password, code: fresh }, 401],
      ['a recovery code', { email, password, code: recovery[0] }, 200],
      ['the recovery code again', { email, password, code: recovery[0] }, 401],
    ];
    for (const [what, body, status] of cases)
      assert.equal((await call('/console/api/sign-in', undefined, body)).status, status, what);
  });

  it('keeps each role to its work and ends sessions on a role change and after 12 hours', async () => {
    const admin = await enrolled('chefe@defesacivil.sp.gov.br', 'administrador');
    const moderator = await enrolled('mod@defesacivil.sp.gov.br', 'moderador');
    // A known session without the right role gets 403, while a request with no session gets 401.
    // The moderator's 200 on the queue shows that the token itself is good.
    assert.equal((await call('/console/api/staff', moderator.token)).status, 403);
    assert.equal((await call('/console/api/moderation/queue', moderator.token)).status, 200);
    assert.equal((await call('/console/api/staff', undefined)).status, 401);
    // A user's session is no staff session.
    const user = await signUp(gateway, 'curioso@example.com');
    assert.equal((await call('/console/api/me', user)).status, 401);

    const changed = await call('/console/api/staff', admin.token, {
      action: 'role',
      email: 'mod@defesacivil.sp.gov.br',
      role: 'operador',
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    // The answer is 401 and not 403: the role change ends the moderator's session altogether, so
    // even the route about oneself is closed until a new sign-in.
    assert.equal((await call('/console/api/me', moderator.token)).status, 401);

    assert.equal((await call('/console/api/me', admin.token)).status, 200);
    // One second past twelve hours, 43,201,000 ms in all. The check just before it shows that the
    // session was still good until the clock moved.
    now += 12 * 60 * MINUTE + 1000;
    assert.equal((await call('/console/api/me', admin.token)).status, 401);
  });

  it('hides and restores a report, bans and unbans its author, each in the audit log', async () => {
    const moderator = await enrolled('moderadora@defesacivil.sp.gov.br', 'moderador');
    await signUp(gateway, 'abusivo@example.com');
    // Signs in again after the sign-up because the ban needs the account id, which comes with the
    // token in the sign-in answer.
    const login = await gateway.gql(documents.loginEmail('abusivo@example.com', 'segredo-123'));
    const author = (login.body.data?.user as { token: string; id: string }).token;
    const authorId = (login.body.data?.user as { id: string }).id;
    const report = await fileReport(author, 0.01);
    assert.ok((await feedIds()).includes(report));

    const hide = { action: 'hide', id: report, reason: 'Texto ofensivo' };
    // A reason made only of spaces counts as none, so the request is refused with 400 before the
    // same action goes through with a real reason.
    assert.equal(
      (await call('/console/api/moderation/report', moderator.token, { ...hide, reason: ' ' })).status,
      400,
    );
    assert.equal((await call('/console/api/moderation/report', moderator.token, hide)).status, 200);
    assert.ok(!(await feedIds()).includes(report));
    const restore = { action: 'restore', id: report, reason: 'Engano' };
    assert.equal((await call('/console/api/moderation/report', moderator.token, restore)).status, 200);
    assert.ok((await feedIds()).includes(report));

    // The ban names the account and not the report, yet the report must leave the feed with it.
    const ban = { action: 'ban', id: authorId, reason: 'Ocorrências falsas repetidas' };
    assert.equal((await call('/console/api/moderation/account', moderator.token, ban)).status, 200);
    assert.ok(!(await feedIds()).includes(report), 'the open reports of a banned account are hidden');
    const filing = await gateway.gql(
      documents.sendReport('flood', 2, PAULISTA[0], PAULISTA[1] + 0.01),
      author,
    );
    // Either an HTTP error or a GraphQL error will do here. What matters is that the token issued
    // before the ban no longer files reports.
    assert.ok(filing.status >= 400 || filing.body.errors, 'a banned session can no longer file');
    const again = await gateway.gql(documents.loginEmail('abusivo@example.com', 'segredo-123'));
    // The password is correct, so the refusal comes from the ban, and it has a code of its own
    // that differs from the null user of a wrong password.
    assert.equal(again.body.errors?.[0]?.extensions?.code, 'ACCOUNT_BANNED');

    const unban = { action: 'unban', id: authorId, reason: 'Recurso aceito' };
    assert.equal((await call('/console/api/moderation/account', moderator.token, unban)).status, 200);
    const back = await gateway.gql(documents.loginEmail('abusivo@example.com', 'segredo-123'));
    assert.ok((back.body.data?.user as { token?: string } | undefined)?.token, JSON.stringify(back.body));

    const { body } = await call('/console/api/audit', moderator.token);
    // Other tests write to the same audit log, so the entries are first narrowed to this
    // moderator.
    const mine = (
      body.entries as { staff: string; action: string; target: string; after: { reason?: string } }[]
    )
      .filter((entry) => entry.staff === 'moderadora@defesacivil.sp.gov.br')
      .map((entry) => [entry.action, entry.after?.reason]);
    // The log lists the newest entry first. Taking the first four and reversing them gives the
    // order in which the actions were made: hide, restore, ban, unban.
    assert.deepEqual(mine.slice(0, 4).reverse(), [
      ['report.hide', 'Texto ofensivo'],
      ['report.restore', 'Engano'],
      ['account.ban', 'Ocorrências falsas repetidas'],
      ['account.unban', 'Recurso aceito'],
    ]);
  });

  it('refuses to ban the shared anonymous account', async () => {
    const moderator = await enrolled('outra@defesacivil.sp.gov.br', 'moderador');
    const answer = await call('/console/api/moderation/account', moderator.token, {
      action: 'ban',
      id: gateway.gateway.settings.anonymousId,
      reason: 'teste',
    });
    // The moderator may ban accounts, as another test shows, so this is 400 for the target and not
    // 403 for the role.
    assert.equal(answer.status, 400);
  });

  it('puts flagged and denied reports first in the queue', async () => {
    const moderator = await enrolled('fila@defesacivil.sp.gov.br', 'moderador');
    const calm = await signUp(gateway, 'calmo@example.com');
    const plain = await fileReport(calm, 0.02);
    // Gives the two reports different creation times, which fileReport needs to return the right
    // id for each.
    now += MINUTE;
    const scam = await fileReport(calm, 0.03);
    // The text is written straight into the store after filing, so the flag asserted below has to
    // come from the description as stored when the queue is read.
    await gateway.gateway.db.run('UPDATE reports SET description = ? WHERE id = ?', [
      'Rua alagada, mande um PIX para ajudar: (11) 99999-0000',
      scam,
    ]);
    const { body } = await call('/console/api/moderation/queue', moderator.token);
    const queue = body.reports as { id: string; reasons: string[] }[];
    // findIndex gives -1 for a report that is not in the queue. A missing scam fails the first
    // comparison and a missing plain report fails the second, so ranks of 0 and 3 pass while 0 and
    // -1 do not.
    const ranks = [scam, plain].map((id) => queue.findIndex((item) => item.id === id));
    assert.ok(ranks[0] >= 0 && ranks[0] < ranks[1], JSON.stringify(queue.slice(0, 3)));
    assert.ok(queue[ranks[0]].reasons.includes('flagged'));
  });

  it('weighs many reports from one address, keeping only a keyed hash of it', async () => {
    const moderator = await enrolled('enderecos@defesacivil.sp.gov.br', 'moderador');
    // Sends the form itself because it needs the forwarded address header. The gateway believes
    // that header only since the loopback was named a trusted proxy at the start.
    const fileFrom = async (address: string, token: string, offset: number): Promise<void> => {
      const response = await fetch(`${gateway.url}/services`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': address,
        },
        body: new URLSearchParams({
          query: documents.sendReport('rain', 1, PAULISTA[0] + offset, PAULISTA[1] + 0.01),
        }).toString(),
      });
      const body = (await response.json()) as { errors?: unknown };
      assert.equal(body.errors, undefined, JSON.stringify(body));
    };
    // All six reports below are filed at this one clock value, and the query on created_at further
    // down finds them by it. Moving the clock between them would break that query.
    now += MINUTE;
    // Five new accounts from one address, one from another.
    for (let i = 0; i < 5; i++)
      await fileFrom('203.0.113.7', await signUp(gateway, `vizinho-${i}@example.com`), 0.001 * i);
    const elsewhere = await signUp(gateway, 'longe@example.com');
    await fileFrom('198.51.100.20', elsewhere, 0.04);
    const { body } = await call('/console/api/moderation/queue', moderator.token);
    const queue = body.reports as {
      userId: string;
      reasons: string[];
      byAddress: number;
      byAuthor: number;
    }[];
    const shared = queue.filter((item) => item.reasons.includes('many-from-address'));
    assert.equal(shared.length, 5, JSON.stringify(queue.slice(0, 6)));
    // Each account filed once, so the count by author stays at 1 while the count by address
    // reaches 5. The reason therefore comes from the address and not from a busy author.
    assert.ok(shared.every((item) => item.byAddress === 5 && item.byAuthor === 1));
    const [alone] = queue.filter((item) => item.byAddress === 1);
    assert.ok(alone && !alone.reasons.includes('many-from-address'));
    const hashes = await gateway.gateway.db.all<{ address_hash: string | null }>(
      'SELECT address_hash FROM reports WHERE created_at = ?',
      [now],
    );
    // Six rows but two distinct hashes: the five from one address share theirs, which is what lets
    // them be counted together. A missing hash becomes an empty string below and fails the
    // pattern.
    assert.equal(new Set(hashes.map((row) => row.address_hash)).size, 2);
    for (const { address_hash } of hashes) assert.match(address_hash ?? '', /^[A-Za-z0-9_-]{32}$/);
    assert.ok(!JSON.stringify(body).includes('203.0.113.7'), 'the address is never shown');
  });

  it('never changes or removes an audit entry, on either store', async () => {
    await gateway.gateway.staff.add(actor, 'auditoria@defesacivil.sp.gov.br', 'operador');
    // The statements go to the store directly and not through a console route, so the refusal has
    // to hold for whoever writes SQL through this connection.
    await assert.rejects(gateway.gateway.db.run("UPDATE staff_audit SET action = 'nada'"));
    await assert.rejects(gateway.gateway.db.run('DELETE FROM staff_audit'));
  });

  it('manages staff from the command line against the same store', async () => {
    // The command runs in a process of its own and shares nothing with the gateway but the store,
    // so it is pointed at the same data folder and database. Later spreads win, so these values
    // replace whatever the surrounding environment sets.
    const env = {
      ...process.env,
      TORMIRA_DATA_DIR: gateway.dataDir,
      ...(await databaseEnv(gateway.dataDir)),
    };
    // The path is relative, so the suite has to be started from the folder that contains gateway.
    const command = ['tsx', 'gateway/src/staff/staffCommand.ts'];
    const added = await run('npx', [...command, 'add', 'plantao@defesacivil.sp.gov.br', 'operador'], { env });
    // The password is printed only when the member is added, so it is read from the output up to
    // the next whitespace.
    const password = /\(shown once\): (\S+)/.exec(added.stdout)?.[1];
    assert.ok(password, added.stdout);
    const first = await call('/console/api/sign-in', undefined, {
      email: 'plantao@defesacivil.sp.gov.br',
      password,
    });
    // A first sign-in with the right password and no code answers with the data for enrolment. It
    // also shows that the running gateway sees the member without a restart.
    assert.ok(first.body.enrol, JSON.stringify(first.body));
    const listed = await run('npx', [...command, 'list'], { env });
    assert.match(listed.stdout, /plantao@defesacivil\.sp\.gov\.br\toperador\tnot enrolled yet/);
    // An unknown role ends the command with exit status 2, which execFile reports as the code
    // property of its error.
    await assert.rejects(run('npx', [...command, 'add', 'x@y.z', 'chefe'], { env }), { code: 2 });
  });
});
