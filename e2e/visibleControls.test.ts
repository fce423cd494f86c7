// Every control drawn where and as wide as it should be, the ways out of the sign-in screens, and
// each screen compared with its saved picture, at the three window sizes people use.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { serveForJourneys } from './harness';
import { openMenu, settled, signIn } from './journeySteps';
import { compareWithSaved } from './savedScreenshots';
import { smallTouchTargets } from './touchTargets';

/**
 * This must equal the gateway's default demo address (DEV_DEFAULTS.demoEmail in
 * gateway/src/Settings.ts): the variables passed below set the demo account's password but not its
 * e-mail.
 */
const DEMO_EMAIL = 'demo@tormira.local.dev';
const DEMO_PASSWORD = 'demo-password-for-control-journeys';
// A fixed nowcast and clock, so the map's pictures are the same at every run.
const served = serveForJourneys({
  TORMIRA_NOWCAST_SEED: '7',
  TORMIRA_NOWCAST_CLOCK: '2024-03-05T17:00:00-03:00',
  TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD,
});

/**
 * One test is made for each entry. The second is the first turned on its side, and the third is
 * the narrowest. The size is part of every picture's name, so a changed size needs newly saved
 * pictures.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 320, height: 568 },
];

// The pill as drawn: the only child of the button's press area.
async function drawnBox(page: Page, testId: string) {
  // The press area may be wider than the pill inside it, so the child is measured. Playwright's
  // boundingBox gives null for an element that isn't visible, and the assert turns that into a
  // failure naming the control.
  const box = await page.locator(`[data-testid="${testId}"] > div`).first().boundingBox();
  assert.ok(box, `${testId} is drawn`);
  return box;
}

/**
 * Unlike drawnBox, this measures the element carrying the test id itself, because it serves for
 * the room around a button.
 */
async function widthOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is drawn`);
  return box.width;
}

// A wide button is at least 80% as wide as the content it sits in, and one line high.
async function assertWide(page: Page, button: string, content: string, label: string) {
  const drawn = await drawnBox(page, button);
  const room = await widthOf(page, content);
  // The one pixel absorbs rounding of the layout. For content 412 px wide the limit is 412 * 0.8 -
  // 1 = 328.6, so a 329 px button passes and a 328 px one fails.
  assert.ok(drawn.width >= room * 0.8 - 1, `${label}: ${Math.round(drawn.width)} of ${Math.round(room)} px`);
  assert.ok(drawn.height < 60, `${label}: ${Math.round(drawn.height)} px high, on one line`);
}

/**
 * The search stays inside one screen, so the same words elsewhere on the page can't be matched.
 * Centres are compared because they don't shift when two texts differ in height.
 */
async function centreY(page: Page, screen: string, text: string): Promise<number> {
  const box = await page.getByTestId(screen).getByText(text, { exact: true }).boundingBox();
  assert.ok(box, `${text} is drawn`);
  return box.y + box.height / 2;
}

/**
 * The page opens blank first because an init script runs only in documents loaded after it is
 * added. Going straight to the application would let it start before the two flags are stored.
 */
async function openMap(size: { width: number; height: number }) {
  const opened = await served.open('about:blank', { viewport: size });
  await opened.page.context().addInitScript(() => {
    // JSON.stringify of the text 'false' keeps its quotes, so a JSON string is stored, not a
    // boolean.
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  await opened.page.goto(served.url);
  await opened.page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  // This is the hour of TORMIRA_NOWCAST_CLOCK above; change both together.
  await opened.page.getByText('Atualizado às 17:00').waitFor({ timeout: 15_000 });
  return opened;
}

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;

  // The steps share one page and build on each other: each part ends by waiting for its screen to
  // go, so the next one starts from the map.
  test(`at ${tag} the wide buttons keep their width, the links their spacing, and each screen its picture`, async () => {
    const { page, errors } = await openMap(size);
    // The banner and the street name are awaited so that the picture isn't taken before they
    // appear.
    await page.getByTestId('danger-banner').waitFor({ timeout: 15_000 });
    await page
      .getByTestId('address-bar-street')
      .getByText(/Paulista/)
      .waitFor();
    await compareWithSaved(page, `map-${tag}`);

    await page.getByTestId('tab-report-menu').click();
    await page.getByTestId('report-button').waitFor();
    await settled(page, 'report-button');
    await assertWide(page, 'report-button', 'panel-content', '"Reportar uma ocorrência"');
    await compareWithSaved(page, `map-report-tab-${tag}`);

    // The sign-in over the map, its way out by the button and by Escape.
    await openMenu(page);
    await page.getByText('Fazer login').click();
    await page.getByTestId('login-screen').waitFor();
    await settled(page, 'login-screen');
    await compareWithSaved(page, `login-${tag}`);
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    // 'detached' waits until the screen has left the DOM, not merely until it is hidden.
    await page.getByTestId('login-screen').waitFor({ state: 'detached' });
    await page.getByTestId('map-screen').waitFor();

    await openMenu(page);
    await page.getByText('Fazer login').click();
    await page.getByText('Faça login para entrar').click();
    await page.getByTestId('email-login-screen').waitFor();
    await settled(page, 'email-login-screen');
    await assertWide(page, 'email-login-enter', 'email-login-screen', '"Entrar"');
    // The sign-up link must lie below the password link. Centres 44 to 52 px apart pass; in the
    // reverse order the spacing would be -48, which is 96 away from the target and fails.
    const spacing =
      (await centreY(page, 'email-login-screen', 'Não tem uma conta? Cadastre-se')) -
      (await centreY(page, 'email-login-screen', 'Esqueceu a senha?'));
    assert.ok(Math.abs(spacing - 48) <= 4, `the e-mail screen's links ${Math.round(spacing)} px apart`);
    // Comparing with an empty list makes a failure show the controls found.
    assert.deepEqual(await smallTouchTargets(page), [], 'the e-mail screen: controls under 44 x 44');
    await compareWithSaved(page, `email-login-${tag}`);

    await page.getByTestId('email-login-screen').getByText('Esqueceu a senha?').click();
    await page.getByTestId('recover-screen').waitFor();
    await settled(page, 'recover-screen');
    await assertWide(page, 'recover-submit', 'recover-screen', '"Recuperar"');
    await compareWithSaved(page, `recover-${tag}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('recover-screen').waitFor({ state: 'detached' });
    await page.getByTestId('map-screen').waitFor();

    await openMenu(page);
    await page.getByText('Fazer login').click();
    await page.getByText('Não tem uma conta? Cadastre-se').click();
    await page.getByTestId('create-account-screen').waitFor();
    await settled(page, 'create-account-screen');
    await assertWide(page, 'create-submit', 'create-account-screen', '"Cadastrar"');
    await compareWithSaved(page, `create-account-${tag}`);
    // Taller than a phone on its side, the form scrolls under its top bar, which stays whole.
    await page.getByTestId('create-conditions').scrollIntoViewIfNeeded();
    // Both boxes are read after the scroll and are relative to the window. At 915x412 the link's
    // lower edge may be at most 412, and a close button pushed off the top would have a negative
    // y.
    const conditions = await page.getByTestId('create-conditions').boundingBox();
    const close = await page.getByRole('button', { name: 'Fechar', exact: true }).boundingBox();
    assert.ok(conditions && conditions.y + conditions.height <= size.height, 'the terms link is reachable');
    assert.ok(close && close.y >= 0, `the top bar scrolled away (close at ${close?.y})`);
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await page.getByTestId('create-account-screen').waitFor({ state: 'detached' });

    // Signed in: "Salvar" of the alert settings is in sight without scrolling, and filled.
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await openMenu(page);
    await page.getByText('Alertas', { exact: true }).click();
    await page.getByTestId('alerts-screen').waitFor();
    await settled(page, 'alerts-screen');
    const save = await drawnBox(page, 'alerts-save');
    assert.ok(save.y >= 0 && save.y + save.height <= size.height, `"Salvar" at ${save.y}, out of sight`);
    // An element without a background reports 'rgba(0, 0, 0, 0)' as its computed colour, so any
    // other value counts as filled.
    const fill = await page
      .locator('[data-testid="alerts-save"] > div')
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.notEqual(fill, 'rgba(0, 0, 0, 0)', '"Salvar" has its fill');
    assert.ok(await page.getByRole('button', { name: 'Salvar', exact: true }).isVisible());
    await compareWithSaved(page, `alerts-${tag}`);
    await page.getByTestId('top-bar-back').click();
    await page.getByTestId('alerts-screen').waitFor({ state: 'detached' });

    // Naming a favourite: "Pronto" as wide as its screen asks.
    await page.getByTestId('address-bar-street').click();
    await page.getByTestId('search-screen').waitFor();
    await page.getByPlaceholder('Buscar endereço...').fill('Avenida Paulista');
    await page.getByTestId('search-button').click();
    await page.getByText('Bela Vista, São paulo - SP').click();
    await page.getByTestId('edit-favorites-screen').waitFor();
    await settled(page, 'edit-favorites-screen');
    // The room here is the name field, not the whole screen.
    await assertWide(page, 'edit-favorites-done', 'edit-favorites-name', '"Pronto"');

    // Checked last, so that errors gathered on any screen of the journey count.
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
