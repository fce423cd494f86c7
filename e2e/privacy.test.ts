/*
 * Checks what the application promises about personal data: deleting an account, downloading what
 * is held, sending no analytics without consent, and reaching the privacy notice. The tests
 * prepare accounts by posting GraphQL straight to the server, act through the browser, then ask
 * the server again, so that a message on screen is never the only proof of a deletion. Sinks under
 * /dev on the same server give back the recorded analytics and the mail sent. Addresses are built
 * from the current time, which keeps accounts from clashing between tests and runs.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { serveForJourneys, type PageWithErrors } from './harness';
import { alertSays, answerAlert, openMenu, signIn, throughTheTerms } from './journeySteps';

const served = serveForJourneys();

/**
 * A single wait may take 60 seconds and a whole test 240, so a step that hangs fails under its own
 * name before the test's limit cuts everything off.
 */
const JOURNEY = { timeout: 240_000 };
const STEP_MS = 60_000;
const PASSWORD = 'segredo-da-bia';

async function open(): Promise<PageWithErrors> {
  const opened = await served.open();
  opened.page.setDefaultTimeout(STEP_MS);
  return opened;
}

// A GraphQL document to the served gateway, as the application posts one.
async function gql(query: string, token: string | null = null): Promise<{ status: number; body: any }> {
  const response = await fetch(`${served.url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query }).toString(),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * JSON.stringify supplies the quotes and escapes whatever would end the GraphQL string early. A
 * refused login is not an exception: it shows as a null user in the body.
 */
const login = (email: string, password: string) =>
  gql(
    `mutation { user: emailLogin(input: { email: ${JSON.stringify(email)}, password: ${JSON.stringify(password)} }) { token } }`,
  );

// An e-mail account made through the gateway, with one favourite place.
async function accountWithAPlace(email: string): Promise<string> {
  await gql(
    `mutation { user: createUserByEmail(input: { email: ${JSON.stringify(email)}, password: ${JSON.stringify(PASSWORD)}, name: "Bia" }) { token } }`,
  );
  const token = (await login(email, PASSWORD)).body.data.user.token as string;
  const added = await gql(
    `mutation { r: addTormiraPlace(place: { name: "Casa da Bia", street: "Avenida Paulista", number: 1000, city: "São Paulo", state: "SP", location: { type: "Point", coordinates: [-46.6558, -23.5614] } }) { status } }`,
    token,
  );
  assert.equal(added.body.data.r.status, true);
  return token;
}

test(
  'an e-mail account deleted from the side menu signs in no more, and its places are gone',
  JOURNEY,
  async () => {
    const email = `bia.${Date.now()}@exemplo.com.br`;
    // This token belongs to a session outside the browser. It is kept so that the test can later
    // see whether deleting the account in the page also ends sessions opened elsewhere.
    const token = await accountWithAPlace(email);
    const { page, errors } = await open();
    await throughTheTerms(page);
    await signIn(page, email, PASSWORD);

    await openMenu(page);
    await page.getByTestId('side-menu-delete-account').click();
    await page.getByTestId('delete-account-screen').waitFor();
    await page.getByTestId('delete-account-password').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/privacy-delete-account.png' });
    // A wrong password is told, and nothing is removed.
    await page.getByTestId('delete-account-password').fill('senha-errada');
    await page.getByTestId('delete-account-confirm').click();
    await alertSays(page, 'Senha incorreta. Verifique e tente novamente.');
    await answerAlert(page, 'OK');
    // Asked of the server, since the message alone would not show that the account survived the
    // wrong password.
    assert.ok((await login(email, PASSWORD)).body.data.user);

    await page.getByTestId('delete-account-password').fill(PASSWORD);
    await page.getByTestId('delete-account-confirm').click();
    await alertSays(page, 'Sua conta foi excluída.');
    await answerAlert(page, 'OK');
    await page.getByTestId('delete-account-screen').waitFor({ state: 'detached' });
    // Signed out here: the map goes on as the anonymous account.
    await page
      .getByTestId('side-menu-account')
      .getByText('Fazer login')
      .waitFor({ state: 'attached', timeout: 15_000 });

    assert.equal((await login(email, PASSWORD)).body.data.user, null);
    // Refusing new logins is not enough: the token issued before the deletion must stop working
    // too.
    assert.equal((await gql('query { places: getTormiraPlaces { _id } }', token)).status, 401);
    // The address is free again, and a new account under it starts with no places.
    await gql(
      `mutation { user: createUserByEmail(input: { email: ${JSON.stringify(email)}, password: "outra-senha", name: "Bia" }) { token } }`,
    );
    const again = (await login(email, 'outra-senha')).body.data.user.token as string;
    assert.deepEqual((await gql('query { places: getTormiraPlaces { _id } }', again)).body.data.places, []);
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);

test('"Baixar meus dados" downloads a JSON file of what is held for the account', JOURNEY, async () => {
  const email = `dados.${Date.now()}@exemplo.com.br`;
  await accountWithAPlace(email);
  const { page, errors } = await open();
  await throughTheTerms(page);
  await signIn(page, email, PASSWORD);
  await openMenu(page);
  await page.screenshot({ path: 'e2e/artifacts/privacy-side-menu.png' });
  // Left without await on purpose: the wait must be listening before the click, and awaiting it
  // here would block the click that it depends on.
  const download = page.waitForEvent('download');
  await page.getByTestId('side-menu-download-data').click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^tormira-meus-dados-\d{4}-\d{2}-\d{2}\.json$/);
  const data = JSON.parse(await readFile(await file.path(), 'utf8'));
  assert.equal(data.profile.email, email);
  assert.deepEqual(
    data.places.map((place: { name: string }) => place.name),
    ['Casa da Bia'],
  );
  // The position is only required to be present as a key, because an account that has sent none
  // may hold null there.
  assert.ok('lastPosition' in data && Array.isArray(data.devices) && Array.isArray(data.reports));
  // Searching the serialised text covers nested objects, and field names as well as values, so a
  // stored hash would be caught at any depth.
  assert.doesNotMatch(JSON.stringify(data), /argon2|password/);
  await alertSays(
    page,
    `Seus dados estão no arquivo ${file.suggestedFilename()}. Guarde-o em um lugar seguro.`,
  );
  await answerAlert(page, 'OK');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test(
  'no analytics leave the page before the terms are accepted, nor after sharing is turned off',
  JOURNEY,
  async () => {
    const { page, errors } = await open();
    const analytics: string[] = [];
    page.on('request', (request) => {
      if (/\/dev\/analytics|google-analytics|googletagmanager|firebase/.test(request.url()))
        analytics.push(request.postData() ?? request.url());
    });
    await page.getByTestId('terms-screen').waitFor();
    // The conditions, the box and its undoing: still nothing recorded.
    await page.getByTestId('terms-checkbox').click();
    await page.getByTestId('terms-checkbox').click();
    await page.getByText('Entendi', { exact: true }).click();
    await answerAlert(page, 'OK');
    assert.deepEqual(analytics, []);

    await page.getByTestId('terms-checkbox').click();
    await page.getByText('Entendi', { exact: true }).click();
    await page.getByTestId('map-screen').waitFor();
    const recorded = page.waitForRequest((request) => request.url().includes('/dev/analytics'));
    // The first layer chosen after consent has to be recorded. Without this positive case, the
    // silence checked later could simply mean that analytics never worked.
    await page.getByTestId('lightningLayerButton').click();
    const first = JSON.parse((await recorded).postData() ?? '{}') as { name: string };
    assert.equal(first.name, 'TORMIRA_LIGHTNING_RISK_MAP');

    // Turned off in the side menu: nothing more, also across a restart.
    await openMenu(page);
    const sharing = page.getByTestId('side-menu-usage-sharing');
    assert.equal(await sharing.getAttribute('aria-checked'), 'true');
    await sharing.click();
    assert.equal(await sharing.getAttribute('aria-checked'), 'false');
    // The choice must have reached storage before the reload below, or the restart could come up
    // with sharing still on.
    await page.waitForFunction(() => localStorage.getItem('flags.usage-sharing') === 'false');
    // Taken after the switch; the final comparison asks for exactly this number, so one more
    // request of any kind would fail.
    const before = analytics.length;
    await page.getByTestId('side-menu-about').click();
    await page.getByTestId('about-screen').waitFor();
    await page.getByLabel('Voltar', { exact: true }).first().click();
    await page.getByTestId('about-screen').waitFor({ state: 'detached' });
    // The rain layer, the report tab and, after the reload, the wind layer are used only as
    // occasions for an event to be sent.
    await page.getByTestId('rainLayerButton').click();
    await page.getByTestId('tab-report-menu').click();
    await page.reload();
    await page.getByTestId('map-screen').waitFor();
    await page.getByTestId('windLayerButton').click();
    await openMenu(page);
    assert.equal(await page.getByTestId('side-menu-usage-sharing').getAttribute('aria-checked'), 'false');
    // Whatever was under way before the switch may have landed; nothing was sent after it.
    const sink = (await (await fetch(`${served.url}/dev/analytics`)).json()) as { name: string }[];
    assert.ok(
      !sink.some((record) =>
        ['TORMIRA_ABOUT_SCREEN', 'TORMIRA_WIND_RISK_MAP', 'TORMIRA_RAIN_RISK_MAP'].includes(record.name),
      ),
    );
    assert.equal(analytics.length, before);
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);

test('an account deleted on the /excluir-conta page, by password and by a mailed link', JOURNEY, async () => {
  const email = `pagina.${Date.now()}@exemplo.com.br`;
  await accountWithAPlace(email);
  // Opened at the page's own address and not through open(), so the default timeout has to be set
  // again here.
  const { page, errors } = await served.open(`${served.url}/excluir-conta`);
  page.setDefaultTimeout(STEP_MS);
  await page.getByRole('heading', { name: 'Excluir a sua conta' }).waitFor();
  await page.screenshot({ path: 'e2e/artifacts/privacy-delete-page.png', fullPage: true });
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  // first() is needed because the page carries this sentence more than once, and a locator
  // matching several elements would be refused. On the mailed link's page the same label is used
  // without it.
  await page.getByLabel('Entendo que a exclusão não pode ser desfeita').first().check();
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await page.getByRole('heading', { name: 'Conta excluída' }).waitFor();
  assert.equal((await login(email, PASSWORD)).body.data.user, null);

  // A provider account has no password: the page mails a link that deletes it.
  const grant = (await (
    await fetch(`${served.url}/dev/provider/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'facebook', name: 'Face', email: `face.${email}` }),
    })
  ).json()) as { accessToken: string; userId: string };
  // The provider's grant is exchanged for a session, and its token is kept to show at the end that
  // the deletion closed it.
  const signedIn = await gql(
    `mutation { user: socialLogin(input: { userId: ${JSON.stringify(grant.userId)}, userAccessToken: ${JSON.stringify(grant.accessToken)}, providerPlatform: "facebook" }) { token } }`,
  );
  const token = signedIn.body.data.user.token as string;
  await page.goto(`${served.url}/excluir-conta`);
  await page.getByLabel('E-mail da conta').fill(`face.${email}`);
  await page.getByRole('button', { name: 'Enviar link de exclusão' }).click();
  await page.getByRole('heading', { name: 'Verifique o seu e-mail' }).waitFor();
  const outbox = (await (await fetch(`${served.url}/dev/outbox`)).json()) as { to: string; body: string }[];
  // Only the path and the code are taken, up to the first blank, and then joined to the test
  // server's address, so the host written in the mail does not matter. If no mail went to this
  // address, the empty text matches nothing and the assertion below says so.
  const link = /\/excluir-conta\?codigo=\S+/.exec(
    outbox.find((mail) => mail.to === `face.${email}`)?.body ?? '',
  );
  assert.ok(link, 'the mail holds the link');
  await page.goto(`${served.url}${link[0]}`);
  await page.getByLabel('Excluir também minhas ocorrências').check();
  await page.getByLabel('Entendo que a exclusão não pode ser desfeita').check();
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await page.getByRole('heading', { name: 'Conta excluída' }).waitFor();
  // A provider account has no password to try, so the refusal of its earlier token is the proof
  // that it is gone.
  assert.equal((await gql('query { places: getTormiraPlaces { _id } }', token)).status, 401);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the terms screen links to the privacy notice, served in the browser language', JOURNEY, async () => {
  const { page, errors } = await open();
  await page.getByTestId('terms-screen').waitFor();
  // The notice opens in a page of its own, so the context is listened to, and from before the
  // click. The longer timeout set in open() belongs to the first page alone; waits on the new one
  // keep the library's default.
  const notice = page.context().waitForEvent('page');
  await page.getByTestId('terms-privacy').click();
  const opened = await notice;
  await opened.waitForLoadState();
  // Only the path is compared, so a query added to choose the language would not matter.
  assert.equal(new URL(opened.url()).pathname, '/privacidade');
  await opened.getByRole('heading', { name: 'Política de privacidade' }).waitFor();
  await opened.getByRole('link', { name: 'English' }).click();
  await opened.getByRole('heading', { name: 'Privacy notice' }).waitFor();
  await opened.screenshot({ path: 'e2e/artifacts/privacy-notice.png' });
  assert.deepEqual(errors, []);
  await page.context().close();
});
