/*
 * Checks how the gateway picks the language of its pages, form answers and mails. A lang parameter
 * comes before the browser's Accept-Language, and Portuguese is the fallback. The choice must also
 * survive each step: a page writes it into its form, and a reset mail writes it into its link, so
 * the next answer comes in the same language whatever browser is used. All tests share one running
 * gateway and tell their mails apart by address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestGateway, documents, startTestGateway } from './harness';

/**
 * The fields the tests use from each entry of the gateway's development outbox, which is read as
 * JSON.
 */
type Mail = { to: string; subject: string; body: string };

describe('the gateway’s pages and mails in the reader’s language', () => {
  let gateway: TestGateway;
  before(async () => {
    gateway = await startTestGateway();
  });
  after(() => gateway.close());

  // Fetches a page that must succeed. It also checks Vary on each call: without that header a
  // shared cache could hand one reader's language to another.
  const page = async (path: string, acceptLanguage?: string) => {
    const response = await fetch(`${gateway.url}${path}`, {
      headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {},
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('vary'), 'Accept-Language');
    return response.text();
  };

  // The cases fix the order of choice: lang=es beats an en-US browser, en-US falls under en, and
  // de-DE, which has no translation, gets pt-BR.
  for (const [name, path, acceptLanguage, lang, heading] of [
    [
      'the terms with no language asked',
      '/termos-e-condicoes.html',
      undefined,
      'pt-BR',
      'Termos e condições de uso',
    ],
    [
      'the terms for an English browser',
      '/termos-e-condicoes.html',
      'en-US,en;q=0.9',
      'en',
      'Terms and conditions of use',
    ],
    [
      'the terms for a Spanish browser',
      '/termos-e-condicoes.html',
      'es-ES',
      'es',
      'Términos y condiciones de uso',
    ],
    [
      'the terms asked in Spanish by lang',
      '/termos-e-condicoes.html?lang=es',
      'en-US',
      'es',
      'Términos y condiciones de uso',
    ],
    [
      'the terms for a language of none of ours',
      '/termos-e-condicoes.html',
      'de-DE',
      'pt-BR',
      'Termos e condições de uso',
    ],
    ['the forecast asked in English by lang', '/previsao?lang=en', undefined, 'en', 'Weather forecast'],
    ['the forecast for a Spanish browser', '/previsao', 'es', 'es', 'Pronóstico del tiempo'],
  ] as const) {
    it(`serves ${name}`, async () => {
      const html = await page(path, acceptLanguage);
      // The lang attribute and the heading are checked apart, since a page could declare one
      // language and be written in another.
      assert.match(html, new RegExp(`<html lang="${lang}">`));
      assert.match(html, new RegExp(`<h1>${heading}</h1>`));
    });
  }

  // The last column is the refusal expected for an address that this test never registers.
  for (const [lang, acceptLanguage, heading, wrong] of [
    ['en', 'en-US', 'Delete your account', 'Wrong e-mail or password.'],
    ['es', 'es-ES', 'Eliminar tu cuenta', 'Correo o contraseña incorrectos.'],
  ] as const) {
    it(`serves the account deletion page and its answers in ${lang}`, async () => {
      const html = await page('/excluir-conta', acceptLanguage);
      assert.match(html, new RegExp(`<html lang="${lang}">`));
      assert.match(html, new RegExp(`<h2>${heading}</h2>`));
      // The link to the privacy page must carry the language on. The doubled backslash leaves an
      // escaped question mark in the pattern, which would otherwise make the e before it optional.
      assert.match(html, new RegExp(`href="/privacidade\\?lang=${lang}"`));
      assert.match(html, new RegExp(`<input type="hidden" name="lang" value="${lang}">`));
      // The form says its language; the answer keeps it whatever the browser sends.
      const answer = await fetch(`${gateway.url}/excluir-conta`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: gateway.url,
          'sec-fetch-site': 'same-origin',
          'accept-language': 'pt-BR',
        },
        body: new URLSearchParams({
          acao: 'senha',
          lang,
          email: `ninguem-${lang}@example.com`,
          senha: 'errada',
          confirmo: '1',
        }).toString(),
      });
      // The request is a well-formed form post from the same origin, so the 400 comes with the
      // credentials message checked next.
      assert.equal(answer.status, 400);
      assert.match(await answer.text(), new RegExp(wrong));
    });
  }

  // Asks for a reset as the application does, saying which language it reads.
  async function resetMail(email: string, acceptLanguage: string): Promise<Mail> {
    // The account must exist before the reset is asked for, and its name is what the Portuguese
    // mail greets.
    await gateway.gql(documents.createUser(email, 'senha-antiga', 'Rita'));
    // Sent by hand so that it carries the Accept-Language under test, which sets the language of
    // the mail.
    await fetch(`${gateway.url}/services`, {
      method: 'POST',
      headers: {
        authorization: 'Bearer null',
        'content-type': 'application/x-www-form-urlencoded',
        'accept-language': acceptLanguage,
      },
      body: new URLSearchParams({ query: documents.recoverPassword(email) }).toString(),
    });
    const outbox = (await (await fetch(`${gateway.url}/dev/outbox`)).json()) as Mail[];
    // The outbox holds the mails of every test and find takes the first match, so each test needs
    // an address of its own.
    const mail = outbox.find((candidate) => candidate.to === email);
    assert.ok(mail);
    return mail;
  }
  // Takes the reset link out of the mail's text, up to the next white space. Parsing it as a URL
  // lets the tests read its parameters decoded.
  const linkIn = (mail: Mail): URL => {
    const link = /(http:\/\/\S+\/redefinir-senha\?\S+)/.exec(mail.body)?.[1];
    assert.ok(link);
    return new URL(link);
  };

  for (const [lang, acceptLanguage, subject, label, mismatch] of [
    ['en', 'en-GB', 'Tormira: password reset', 'New password', 'The passwords are not the same.'],
    [
      'es',
      'es-MX,es;q=0.8',
      'Tormira: restablecer la contraseña',
      'Nueva contraseña',
      'Las contraseñas no coinciden.',
    ],
  ] as const) {
    it(`writes the reset mail, its page and the page's answers in ${lang}`, async () => {
      const mail = await resetMail(`reset-${lang}@example.com`, acceptLanguage);
      assert.equal(mail.subject, subject);
      // Guards against a mail with a translated subject and a Portuguese greeting left in the
      // body.
      assert.doesNotMatch(mail.body, /Olá/);
      const link = linkIn(mail);
      // The link is the one thing carried from the mail to the browser, so the language has to
      // travel in it.
      assert.equal(link.searchParams.get('lang'), lang);
      // Opened in a browser of another language, the page keeps the mail's.
      const html = await page(`${link.pathname}${link.search}`, 'pt-BR');
      assert.match(html, new RegExp(`<html lang="${lang}">`));
      assert.match(html, new RegExp(`<label for="senha">${label}</label>`));
      // This post sets no Accept-Language of its own, so the lang field has to decide. The code
      // from the link is genuine and the two passwords differ, so the mismatch is what gets
      // refused.
      const answer = await fetch(`${gateway.url}/redefinir-senha`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: gateway.url,
          'sec-fetch-site': 'same-origin',
        },
        body: new URLSearchParams({
          codigo: link.searchParams.get('codigo') ?? '',
          lang,
          senha: 'nova-senha-1',
          confirmacao: 'nova-senha-2',
        }).toString(),
      });
      assert.equal(answer.status, 400);
      assert.match(await answer.text(), new RegExp(mismatch));
    });
  }

  it('keeps the Portuguese mail and link as they were for a Portuguese reader', async () => {
    const mail = await resetMail('reset-pt@example.com', 'pt-BR,pt;q=0.9');
    assert.equal(mail.subject, 'Tormira: redefinição de senha');
    assert.match(mail.body, /^Olá, Rita\./);
    // Portuguese is the default, so its link has no lang parameter, and get returns null for one
    // that is absent.
    assert.equal(linkIn(mail).searchParams.get('lang'), null);
  });
});
