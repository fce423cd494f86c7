/*
 * Takes the served application through two journeys in a browser. The first moves from screen to
 * screen with the pointer and, at each stop, asserts that the lists of broken rules and of
 * undersized controls are both empty. The second uses key presses alone and follows where the
 * focus goes. Each opens its own page, passes the terms to reach the map, and ends by asserting
 * that the page gathered no errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { blockingViolations } from './axe';
import { serveForJourneys } from './harness';
import { settled } from './journeySteps';
import { smallTouchTargets } from './touchTargets';

/**
 * Handed to the server and typed into the login form below, so both sides must use this one value.
 */
const DEMO_PASSWORD = 'demo-password-for-accessibility-journeys';

const served = serveForJourneys({ TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD });

// No serious rule broken, and every control at least 44 x 44 to a finger.
async function assertScreenAccessible(page: Page, where: string): Promise<void> {
  // Comparing with an empty list, not a count, keeps the offending entries on the error; the
  // message names the screen.
  assert.deepEqual(await blockingViolations(page), [], where);
  assert.deepEqual(await smallTouchTargets(page), [], `${where}: controls under 44 x 44`);
}

/**
 * The focus may rest on an element inside the one that carries the id, so the nearest ancestor
 * with an id counts too.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

const focusInSideMenu = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-testid="side-menu"]')?.contains(document.activeElement) ?? false,
  );

// Tabs until the focus is on the control with this test id; fails after `limit` presses.
async function tabTo(page: Page, testId: string, limit = 40): Promise<void> {
  // Tab comes before the look, so a control that already has the focus is found only when the
  // focus comes round to it again.
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    // Checked at each stop on the way, so this helper may be called only while the menu is closed.
    assert.equal(await focusInSideMenu(page), false, 'the closed side menu takes no Tab stop');
    if ((await focusedTestId(page)) === testId) return;
  }
  assert.fail(`no Tab stop reaches ${testId}`);
}

async function sideMenuOpen(page: Page): Promise<void> {
  // The menu slides in: with its left edge at -120 the wait goes on, at -0.4 it ends. Controls are
  // measured or pressed only after that.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left) < 1;
  });
}

test('Terms, the map with the panel closed and open, the side menu, Login, e-mail login, Favourites and Alerts break no serious rule and have no control under 44 x 44', async () => {
  const { page, errors } = await served.open();
  page.setDefaultTimeout(30_000);
  await page.getByTestId('terms-screen').waitFor();
  await assertScreenAccessible(page, 'Terms');

  await page.getByRole('checkbox', { name: 'Aceito os termos e condições' }).click();
  await page.getByText('Entendi', { exact: true }).click();
  await page.getByTestId('map-screen').waitFor();
  await page.getByTestId('weather-widget').waitFor();
  await assertScreenAccessible(page, 'the map, panel closed');

  await page.getByRole('tab', { name: /Reportar/ }).click();
  await page.getByTestId('panel-content').waitFor();
  await assertScreenAccessible(page, 'the map, panel open');

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await sideMenuOpen(page);
  await assertScreenAccessible(page, 'the side menu');

  await page.getByText('Fazer login').click();
  await page.getByTestId('login-screen').waitFor();
  await settled(page, 'login-screen');
  await assertScreenAccessible(page, 'Login');

  await page.getByText('Faça login para entrar').click();
  await page.getByTestId('email-login-screen').waitFor();
  await settled(page, 'email-login-screen');
  await assertScreenAccessible(page, 'E-mail login');
  await page.getByPlaceholder('E-mail').fill('demo@tormira.local.dev');
  await page.getByPlaceholder('Senha').fill(DEMO_PASSWORD);
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByTestId('address-bar-street').waitFor();
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await sideMenuOpen(page);
  await page.getByTestId('side-menu-favorites').click();
  await page.getByTestId('favorites-screen').waitFor();
  await settled(page, 'favorites-screen');
  await assertScreenAccessible(page, 'Favourites');

  await page.getByTestId('top-bar-back').click();
  await page.getByTestId('map-screen').waitFor();
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await sideMenuOpen(page);
  await page.getByTestId('side-menu-alerts').click();
  await page.getByTestId('alerts-screen').waitFor();
  await settled(page, 'alerts-screen');
  await assertScreenAccessible(page, 'Alerts');
  // Compared at the end, so an error raised on an earlier screen fails the journey too.
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('by keyboard alone: the terms to the map, into the side menu and back', async () => {
  const { page, errors } = await served.open();
  page.setDefaultTimeout(30_000);
  await page.getByTestId('terms-screen').waitFor();
  assert.equal(
    await page.evaluate(() => {
      // Either mark may sit on the menu or on an element around it, which is why closest is asked.
      const menu = document.querySelector('[data-testid="side-menu"]');
      return menu?.closest('[inert]') !== null && menu?.closest('[aria-hidden="true"]') !== null;
    }),
    true,
    'the closed side menu is inert and hidden from screen readers',
  );

  // "Entendi" before the box is ticked: the alert holds the focus, and Escape leaves it open.
  await tabTo(page, 'terms-next');
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  await page.keyboard.press('Escape');
  // count does not wait: it reads the page as Escape left it.
  assert.equal(await dialog.count(), 1);
  // No Tab comes first, so Enter closes the alert only if the focus is already on its button.
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(
    await focusedTestId(page),
    'terms-next',
    'the focus is back on the button that opened the alert',
  );

  // The terms modal takes the focus, and gives it back to its link once closed.
  await tabTo(page, 'terms-link');
  await page.keyboard.press('Enter');
  await page.getByTestId('conditions-close').waitFor();
  // Enter goes to whatever has the focus, so it must have reached the close button before the next
  // press.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'conditions-close',
  );
  await page.keyboard.press('Enter');
  await page.getByTestId('conditions-close').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'terms-link');

  await tabTo(page, 'terms-checkbox');
  await page.keyboard.press('Space');
  // Enter on "Entendi" with the box still unticked would open the alert again, so the tick is
  // waited for.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="terms-checkbox"]')?.getAttribute('aria-checked') === 'true',
  );
  await tabTo(page, 'terms-next');
  await page.keyboard.press('Enter');
  await page.getByTestId('map-screen').waitFor();

  await tabTo(page, 'address-bar-menu');
  await page.keyboard.press('Enter');
  await sideMenuOpen(page);
  // The menu can be in place before the focus is; the loop below needs both.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="side-menu"]')?.contains(document.activeElement),
  );
  // Tab and Shift+Tab keep to the menu's own controls.
  for (let presses = 0; presses < 8; presses++) {
    // Presses 2 and 5 go backwards and the other six forwards, so the focus is tried in both
    // directions.
    await page.keyboard.press(presses % 3 === 2 ? 'Shift+Tab' : 'Tab');
    assert.equal(await focusInSideMenu(page), true, 'the open side menu keeps the focus');
  }

  await page.keyboard.press('Escape');
  // Closed means gone from the document, or slid out until at most one pixel is left in view.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
    return box === undefined || box.right <= 1;
  });
  assert.equal(await focusedTestId(page), 'address-bar-menu', 'the focus is back on the menu button');
  assert.deepEqual(errors, []);
  await page.context().close();
});
