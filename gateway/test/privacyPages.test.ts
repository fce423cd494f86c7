/*
 * Checks two public pages of the gateway over HTTP: the one that deletes an account and the
 * privacy notice in three languages. Each group starts one gateway and shares it among its tests,
 * so state such as accounts, mails and link limits carries over, and the tests keep apart by using
 * different e-mail addresses. Deletion is driven through form posts and then confirmed by a
 * sign-in attempt or a row count. The notice is checked through tables of request headers and the
 * language expected for them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { noticeLanguage } from '../src/pages/privacyPage';
import { type TestGateway, documents, signUp, startTestGateway } from './harness';

const PASSWORD = 'segredo-123';

describe('the account deletion page', () => {
  let gateway: TestGateway;
  before(async () => {
    gateway = await startTestGateway();
  });
  after(() => gateway.close());

  // As a browser posts the page's own form, unless other headers are given.
  const post = (fields: Record<string, string>, headers?: Record<string, string>) =>
    fetch(`${gateway.url}/excluir-conta`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(headers ?? { origin: gateway.url, 'sec-fetch-site': 'same-origin' }),
      },
      body: new URLSearchParams(fields).toString(),
    });
  // A refused sign-in is read from a null user in the answer, which is how the tests tell a
  // deleted account from one that remains.
  const signsIn = async (email: string, password = PASSWORD) =>
    (await gateway.gql(documents.loginEmail(email, password))).body.data?.user !== null;
  // Narrowed to one address because the outbox also holds mails other tests caused. An address
  // that got nothing gives an empty list.
  const outboxFor = async (email: string): Promise<string[]> =>
    ((await (await fetch(`${gateway.url}/dev/outbox`)).json()) as { to: string; body: string }[])
      .filter((mail) => mail.to === email)
      .map((mail) => mail.body);
  // Takes two steps: the development provider issues an access token for the address, then a
  // social login with that token creates the account. No password is involved, so only the mailed
  // link can be used to delete it here.
  const providerAccount = async (email: string): Promise<void> => {
    const grant = (await (
      await fetch(`${gateway.url}/dev/provider/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider: 'google', name: 'Gui', email }),
      })
    ).json()) as { accessToken: string };
    await gateway.gql(documents.socialLogin('socialLogin', 'null', grant.accessToken, 'google'));
  };
  // Reads the table directly, since a provider account has no password to try. A missing row would
  // give NaN, which equals neither the 0 nor the 1 the tests expect.
  const userCount = async (email: string) =>
    Number(
      (
        await gateway.gateway.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE email = ?', [
          email,
        ])
      )?.n,
    );

  it('shows both forms in Portuguese, runs no script and is never framed', async () => {
    const response = await fetch(`${gateway.url}/excluir-conta`);
    assert.equal(response.status, 200);
    // An absent header becomes an empty string, which fails the first pattern below.
    const csp = response.headers.get('content-security-policy') ?? '';
    for (const rule of [
      /default-src 'none'/,
      /style-src 'self'/,
      /form-action 'self'/,
      /frame-ancestors 'none'/,
    ])
      assert.match(csp, rule);
    assert.equal(response.headers.get('x-frame-options'), 'DENY');
    const html = await response.text();
    assert.match(html, /<html lang="pt-BR">/);
    assert.match(html, /Excluir também minhas ocorrências/);
    // The acao field selects the path a post takes: senha deletes with a password, link asks for a
    // mail, and codigo, used further down, redeems the mailed code.
    assert.match(html, /name="acao" value="senha"/);
    assert.match(html, /name="acao" value="link"/);
    assert.match(html, /href="\/privacidade"/);
    // Matches an opening script tag or an inline style attribute; the policy checked above would
    // block both.
    assert.doesNotMatch(html, /<script|style=/);
  });

  it('deletes an e-mail account signed in with its password', async () => {
    await signUp(gateway, 'web@example.com', PASSWORD);
    const response = await post({ acao: 'senha', email: 'web@example.com', senha: PASSWORD, confirmo: '1' });
    assert.equal(response.status, 200);
    assert.match(await response.text(), /Conta excluída/);
    assert.equal(await signsIn('web@example.com'), false);
  });

  // Each row is one post that must be refused. Undefined headers mean the same-origin defaults of
  // post; the cross-site row replaces them, and its password and confirmation are right, so only
  // the origin headers can cause its 403.
  const refusals: [
    name: string,
    fields: Record<string, string>,
    headers: Record<string, string> | undefined,
    status: number,
    text: RegExp,
  ][] = [
    [
      'a wrong password',
      { acao: 'senha', email: 'fica@example.com', senha: 'errada', confirmo: '1' },
      undefined,
      400,
      /E-mail ou senha incorretos/,
    ],
    [
      'a post without the confirmation ticked',
      { acao: 'senha', email: 'fica@example.com', senha: PASSWORD },
      undefined,
      400,
      /não pode ser desfeita/,
    ],
    [
      'a post from another site',
      { acao: 'senha', email: 'fica@example.com', senha: PASSWORD, confirmo: '1' },
      { origin: 'https://outro.example', 'sec-fetch-site': 'cross-site' },
      403,
      /Pedido recusado/,
    ],
    [
      'an unknown code',
      { acao: 'codigo', codigo: 'x'.repeat(32), confirmo: '1' },
      undefined,
      400,
      /Link inválido/,
    ],
  ];
  for (const [name, fields, headers, status, text] of refusals)
    it(`refuses ${name} and deletes nothing`, async () => {
      // Whichever row runs first creates the account and the later ones reuse it, which works
      // because no refusal may delete it.
      if ((await userCount('fica@example.com')) === 0) await signUp(gateway, 'fica@example.com', PASSWORD);
      const response = await post(fields, headers);
      assert.equal(response.status, status);
      assert.match(await response.text(), text);
      // Signing in with the correct password proves that the account survived, not just that an
      // error page was shown.
      assert.equal(await signsIn('fica@example.com'), true);
    });

  it('mails a one-time link to a provider account, which deletes it', async () => {
    await providerAccount('gui@example.com');
    const asked = await post({ acao: 'link', email: 'gui@example.com' });
    assert.equal(asked.status, 200);
    assert.match(await asked.text(), /Verifique o seu e-mail/);
    const [mail] = await outboxFor('gui@example.com');
    // Group 1 is the whole link and group 2 the code alone, which ends at the first whitespace. A
    // missing mail becomes an empty string, so the assertion below reports it.
    const link = /(http:\/\/\S+\/excluir-conta\?codigo=(\S+))/.exec(mail ?? '');
    assert.ok(link, 'the mail holds a link to the page');
    const shown = await fetch(`${gateway.url}/excluir-conta?codigo=${link[2]}`);
    assert.equal(shown.status, 200);
    assert.match(await shown.text(), /name="codigo"/);
    // Opening the link only shows a form. The account must still exist here, so that a program
    // that merely fetches links from a mail deletes nothing; the post below does that.
    assert.equal(await userCount('gui@example.com'), 1);
    const done = await post({ acao: 'codigo', codigo: link[2], confirmo: '1' });
    assert.equal(done.status, 200);
    assert.equal(await userCount('gui@example.com'), 0);
    // Used once.
    assert.equal((await post({ acao: 'codigo', codigo: link[2], confirmo: '1' })).status, 400);
  });

  it('writes the deletion mail in the language of the browser that asked', async () => {
    await providerAccount('gui-es@example.com');
    // Given headers replace the defaults of post entirely, so the same-origin pair has to be
    // repeated next to the language.
    const asked = await post(
      { acao: 'link', email: 'gui-es@example.com' },
      { origin: gateway.url, 'sec-fetch-site': 'same-origin', 'accept-language': 'es-ES,es;q=0.9' },
    );
    assert.equal(asked.status, 200);
    const [mail] = await outboxFor('gui-es@example.com');
    assert.match(mail ?? '', /^Hola, Gui\.\n\nPara eliminar tu cuenta de Tormira \(acceso con Google\)/);
    assert.match(mail ?? '', /\/excluir-conta\?codigo=\S+/);
  });

  // The first address has a password account and the second has none, yet both get the page a
  // provider account gets. The page therefore doesn't tell the asker which addresses are
  // registered; only the outbox shows the difference.
  it('answers alike for an address without a provider account, and mails it nothing', async () => {
    await signUp(gateway, 'so-senha@example.com', PASSWORD);
    for (const email of ['so-senha@example.com', 'ninguem@example.com']) {
      const response = await post({ acao: 'link', email });
      assert.equal(response.status, 200);
      assert.match(await response.text(), /Verifique o seu e-mail/);
      assert.deepEqual(await outboxFor(email), []);
    }
  });

  // Three requests pass and the fourth gets 429, although the address has no account. The limit is
  // per address: the links asked for other addresses by earlier tests don't use up these three.
  it('limits the links asked for one address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await post({ acao: 'link', email: 'muitos@example.com' })).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});

describe('the privacy notice', () => {
  let gateway: TestGateway;
  before(async () => {
    // Sets the periods explicitly so that the page can be checked against them: the 12 days for
    // positions are the 12 looked for in the HTML below.
    gateway = await startTestGateway({
      retentionDays: { positions: 12, alerts: 30, rateEvents: 1, analytics: 90, bugReports: 180 },
    });
  });
  after(() => gateway.close());

  // French and German are not offered, so that row falls back to Portuguese. In the last row the
  // lang parameter wins over an English header.
  const served: [header: string | undefined, query: string, language: string, heading: RegExp][] = [
    [undefined, '', 'pt-BR', /Política de privacidade/],
    ['en-US,en;q=0.9', '', 'en', /Privacy notice/],
    ['es-AR,es;q=0.8,en;q=0.5', '', 'es', /Aviso de privacidad/],
    ['fr-FR,de;q=0.5', '', 'pt-BR', /Política de privacidade/],
    ['en-US', '?lang=es', 'es', /Aviso de privacidad/],
  ];
  for (const [header, query, language, heading] of served)
    it(`answers ${language} for Accept-Language ${header ?? '(none)'} ${query}`, async () => {
      const response = await fetch(`${gateway.url}/privacidade${query}`, {
        headers: header ? { 'accept-language': header } : {},
      });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-language'), language);
      // The same address answers in different languages, so a cache has to keep its copies apart
      // by this request header.
      assert.match(response.headers.get('vary') ?? '', /Accept-Language/);
      const html = await response.text();
      assert.match(html, new RegExp(`<html lang="${language}">`));
      assert.match(html, heading);
      // Links to the other two, the periods of this gateway, who receives the data, how to use each right.
      for (const other of ['pt-BR', 'en', 'es'].filter((name) => name !== language))
        assert.match(html, new RegExp(`href="/privacidade\\?lang=${other}"`));
      assert.match(html, /12/);
      assert.match(html, /Expo/);
      assert.match(html, /Firebase/);
      assert.match(html, /Apple/);
      assert.match(html, /href="\/excluir-conta"/);
      assert.match(html, /Baixar meus dados/);
      assert.doesNotMatch(html, /<script/);
    });

  // Cases of header parsing, called directly without a request. Weight beats order, so es at 0.9
  // wins over en at 0.2 though it comes second; a weight of 0 rules a language out, which leaves
  // en in the last row; a bare wildcard gives the default.
  const ranges: [header: string, expected: string][] = [
    ['pt-PT', 'pt-BR'],
    ['en;q=0.2, es;q=0.9', 'es'],
    ['*', 'pt-BR'],
    ['es;q=0, en', 'en'],
  ];
  for (const [header, expected] of ranges)
    it(`chooses ${expected} for ${header}`, () => assert.equal(noticeLanguage(header, null), expected));
});
