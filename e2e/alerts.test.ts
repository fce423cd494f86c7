import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { floodingPoint, pointsByLevel } from '../gateway/test/alertPoints';
import { FIXED_CLOCK, documents, literal } from '../gateway/test/harness';
import { serveForJourneys } from './harness';

// FIXED_CLOCK is 15:00 in São Paulo; the nowcast stays frozen there.
const served = serveForJourneys({ TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK, TORMIRA_NOWCAST_SEED: 'tormira' });

const EMAIL = 'alertas@example.com';
const PASSWORD = 'segredo-123';
// A few polls of the gateway's streams: what was going to come has come by then.

type Body = { data?: Record<string, unknown> | null; errors?: unknown[] };

/**
 * Without a token the header reads "Bearer null", which is how the account is created and logged
 * in. Errors in the answer fail the test at once with their text, so callers only deal with
 * `data`.
 */
async function gql(query: string, token: string | null = null): Promise<Body> {
  const response = await fetch(`${served.url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query }).toString(),
  });
  const body = (await response.json()) as Body;
  assert.equal(body.errors, undefined, JSON.stringify(body.errors));
  return body;
}

/**
 * Each run is given the same clock, so a repeated run covers the same moment and any change in the
 * outcome comes from the settings.
 */
async function runNowcast(): Promise<void> {
  const response = await fetch(`${served.url}/dev/nowcast/run`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clock: FIXED_CLOCK }),
  });
  assert.equal(response.status, 200);
}

const alertsOf = async (token: string) =>
  ((await gql('query { alerts: getTormiraAlerts { _id place { name } } }', token)).data?.alerts ?? []) as {
    place: { name: string };
  }[];

// Every system notification the page asks for, whichever way it asks, and every alert stream it opens.
async function recordNotifications(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    const streams: EventSource[] = [];
    Object.assign(window, { shownNotifications: shown, alertStreams: streams });
    const PageEventSource = window.EventSource;
    window.EventSource = class extends PageEventSource {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        // The stream of new runs is every visitor's, signed in or not: only alert streams count.
        if (String(url).includes('/api/alerts/stream')) streams.push(this);
      }
    };
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, body: options?.body });
      return original.call(this, title, options);
    };
  });
}

const notifications = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { shownNotifications: { title: string; body?: string }[] }).shownNotifications,
  );

async function openMenu(page: Page) {
  await page.getByTestId('address-bar-menu').click();
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left) < 1;
  });
}

async function openAlerts(page: Page) {
  await openMenu(page);
  await page.getByTestId('side-menu-alerts').click();
  await page.getByTestId('alerts-screen').waitFor();
}

/**
 * The confirmation shows that the settings were saved before the next nowcast run; closing it
 * frees the screen for further clicks.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('Configurações de alertas salvas!').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
}

// Settings that can never alert are saved only after the warning's second word.
async function saveAnyway(page: Page) {
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('Com essas escolhas você não receberá alertas', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Salvar assim mesmo' }).click();
  await page.getByText('Configurações de alertas salvas!').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
}

// A returning visitor's map, its notifications recorded, signed in to the account of `email`.
async function signedInPage(email: string) {
  const opened = await served.open('about:blank', { permissions: ['geolocation', 'notifications'] });
  const { page } = opened;
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  await recordNotifications(page);
  await page.goto(served.url);
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await openMenu(page);
  await page.getByText('Fazer login').click();
  await page.getByText('Faça login para entrar').click();
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Senha').fill(PASSWORD);
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  // The sign-in screens gone, the map no longer moves under their closing.
  await page.getByTestId('email-login-screen').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 15_000 });
  return opened;
}

const streamsOpened = (page: Page) =>
  page.evaluate(() => (window as unknown as { alertStreams: EventSource[] }).alertStreams.length);

// No banner and no notification beyond `count`. A banner comes only with a new alert row over the
// page's stream: the caller has asserted that the run stored none for the account, or, after a
// sign-out, this waits until the streams the page had opened (`opened`) are closed.
async function quietly(page: Page, count: number, opened?: number) {
  if (opened !== undefined) {
    assert.ok(opened > 0, 'the signed-in page opened no alert stream');
    await page.waitForFunction(
      (first) =>
        (window as unknown as { alertStreams: EventSource[] }).alertStreams
          .slice(0, first)
          .every((stream) => stream.readyState === EventSource.CLOSED),
      opened,
    );
  }
  assert.equal(await page.getByTestId('alert-banner').count(), 0);
  assert.equal((await notifications(page)).length, count);
}

test('alerts come to an open page: banner, notification and list; none repeated, none out of the settings, none after logout', async () => {
  const points = pointsByLevel(FIXED_CLOCK);
  const [lng, lat] = floodingPoint(points, 3);
  // A second point of high flooding, away from the first.
  const other = points.find(
    ({ point, levels }) => levels.Flooding === 3 && Math.hypot(point[0] - lng, point[1] - lat) > 0.02,
  );
  assert.ok(other, 'a second high flooding point');

  await gql(documents.createUser(EMAIL, PASSWORD, 'Alice'));
  const login = await gql(documents.loginEmail(EMAIL, PASSWORD));
  const token = (login.data?.user as { token: string }).token;
  await gql(documents.addPlace('Casa', 'Rua A', 'São Paulo', lng, lat), token);
  await gql(documents.addPlace('Trabalho', 'Rua B', 'São Paulo', other.point[0], other.point[1]), token);

  const { page, errors } = await signedInPage(EMAIL);

  // Alerts on for flooding only, at "Casa" only.
  await openAlerts(page);
  await page.getByText('Nenhum resultado para mostrar.').waitFor();
  await page.getByRole('switch', { name: 'Receba notificações' }).click();
  await page.getByRole('checkbox', { name: 'Sua localização' }).click();
  await page.getByRole('checkbox', { name: 'Casa' }).click();
  assert.equal(await page.getByRole('checkbox', { name: 'Alagamento' }).isChecked(), true);
  await page.getByRole('checkbox', { name: 'Chuva' }).click();
  await page.getByRole('checkbox', { name: 'Raio' }).click();
  await save(page);

  await runNowcast();
  const banner = page.getByTestId('alert-banner');
  await banner.getByText('Alto risco de alagamento').waitFor({ timeout: 10_000 });
  await banner.getByText('Casa · desde 15:00').waitFor();
  // Below the top bar: its menu and back buttons stay in reach.
  const bannerTop = (await banner.boundingBox())?.y ?? 0;
  const back = await page.getByTestId('top-bar-back').boundingBox();
  const barBottom = (back?.y ?? 0) + (back?.height ?? 0);
  assert.ok(bannerTop >= barBottom, `the banner at ${bannerTop} covers the top bar down to ${barBottom}`);
  assert.deepEqual(await notifications(page), [
    { title: 'Alto risco de alagamento', body: 'Casa · desde 15:00' },
  ]);
  const history = page.getByTestId('alert-history');
  await history.getByText('Alto risco de alagamento').waitFor();
  await history.getByText(/ativo$/).waitFor();

  // Tapping it shows the map, flooding selected.
  await page.getByTestId('alert-banner-open').click();
  await page.getByTestId('alerts-screen').waitFor({ state: 'detached' });
  assert.equal(await banner.count(), 0);

  // The same run again tells nothing new.
  await runNowcast();
  assert.equal((await alertsOf(token)).length, 1);
  await quietly(page, 1);

  // Flooding off: a newly watched point inside a high area brings nothing (no hazard is left, so
  // the settings are saved after the warning).
  await openAlerts(page);
  await page.getByRole('checkbox', { name: 'Alagamento' }).click();
  await page.getByRole('checkbox', { name: 'Trabalho' }).click();
  await saveAnyway(page);
  await runNowcast();
  assert.equal((await alertsOf(token)).length, 1);
  await quietly(page, 1);

  // Flooding on again, but hours that leave out 15:00: nothing either.
  await page.getByRole('checkbox', { name: 'Alagamento' }).click();
  await page.getByLabel('De início').fill('03:00');
  await page.getByLabel('De fim').fill('04:00');
  await save(page);
  await runNowcast();
  assert.equal((await alertsOf(token)).length, 1);
  await quietly(page, 1);

  // After logout the account's next alert reaches no longer this page.
  const opened = await streamsOpened(page);
  await page.getByTestId('top-bar-back').click();
  await openMenu(page);
  await page.getByText('  Sair').click();
  await page
    .getByTestId('side-menu-account')
    .getByText('Fazer login')
    .waitFor({ state: 'attached', timeout: 15_000 });
  const places = ((await gql(documents.places(), token)).data?.places ?? []) as { id: string }[];
  await gql(
    `mutation { response: setTormiraAlertConfig(config: { days: [0, 1, 2, 3, 4, 5, 6], events: ["alagamento"], from: "00:00", to: "23:59", minLevel: 1, enabled: true, places: [${places.map(({ id }) => literal(id)).join(', ')}] }) { status date } }`,
    token,
  );
  await runNowcast();
  // The account has new alerts, "Trabalho" among them...
  assert.ok((await alertsOf(token)).some((alert) => alert.place.name === 'Trabalho'));
  // ...and the signed-out page shows none of them: the streams it had are closed.
  await quietly(page, 1, opened);
  // The browser's own word that its private profiles take no push subscription is no fault of the page.
  assert.deepEqual(
    errors.filter((error) => !error.includes('does not support the Push API in incognito mode')),
    [],
  );
});

test('a run of several alerts is one banner below the top bar, highest level first', async () => {
  const points = pointsByLevel(FIXED_CLOCK);
  const hazardsAt = (levels: Record<string, number>) =>
    Object.values(levels).filter((level) => level > 0).length;
  const home = points.find(
    ({ levels }) => hazardsAt(levels) >= 2 && Math.max(...Object.values(levels)) === 3,
  );
  assert.ok(home, 'a point in two hazards, one high');
  const work = points.find(
    ({ point, levels }) =>
      hazardsAt(levels) >= 1 &&
      hazardsAt(levels) + hazardsAt(home.levels) <= 5 &&
      Math.hypot(point[0] - home.point[0], point[1] - home.point[1]) > 0.02,
  );
  assert.ok(work, 'a second point in some hazard');
  const expected = hazardsAt(home.levels) + hazardsAt(work.levels);

  const email = 'rodada@example.com';
  await gql(documents.createUser(email, PASSWORD, 'Bia'));
  const login = await gql(documents.loginEmail(email, PASSWORD));
  const token = (login.data?.user as { token: string }).token;
  await gql(documents.addPlace('Casa', 'Rua A', 'São Paulo', ...home.point), token);
  await gql(documents.addPlace('Trabalho', 'Rua B', 'São Paulo', ...work.point), token);
  const places = ((await gql(documents.places(), token)).data?.places ?? []) as { id: string }[];
  await gql(
    `mutation { response: setTormiraAlertConfig(config: { days: [0, 1, 2, 3, 4, 5, 6], events: ["alagamento", "chuva", "raio", "vento"], from: "00:00", to: "23:59", minLevel: 1, enabled: true, places: [${places.map(({ id }) => literal(id)).join(', ')}] }) { status date } }`,
    token,
  );

  const { page } = await signedInPage(email);
  await page.waitForFunction(() =>
    (window as unknown as { alertStreams: EventSource[] }).alertStreams.some(
      (stream) => stream.readyState === EventSource.OPEN,
    ),
  );

  await runNowcast();
  assert.equal((await alertsOf(token)).length, expected);
  const banner = page.getByTestId('alert-banner');
  await banner.getByText('Novos alertas · desde 15:00').waitFor({ timeout: 10_000 });
  const lines = banner.getByText(/ · (Casa|Trabalho)$/);
  await page.waitForFunction(
    (count) =>
      document.querySelector('[data-testid="alert-banner"]')?.textContent?.split(' · ').length === count,
    // The title's two parts and one separator per line.
    expected + 2,
  );
  assert.equal(await banner.count(), 1);
  const rank = { alto: 3, alta: 3, médio: 2, média: 2, baixo: 1, baixa: 1 } as Record<string, number>;
  const levels = (await lines.allTextContents()).map((line) => rank[line.split(' · ')[0].split(' ')[1]]);
  assert.equal(levels.length, expected);
  assert.deepEqual(
    levels,
    [...levels].sort((a, b) => b - a),
  );
  // Below the map's address bar: its menu stays in reach.
  const bannerBox = await banner.boundingBox();
  const menu = await page.getByTestId('address-bar-menu').boundingBox();
  assert.ok(bannerBox && menu, 'the banner and the menu are on show');
  assert.ok(
    bannerBox.y >= menu.y + menu.height,
    `the banner at ${JSON.stringify(bannerBox)} covers the menu at ${JSON.stringify(menu)}`,
  );
  // The system notification on show is the run's list.
  const shown = await notifications(page);
  assert.equal(shown.at(-1)?.title, 'Novos alertas · desde 15:00');
});
