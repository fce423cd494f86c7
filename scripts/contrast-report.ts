// Prints the WCAG contrast of every text on the main screens of the served web build, those
// under AA first. Run after `npm run build:web`: npx tsx scripts/contrast-report.ts
import type { Page } from 'playwright-core';

import { textContrasts, type TextContrast } from '../e2e/contrast';
import { openBrowser, openPage, startApp } from '../e2e/harness';

/**
 * Walks the running application as a first visitor and then as the demo user, and samples the text
 * contrast at each stop. The samples gather in one map shared by the whole walk, which is sorted
 * and printed after the browser and the server are closed. The stops form one session, so their
 * order matters: the terms must be accepted before the map appears, and the login needs the
 * password that the server was started with.
 */
const DEMO_PASSWORD = 'demo-password-for-the-contrast-report';

async function main() {
  const app = await startApp({ TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD });
  const browser = await openBrowser();
  const rows = new Map<string, TextContrast & { screens: Set<string> }>();
  const record = async (page: Page, screen: string) => {
    // Waiting for a test id shows only that an element is visible; this pause gives the rest of
    // the screen time to settle.
    await page.waitForTimeout(800);
    for (const found of await textContrasts(page)) {
      // The same text in the same colours makes one row however many screens show it; the ratio
      // and size come from its first sighting.
      const key = `${found.text}|${found.color}|${found.background}`;
      const row = rows.get(key) ?? { ...found, screens: new Set<string>() };
      row.screens.add(screen);
      rows.set(key, row);
    }
  };
  try {
    const { page } = await openPage(browser, app.url);
    page.setDefaultTimeout(30_000);
    await page.getByTestId('terms-screen').waitFor();
    await record(page, 'Terms');
    await page.getByTestId('terms-checkbox').click();
    await page.getByTestId('terms-next').click();
    await page.getByTestId('map-screen').waitFor();
    await page.getByTestId('weather-widget-toggle').click();
    await record(page, 'Map');
    await page.getByTestId('tab-risk').click();
    await page.getByTestId('panel-content').waitFor();
    await record(page, 'Map, areas panel');
    await page.getByTestId('tab-report-menu').click();
    await record(page, 'Map, report panel');
    await page.getByTestId('address-bar-menu').click();
    await page.getByTestId('side-menu-about').waitFor();
    await page.waitForTimeout(500);
    await record(page, 'Side menu');
    await page.getByTestId('side-menu-about').click();
    await page.waitForTimeout(800);
    await record(page, 'About');
    // Loading the address again leaves the About page. The next wait expects the map directly, so
    // it relies on the accepted terms being remembered.
    await page.goto(app.url);
    await page.getByTestId('map-screen').waitFor();
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByText('Fazer login').click();
    await page.getByTestId('login-screen').waitFor();
    await record(page, 'Login');
    await page.getByText('Faça login para entrar').click();
    await page.getByPlaceholder('E-mail').waitFor();
    await record(page, 'Email login');
    await page.getByPlaceholder('E-mail').fill('demo@tormira.local.dev');
    await page.getByPlaceholder('Senha').fill(DEMO_PASSWORD);
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByTestId('address-bar-street').waitFor();
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByTestId('side-menu-favorites').click();
    await page.getByTestId('favorites-screen').waitFor();
    await record(page, 'Favourites');
  } finally {
    await browser.close();
    await app.close();
  }
  // False counts as 0, so failures lead and the lowest ratio comes first in each group: body text
  // failing at 4.20 precedes large text passing at 3.20.
  const sorted = [...rows.values()].sort(
    (a, b) => Number(a.passesAA) - Number(b.passesAA) || a.ratio - b.ratio,
  );
  for (const row of sorted) {
    const verdict = row.passesAA ? 'AA' : 'FAILS AA';
    const size = row.large ? 'large' : 'body';
    // JSON quoting escapes line breaks in the text, which keeps each row on one line.
    console.log(
      `${verdict}\t${row.ratio.toFixed(2)}\t${row.color} on ${row.background}\t${size}\t${[...row.screens].join(', ')}\t${JSON.stringify(row.text)}`,
    );
  }
}

void main();
