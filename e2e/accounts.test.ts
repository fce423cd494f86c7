import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { serveForJourneys, type PageWithErrors } from './harness';

const served = serveForJourneys();

const DEVICE = { latitude: -23.5614, longitude: -46.6558 };
// Generous bounds: a slow machine waits longer, a hang still ends the run.
const JOURNEY = { timeout: 240_000 };
const STEP_MS = 60_000;
const ANONYMOUS_WARNING = 'Você está em modo anônimo, para utilizar essa funcionalidade faça o login.';

// A fresh profile whose waits allow a slow start and a slow map update.
async function open(): Promise<PageWithErrors> {
  const opened = await served.open();
  opened.page.setDefaultTimeout(STEP_MS);
  return opened;
}

async function alertSays(page: Page, message: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.locator('p').innerText(), message);
}

async function answerAlert(page: Page, button: string): Promise<void> {
  await page.getByTestId('alert-dialog').getByRole('button', { name: button, exact: true }).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
}

// A first start through the terms to the map, as the anonymous account.
async function throughTheTerms(page: Page): Promise<void> {
  await page.getByTestId('terms-screen').waitFor();
  await page.getByTestId('terms-checkbox').click();
  await page.getByText('Entendi', { exact: true }).click();
  await page.getByTestId('map-screen').waitFor();
}

// The anonymous account's way to the login screen: the report button's warning.
async function toLoginFromTheMap(page: Page): Promise<void> {
  await page.getByTestId('tab-report-menu').click();
  await page.getByTestId('report-button').click();
  await alertSays(page, ANONYMOUS_WARNING);
  await answerAlert(page, 'Login');
  await page.getByTestId('login-screen').waitFor();
}

type FeedReport = { _id: string; event: string; level: number; location: { coordinates: number[] } };

// The flood of medium level filed at the device's position, wherever the answer holds it.
function findReport(value: unknown): FeedReport | undefined {
  if (Array.isArray(value)) return value.map(findReport).find(Boolean);
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Partial<FeedReport>;
  const [longitude, latitude] = record.location?.coordinates ?? [];
  if (
    typeof record._id === 'string' &&
    record.event === 'flood' &&
    record.level === 2 &&
    Math.abs((longitude ?? 0) - DEVICE.longitude) < 1e-6 &&
    Math.abs((latitude ?? 0) - DEVICE.latitude) < 1e-6
  )
    return record as FeedReport;
  return Object.values(value).map(findReport).find(Boolean);
}

// The session user as the persisted state holds it.
async function storedSession(page: Page): Promise<{ email?: string }> {
  return page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('persist:Cache')!).UserReducer).user);
}

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [testId, value] of Object.entries(fields)) await page.getByTestId(testId).fill(value);
}

// From the login screen: the creation form filled, its terms ticked, "Cadastrar", and the alert read.
async function createAccount(page: Page, name: string, email: string, password: string, told: string) {
  await page.getByText('Não tem uma conta? Cadastre-se').click();
  await fill(page, { 'create-name': name, 'create-email': email, 'create-password': password });
  // The login screen beneath has a terms label too: this one is the creation form's.
  await page.getByText('Declaro estar de acordo com os').last().click();
  await page.getByTestId('create-submit').click();
  await alertSays(page, told);
  await answerAlert(page, 'OK');
}

test(
  'first start: splash, terms, map as the anonymous account, and its way to sign in',
  JOURNEY,
  async () => {
    const { page, errors } = await open();
    await page.getByTestId('loading-screen').waitFor();
    assert.equal(await page.getByTestId('terms-screen').count(), 0);
    await page.getByTestId('terms-screen').waitFor();

    await page.getByText('Entendi', { exact: true }).click();
    await alertSays(page, 'Antes de prosseguir é necessário ler e aceitar os termos e condições.');
    await answerAlert(page, 'OK');

    await page.getByTestId('terms-checkbox').click();
    await page.getByText('Entendi', { exact: true }).click();
    await page.getByTestId('loading-screen').waitFor();
    await page.getByTestId('map-screen').waitFor();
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
  await page.getByTestId('terms-checkbox').click();
  await page.getByTestId('terms-link').click();
  await page.getByTestId('conditions-screen').waitFor();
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
    await page.getByTestId('create-account-screen').waitFor({ state: 'detached' });
    await page.getByTestId('login-screen').waitFor();

    // The same address again is refused, and the form stays as typed.
    await createAccount(page, 'Outra Ana', email, 'outra-senha', 'Já existe uma conta com este email!');
    assert.equal(await page.getByTestId('create-email').inputValue(), email);
    await page.getByLabel('Go back').click();
    await page.getByTestId('create-account-screen').waitFor({ state: 'detached' });

    // A wrong password is told, the right one leads to the map.
    await page.getByText('Faça login para entrar').click();
    await fill(page, { 'email-login-email': email, 'email-login-password': 'senha-errada' });
    await page.getByTestId('email-login-enter').click();
    await alertSays(page, 'Houve um erro durante a autenticação. Verifique seu email e senha!');
    await answerAlert(page, 'OK');
    await page.getByTestId('email-login-password').fill(password);
    await page.getByTestId('email-login-enter').click();
    await page.getByTestId('map-screen').waitFor();

    // Still signed in after a reload.
    await page.reload();
    await page.getByTestId('loading-screen').waitFor();
    await page.getByTestId('map-screen').waitFor();
    const session = await storedSession(page);
    assert.equal(session.email, email);

    // A flood of medium level at the device's position.
    await page.getByTestId('tab-report-menu').click();
    await page.getByTestId('report-button').click();
    await page.getByTestId('report-screen').waitFor();
    await page.getByTestId('report-type-flood').click();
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
    await page.getByTestId('tab-risk').click();
    await page.getByTestId('rainLayerButton').click();
    const mine = findReport(await (await feed).json());
    assert.ok(mine, 'the feed holds the new report');
    await page.getByTestId('tab-report-menu').click();
    await page.locator(`[data-testid="pin-${mine._id}"]`).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);
