/*
 * Three browser journeys run against one served application: a start without console errors, a
 * stored session that outlives a reload, and an alert that stays until its button is pressed. Each
 * test opens its own page and closes that page's context after its assertions. The session journey
 * works on two sides: it creates an account and logs in by HTTP at the gateway, then puts the
 * resulting user into the page's localStorage and reloads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { documents } from '../gateway/test/harness';
import { pageIdle, serveForJourneys } from './harness';

const served = serveForJourneys();

test('the application starts to its root without an error in the console', async () => {
  const { page, errors } = await served.open();
  await page.getByTestId('loading-screen').waitFor();
  assert.equal(await page.getByTestId('side-menu').count(), 1);
  // The start is over once Loading has handed over to the terms and the page is idle.
  await page.getByText('Declaro estar de acordo com os').waitFor();
  await pageIdle(page);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the stored state survives a reload of the page', async () => {
  const { page } = await served.open();
  await page.getByTestId('loading-screen').waitFor();
  const cache = () => page.evaluate(() => localStorage.getItem('persist:Cache'));
  // Until the application has written its record there is nothing for the edit below to extend.
  await page.waitForFunction(() => localStorage.getItem('persist:Cache') !== null);
  // A session the gateway takes: calls made with it at start do not end it.
  const gql = async (query: string) => {
    const response = await fetch(`${served.url}/services`, {
      method: 'POST',
      headers: { authorization: 'Bearer null', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ query }).toString(),
    });
    return ((await response.json()) as { data: { user: { id: string; token: string } } }).data.user;
  };
  await gql(documents.createUser('ana@example.com', 'senha-da-ana', 'Ana'));
  // The login's answer supplies the id and token; that of the account creation is dropped.
  const session = await gql(documents.loginEmail('ana@example.com', 'senha-da-ana'));
  const user = { id: session.id, name: 'Ana', email: 'ana@example.com', token: session.token };
  await page.evaluate((record) => {
    const state = JSON.parse(localStorage.getItem('persist:Cache')!);
    // The record is JSON within JSON: UserReducer is itself a string, so it is parsed, changed and
    // turned back into a string before the outer object is stored. Reading it back takes two
    // parses as well.
    state.UserReducer = JSON.stringify({ ...JSON.parse(state.UserReducer), user: record });
    localStorage.setItem('persist:Cache', JSON.stringify(state));
  }, user);
  await page.reload();
  await page.getByTestId('loading-screen').waitFor();
  // The start has read and written the stored state by the time Loading hands over.
  await page.getByTestId('loading-screen').waitFor({ state: 'detached' });
  await pageIdle(page);
  const restored = JSON.parse(JSON.parse((await cache())!).UserReducer);
  assert.equal(restored.user.email, user.email);
  assert.equal(restored.user.token, user.token);
  await page.context().close();
});

test('an alert shows its title, message and buttons, and only a button closes it', async () => {
  const { page, errors } = await served.open();
  await page.getByTestId('terms-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('terms-next').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('role'), 'dialog');
  assert.match(await dialog.innerText(), /Aviso/);
  assert.match(await dialog.innerText(), /termos/i);
  assert.deepEqual(await dialog.locator('button').allInnerTexts(), ['OK']);

  // A click lands in the centre of an element by default, hence the explicit corner. With force,
  // Playwright skips its actionability checks.
  await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 }, force: true });
  await page.keyboard.press('Escape');
  assert.equal(await dialog.count(), 1);

  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await page.context().close();
});
