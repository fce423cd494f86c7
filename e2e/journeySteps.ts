// Steps that several journeys take through the served application.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

export async function openMenu(page: Page) {
  await page.getByTestId('address-bar-menu').click();
  await page.getByTestId('side-menu-account').waitFor();
  // The drawer has finished sliding in when its header stops moving.
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="side-menu"]');
    const box = menu?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left) < 1;
  });
}

// From the map of the anonymous account to the map of the given account.
export async function signIn(page: Page, email: string, password: string) {
  await openMenu(page);
  await page.getByText('Fazer login').click();
  await page.getByText('Faça login para entrar').click();
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Senha').fill(password);
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('address-bar-street').waitFor({ timeout: 10_000 });
}

// A first start through the terms to the map, as the anonymous account.
export async function throughTheTerms(page: Page): Promise<void> {
  await page.getByTestId('terms-screen').waitFor();
  await page.getByTestId('terms-checkbox').click();
  await page.getByText('Entendi', { exact: true }).click();
  await page.getByTestId('map-screen').waitFor();
}

// The application's alert dialog shows exactly this message.
export async function alertSays(page: Page, message: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.locator('p').innerText(), message);
}

// Presses one of the alert dialog's buttons and waits until the dialog is gone.
export async function answerAlert(page: Page, button: string): Promise<void> {
  await page.getByTestId('alert-dialog').getByRole('button', { name: button, exact: true }).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
}

// A screen has finished coming in when nothing around it is still faded or moved.
export async function settled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const target = document.querySelector(`[data-testid="${id}"]`);
    for (let node = target; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 1) return false;
      if (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(style.transform)) return false;
    }
    return target !== null;
  }, testId);
}
