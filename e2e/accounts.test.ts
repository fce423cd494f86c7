/*
 * Follows accounts through the served application in a browser: the anonymous one of a first
 * start, one created and used to report a flood, one with a forgotten password and one whose
 * session is refused. Each journey opens its own page, and those that need Login reach it from the
 * map, through the warning an anonymous report raises. What the screens do not show is read from
 * localStorage, the gateway's answers and its outbox. The journeys share one server, so the
 * accounts they make have the time in their addresses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { eventually, serveForJourneys, type PageWithErrors } from './harness';
import { alertSays, answerAlert, throughTheTerms } from './journeySteps';

const served = serveForJourneys();

/**
 * findReport looks for the new report here, so this has to equal the position the browser gives
 * the application.
 */
const DEVICE = { latitude: -23.5614, longitude: -46.6558 };
// Generous bounds: a slow machine waits longer, a hang still ends the run.
const JOURNEY = { timeout: 240_000 };
/**
 * A quarter of a journey's time, so a stuck step fails at its own line before the whole journey is
 * cut off.
 */
const STEP_MS = 60_000;
const ANONYMOUS_WARNING = 'Você está em modo anônimo, para utilizar essa funcionalidade faça o login.';

// A fresh profile whose waits allow a slow start and a slow map update.
async function open(): Promise<PageWithErrors> {
  const opened = await served.open();
  opened.page.setDefaultTimeout(STEP_MS);
  return opened;
}

// The anonymous account's way to the login screen: the report button's warning.
async function toLoginFromTheMap(page: Page): Promise<void> {
  await page.getByTestId('tab-report-menu').click();
  await page.getByTestId('report-button').click();
  await alertSays(page, ANONYMOUS_WARNING);
  await answerAlert(page, 'Entrar');
  await page.getByTestId('login-screen').waitFor();
}

/**
 * Only the fields findReport compares. Coordinates come longitude first, then latitude.
 */
type FeedReport = { _id: string; event: string; level: number; location: { coordinates: number[] } };

// The flood of medium level filed at the device's position, wherever the answer holds it.
function findReport(value: unknown): FeedReport | undefined {
  // An array without a match gives undefined, as a plain value does, so the search goes on with
  // whatever stands beside it.
  if (Array.isArray(value)) return value.map(findReport).find(Boolean);
  // null needs its own test: its typeof is 'object', and Object.values would throw on it.
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Partial<FeedReport>;
  // An object with no location leaves both undefined; they count as 0 below, far from DEVICE, so
  // it does not match.
  const [longitude, latitude] = record.location?.coordinates ?? [];
  // The tolerance is a millionth of a degree, about 11 cm: a longitude of -46.6558004 still
  // matches, -46.65581 does not.
  if (
    typeof record._id === 'string' &&
    record.event === 'flood' &&
    record.level === 2 &&
    Math.abs((longitude ?? 0) - DEVICE.longitude) < 1e-6 &&
    Math.abs((latitude ?? 0) - DEVICE.latitude) < 1e-6
  )
    return record as FeedReport;
  // Not the report itself, so its values are searched in turn: in { data: { reports: [r] } } the
  // walk passes two objects and an array before it tests r.
  return Object.values(value).map(findReport).find(Boolean);
}

// The session user as the persisted state holds it.
async function storedSession(page: Page): Promise<{ email?: string }> {
  // The entry is JSON whose slices are JSON strings again: the outer parse gives UserReducer as
  // text, the inner one the object that holds the user.
  return page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('persist:Cache')!).UserReducer).user);
}

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  // One field after another, in the order written; fill replaces what a field held.
  for (const [testId, value] of Object.entries(fields)) await page.getByTestId(testId).fill(value);
}

// From the login screen: the creation form filled, its terms ticked, "Cadastrar", and the alert read.
async function createAccount(page: Page, name: string, email: string, password: string, told: string) {
  await page.getByText('Não tem uma conta? Cadastre-se').click();
  await fill(page, { 'create-name': name, 'create-email': email, 'create-password': password });
  // The login screen beneath has a terms label too: this one is the creation form's.
  await page.getByText('Declaro estar de acordo com os').last().click();
  await page.getByTestId('create-submit').click();
  // The text is the caller's, so the same steps serve an account that is made and one that is
  // refused; the caller checks which screen follows.
  await alertSays(page, told);
  await answerAlert(page, 'OK');
}

test(
  'first start: splash, terms, map as the anonymous account, and its way to sign in',
  JOURNEY,
  async () => {
    const { page, errors } = await open();
    await page.getByTestId('loading-screen').waitFor();
    // count reads the page at once: while the splash shows, the terms are not in the document yet.
    assert.equal(await page.getByTestId('terms-screen').count(), 0);
    await page.getByTestId('terms-screen').waitFor();

    await page.getByText('Entendi', { exact: true }).click();
    await alertSays(page, 'Antes de prosseguir é necessário ler e aceitar os termos e condições.');
    await answerAlert(page, 'OK');

    await page.getByTestId('terms-checkbox').click();
    await page.getByText('Entendi', { exact: true }).click();
    // The loading screen comes a second time, between the terms and the map.
    await page.getByTestId('loading-screen').waitFor();
    await page.getByTestId('map-screen').waitFor();
    // The anonymous account is stored as a session like any other, so its address can be read once
    // the map is up.
    const session = await storedSession(page);
    assert.equal(session.email, 'anonimo@tormira.local.dev');

    await toLoginFromTheMap(page);
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);

test('the conditions open over the terms and close back to them', JOURNEY, async () => {
  const { page, errors } = await open();
  await page.getByTestId('terms-screen').waitFor();
  // Ticked before the conditions open, so that "Entendi" leading on to the map afterwards shows
  // the tick outlived them.
  await page.getByTestId('terms-checkbox').click();
  await page.getByTestId('terms-link').click();
  await page.getByTestId('conditions-screen').waitFor();
  // The conditions are a document in a frame, which the page's own locators do not look into.
  await page.frameLocator('[data-testid="terms-page"]').locator('body').waitFor();
  await page.getByTestId('conditions-close').click();
  await page.getByTestId('conditions-screen').waitFor({ state: 'detached' });
  await page.getByText('Entendi', { exact: true }).click();
  await page.getByTestId('map-screen').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test(
  'an account: created, its address refused a second time, a wrong password told, signed in across a reload, a flood reported and its pin shown',
  JOURNEY,
  async () => {
    // The address is used three times: to create the account, to be refused, and to sign in.
    const email = `ana.${Date.now()}@exemplo.com.br`;
    const password = 'segredo-da-ana';
    const { page, errors } = await open();
    await throughTheTerms(page);
    await toLoginFromTheMap(page);

    // Created: announced, then the login screen 3 s later.
    await createAccount(
      page,
      'Ana Souza',
      email,
      password,
      'Você será direcionado para nossa tela de login, clique no botão "Faça login para entrar"',
    );
    // The login screen stays in the document beneath the form, so finding it proves little until
    // the form has gone.
    await page.getByTestId('create-account-screen').waitFor({ state: 'detached' });
    await page.getByTestId('login-screen').waitFor();

    // The same address again is refused, and the form stays as typed.
    await createAccount(page, 'Outra Ana', email, 'outra-senha', 'Já existe uma conta com este email!');
    // Name and password differed on this second try, so the refusal rests on the address alone.
    assert.equal(await page.getByTestId('create-email').inputValue(), email);
    // Without exact, a longer label that contains this word would match as well.
    await page.getByLabel('Voltar', { exact: true }).click();
    await page.getByTestId('create-account-screen').waitFor({ state: 'detached' });

    // A wrong password is told, the right one leads to the map.
    await page.getByText('Faça login para entrar').click();
    await fill(page, { 'email-login-email': email, 'email-login-password': 'senha-errada' });
    await page.getByTestId('email-login-enter').click();
    await alertSays(page, 'Houve um erro durante a autenticação. Verifique seu email e senha!');
    await answerAlert(page, 'OK');
    // Only the password is typed again: the address is still in the form after the refusal.
    await page.getByTestId('email-login-password').fill(password);
    await page.getByTestId('email-login-enter').click();
    await page.getByTestId('map-screen').waitFor();

    // Still signed in after a reload.
    await page.reload();
    // Nothing is pressed between the loading screen and the map, so neither the terms nor Login
    // stood in the way of this start.
    await page.getByTestId('loading-screen').waitFor();
    await page.getByTestId('map-screen').waitFor();
    const session = await storedSession(page);
    // The map alone would not tell, since the anonymous account gets to it too.
    assert.equal(session.email, email);

    // A flood of medium level at the device's position.
    await page.getByTestId('tab-report-menu').click();
    await page.getByTestId('report-button').click();
    await page.getByTestId('report-screen').waitFor();
    await page.getByTestId('report-type-flood').click();
    // Looked for inside the report screen, so an icon with the same id elsewhere on the page
    // cannot be taken for it.
    await page.getByTestId('report-screen').getByTestId('level-medium-icon').click();
    await page.getByTestId('report-send').click();
    await alertSays(
      page,
      'Sua ocorrência foi enviada com sucesso e já está disponível para outros usuários visualizarem. Em alguns instantes ficará visível para você.',
    );
    await answerAlert(page, 'OK');
    await page.getByTestId('report-screen').waitFor({ state: 'detached' });

    // The next map update brings the new pin, at the device's position.
    const feed = page.waitForResponse(
      (response) =>
        response.url().includes('/services') &&
        /report/i.test(decodeURIComponent(response.request().postData() ?? '')),
    );
    // The wait for the feed is already running, not yet awaited: begun after these presses, it
    // could miss a quick answer.
    await page.getByTestId('tab-risk').click();
    await page.getByTestId('rainLayerButton').click();
    // The inner await gives the response, the outer one its parsed body, whose shape findReport
    // need not know.
    const mine = findReport(await (await feed).json());
    assert.ok(mine, 'the feed holds the new report');
    await page.getByTestId('tab-report-menu').click();
    // The id comes from the feed, so another report's pin cannot satisfy this wait.
    await page.locator(`[data-testid="pin-${mine._id}"]`).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);

// An account made straight at the gateway, as another device would have made it.
async function accountAtTheGateway(email: string, password: string): Promise<void> {
  // JSON quoting also makes a valid GraphQL string: a password a"b goes into the query as "a\"b".
  const literal = JSON.stringify;
  const query = `mutation { user: createUserByEmail(input: { email: ${literal(email)}, fcm: "", platform: "android", providerPlatform: "email", uuid: "e2e", password: ${literal(password)}, target: "tormira", name: "Rita" }) { email } }`;
  const response = await fetch(`${served.url}/services`, {
    method: 'POST',
    headers: { authorization: 'Bearer null', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query }).toString(),
  });
  assert.equal(response.status, 200);
}

/**
 * Starts on the login screen and ends at the press of the button; the caller waits for what
 * follows, the map or an alert.
 */
async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Faça login para entrar').click();
  await fill(page, { 'email-login-email': email, 'email-login-password': password });
  await page.getByTestId('email-login-enter').click();
}

test(
  'a forgotten password: asked for in the app, set on the page of the mailed link, then the new one signs in and the old one no more',
  JOURNEY,
  async () => {
    const email = `rita.${Date.now()}@exemplo.com.br`;
    // Made without the form, so the page still starts as a fresh profile and the journey is about
    // the password alone.
    await accountAtTheGateway(email, 'senha-esquecida');
    const { page, errors } = await open();
    await throughTheTerms(page);
    await toLoginFromTheMap(page);

    await page.getByText('Faça login para entrar').click();
    await page.getByText('Esqueceu a senha?').click();
    await page.getByTestId('recover-email').fill(email);
    await page.getByTestId('recover-submit').click();
    await alertSays(page, 'Enviamos um link para o seu e-mail para criar uma nova senha.');
    await answerAlert(page, 'OK');

    let link: string | undefined;
    // The mail may reach the outbox after the alert shows, so the outbox is read again until the
    // link is there.
    await eventually(async () => {
      const outbox = (await (await fetch(`${served.url}/dev/outbox`)).json()) as {
        to: string;
        body: string;
      }[];
      // The recipient picks the mail, as the outbox may hold others. The link ends with its code
      // of letters, digits, _ and -, so a full stop after it is left out. With no mail yet, link
      // stays undefined and the wait goes on.
      link = /(http:\/\/\S+\/redefinir-senha\?codigo=[\w-]+)/.exec(
        outbox.find((mail) => mail.to === email)?.body ?? '',
      )?.[1];
      return link !== undefined;
    }, 'the reset mail in the outbox');
    // Also narrows link to a string for goto: TypeScript does not follow the assignment made
    // inside the callback.
    assert.ok(link, 'the mail holds the link to the page');

    // The page of the link, in the same browser.
    const mailPage = await page.context().newPage();
    await mailPage.goto(link);
    // exact matters here: label matching ignores case and takes parts, so "Nova senha" would also
    // find "Repita a nova senha".
    await mailPage.getByLabel('Nova senha', { exact: true }).fill('senha-nova-da-rita');
    await mailPage.getByLabel('Repita a nova senha').fill('outra-coisa');
    await mailPage.getByRole('button', { name: 'Salvar nova senha' }).click();
    await mailPage.getByText('As senhas não são iguais. Digite a mesma senha nos dois campos.').waitFor();
    await mailPage.getByLabel('Nova senha', { exact: true }).fill('senha-nova-da-rita');
    await mailPage.getByLabel('Repita a nova senha').fill('senha-nova-da-rita');
    await mailPage.getByRole('button', { name: 'Salvar nova senha' }).click();
    await mailPage.getByText('Sua nova senha foi salva. Volte ao aplicativo e entre com ela.').waitFor();
    await mailPage.close();

    // Back in the application: the old password is refused, the new one signs in.
    await page.getByTestId('back').click();
    await page.getByTestId('login-screen').waitFor();
    // The old password goes first, since a sign-in with the new one would leave this screen.
    await signInWithEmail(page, email, 'senha-esquecida');
    await alertSays(page, 'Houve um erro durante a autenticação. Verifique seu email e senha!');
    await answerAlert(page, 'OK');
    await page.getByTestId('email-login-password').fill('senha-nova-da-rita');
    await page.getByTestId('email-login-enter').click();
    await page.getByTestId('map-screen').waitFor();
    assert.equal((await storedSession(page)).email, email);
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);

test(
  'a session that the gateway no longer takes: signed out at the next start, Login says why',
  JOURNEY,
  async () => {
    const email = `caio.${Date.now()}@exemplo.com.br`;
    await accountAtTheGateway(email, 'senha-do-caio');
    const { page, errors } = await open();
    await throughTheTerms(page);
    await toLoginFromTheMap(page);
    await signInWithEmail(page, email, 'senha-do-caio');
    await page.getByTestId('map-screen').waitFor();

    // The gateway will not take this token any more: its signature no longer fits.
    const spoil = (token: string) => `${token.slice(0, -4)}${token.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`;
    // The token is kept in two entries, and both have to be spoilt. spoil swaps the last four
    // characters: a token ending in x7Qz then ends in AAAA, one ending in AAAA in BBBB, so the
    // result always differs from the original.
    const [cacheText, storedText] = await page.evaluate(() => [
      localStorage.getItem('persist:Cache') ?? '',
      localStorage.getItem('user.user') ?? '',
    ]);
    // This parse leaves each slice as text, so UserReducer is parsed once more here, and turned
    // into a string twice when it is put back.
    const cache = JSON.parse(cacheText) as Record<string, string>;
    const slice = JSON.parse(cache.UserReducer) as { user: { token: string } };
    const stored = JSON.parse(storedText) as { token: string };
    const spoilt = {
      cache: JSON.stringify({
        ...cache,
        UserReducer: JSON.stringify({ ...slice, user: { ...slice.user, token: spoil(slice.user.token) } }),
      }),
      stored: JSON.stringify({ ...stored, token: spoil(stored.token) }),
    };
    // The function runs in the browser and cannot see this file's variables, so the two texts are
    // passed in as its argument.
    await page.evaluate((values) => {
      localStorage.setItem('persist:Cache', values.cache);
      localStorage.setItem('user.user', values.stored);
    }, spoilt);
    // Every call the start makes with the refused token, and which of them are answered.
    const refusedToken = JSON.parse(spoilt.stored).token as string;
    // The sets hold the requests themselves, so two calls to one address count as two. Both start
    // empty and equal in size, which is why the wait below also asks for at least one call.
    const withToken = new Set<Request>();
    const answered = new Set<Request>();
    // Attached before the reload, or the first calls of the new start would go uncounted.
    page.on('request', (request) => {
      if ((request.headers().authorization ?? '').includes(refusedToken)) withToken.add(request);
    });
    // Calls without the refused token are left out, so answered stays a part of withToken and
    // equal sizes mean that none is pending.
    const settle = (request: Request) => {
      if (withToken.has(request)) answered.add(request);
    };
    page.on('requestfinished', settle);
    // A call that breaks off never finishes, and without this it would hold up the wait to its
    // end.
    page.on('requestfailed', settle);
    await page.reload();
    // Nothing is pressed after the reload: the start itself leads to Login.
    await page.getByTestId('login-screen').waitFor();
    await alertSays(page, 'Sua sessão expirou. Entre novamente.');
    await answerAlert(page, 'OK');
    assert.equal(await page.evaluate(() => localStorage.getItem('user.user')), null);
    // The persisted cache still holds a user, unlike the entry above, so what counts is that it is
    // no longer this account.
    assert.notEqual((await storedSession(page)).email, email);
    // Still on Login once the start is over: every call made with the refused token answered.
    await eventually(
      () => withToken.size > 0 && answered.size === withToken.size,
      'the answers to the calls made with the refused token',
    );
    // Looked at again, because one of those answers could have moved the application off Login
    // after the alert.
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('map-screen').count(), 0);
    // The browser's own notes of the refused calls are the only errors.
    assert.deepEqual(
      errors.filter((error) => !/status of 401 .*\/api\/(user\/location|alerts\/ticket)$/.test(error)),
      [],
    );
    await page.context().close();
  },
);
