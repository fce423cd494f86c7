// Steps that several journeys take through the served application.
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
