/*
 * Follows a password reset from the mail to the finished change, using plain HTTP against a test
 * gateway. `resetLink` creates an account, asks for a reset and takes the link from the
 * development outbox; `post` then sends the form and `signsIn` shows which password counts. The
 * tests share one gateway but use different mail addresses, so one account's mails and passwords
 * don't disturb another's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestGateway, documents, startTestGateway } from './harness';

/**
 * The login answers null for `user` when the password is wrong, and `signsIn` reads success from
 * that.
 */
type UserAnswer = { name: string } | null;

describe('the new password page', () => {
  let gateway: TestGateway;
  before(async () => {
    gateway = await startTestGateway();
  });
  after(() => gateway.close());

  // A fresh account with a reset asked for; the link of its mail.
  async function resetLink(email: string): Promise<URL> {
    // The account must exist before the reset is asked for. Its first password is the one the
    // tests later use to show that nothing has changed yet.
    await gateway.gql(documents.createUser(email, 'senha-antiga', 'Rita'));
    await gateway.gql(documents.recoverPassword(email));
    const outbox = (await (await fetch(`${gateway.url}/dev/outbox`)).json()) as {
      to: string;
      body: string;
    }[];
    // Takes the first mail to this address, which is enough because each address here asks for one
    // reset only.
    const mail = outbox.find((candidate) => candidate.to === email);
    // A missing mail becomes an empty text, which doesn't match, so both a lost mail and a mail
    // without a link end in the assertion below.
    const link = /(http:\/\/\S+\/redefinir-senha\?codigo=\S+)/.exec(mail?.body ?? '')?.[1];
    assert.ok(link, 'the mail holds a link to the page');
    return new URL(link);
  }

  // As a browser posts the page's own form, unless other headers are given.
  const post = (fields: Record<string, string>, headers?: Record<string, string>) =>
    fetch(`${gateway.url}/redefinir-senha`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(headers ?? { origin: gateway.url, 'sec-fetch-site': 'same-origin' }),
      },
      body: new URLSearchParams(fields).toString(),
    });

  const signsIn = async (email: string, password: string) =>
    ((await gateway.gql(documents.loginEmail(email, password))).body.data?.user as UserAnswer) !== null;

  it('shows a form in Portuguese that runs no script, loads only its own style and is never framed', async () => {
    const link = await resetLink('form@example.com');
    assert.equal(link.origin, gateway.url);
    const response = await fetch(`${gateway.url}${link.pathname}${link.search}`);
    assert.equal(response.status, 200);
    const csp = response.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /style-src 'self'/);
    assert.match(csp, /form-action 'self'/);
    assert.match(csp, /frame-ancestors 'none'/);
    // The page's address carries the reset code, and without this policy a browser could pass that
    // address on in a Referer header.
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    const html = await response.text();
    assert.match(html, /<html lang="pt-BR">/);
    assert.match(html, /<label for="senha">Nova senha<\/label>/);
    assert.match(html, /<label for="confirmacao">Repita a nova senha<\/label>/);
    assert.match(html, /minlength="6" maxlength="128"/);
    // The policy above allows neither scripts nor inline styles, so a `style=` attribute in the
    // page would be ignored by the browser.
    assert.doesNotMatch(html, /<script|style=/);
    // With `style-src 'self'` the style sheet has to come from the gateway itself, as a separate
    // file with a CSS content type.
    const style = await fetch(`${gateway.url}/redefinir-senha.css`);
    assert.match(style.headers.get('content-type') ?? '', /^text\/css/);
    assert.match(await style.text(), /#0080CD/);
  });

  it('answers a mismatch, a length out of bounds, a cross-site post, then sets the password once', async () => {
    const email = 'rita@example.com';
    // One code serves all the cases below and the successful post after them, so a refusal that
    // used it up would make the later steps fail.
    const code = (await resetLink(email)).searchParams.get('codigo') ?? '';
    const twice = (password: string) => ({ codigo: code, senha: password, confirmacao: password });
    // Each case holds a name, the form fields, the headers, the expected status and a text of the
    // page. Undefined headers select the same-origin ones in `post`. The lengths 5 and 129 lie
    // just outside the accepted 6 to 128.
    const cases: [string, Record<string, string>, Record<string, string> | undefined, number, RegExp][] = [
      [
        'a mismatch',
        { ...twice('nova-senha'), confirmacao: 'outra-senha' },
        undefined,
        400,
        /não são iguais/,
      ],
      ['5 characters', twice('12345'), undefined, 400, /de 6 a 128 caracteres/],
      ['129 characters', twice('x'.repeat(129)), undefined, 400, /de 6 a 128 caracteres/],
      [
        'a post from another site',
        twice('nova-senha'),
        { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
        403,
        /Pedido recusado/,
      ],
      [
        'a post naming another origin',
        twice('nova-senha'),
        { origin: 'https://evil.example' },
        403,
        /Pedido recusado/,
      ],
      [
        'an unknown code',
        { ...twice('nova-senha'), codigo: 'A'.repeat(32) },
        undefined,
        400,
        /já foi usado ou expirou/,
      ],
    ];
    for (const [name, fields, headers, status, text] of cases) {
      const response = await post(fields, headers);
      assert.equal(response.status, status, name);
      assert.match(await response.text(), text, name);
    }
    // The old password still signs in after all the refusals, so none of them changed the account
    // before answering.
    assert.equal(await signsIn(email, 'senha-antiga'), true, 'nothing changed so far');

    const done = await post(twice('nova-senha'));
    assert.equal(done.status, 200);
    assert.match(await done.text(), /Senha alterada/);
    assert.equal(await signsIn(email, 'nova-senha'), true);
    assert.equal(await signsIn(email, 'senha-antiga'), false);

    // The same code a second time gets the same status and text as an unknown one.
    const again = await post(twice('terceira-senha'));
    assert.equal(again.status, 400);
    assert.match(await again.text(), /já foi usado ou expirou/);
    // Signing in with the password of the first post shows that the refused second one did not
    // overwrite it.
    assert.equal(await signsIn(email, 'nova-senha'), true);
  });

  it('refuses an address without a usable code', async () => {
    // Covers a missing code, an empty one, and one that decodes to a script tag.
    for (const search of ['', '?codigo=', '?codigo=%3Cscript%3E']) {
      const response = await fetch(`${gateway.url}/redefinir-senha${search}`);
      assert.equal(response.status, 400);
      const html = await response.text();
      assert.match(html, /Link inválido/);
      // The decoded tag must not come back as markup in the error page.
      assert.doesNotMatch(html, /<script>/);
    }
  });
});
