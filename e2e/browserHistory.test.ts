/*
 * Walks the browser's own navigation (back, forward, reload, a typed address, a shared link) and
 * checks both the screen on show and the address. The first three tests start from openMap, and
 * two of them go on to Favoritos through openFavourites. The shared-link test opens its own page,
 * since it must listen to requests before the application loads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, serveForJourneys } from './harness';
import { openMenu, signIn } from './journeySteps';

const DEMO_PASSWORD = 'demo-password-for-history-journeys';
const served = serveForJourneys({ TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD });

/**
 * Resolves once the address has loaded, not once a screen is up: callers wait for the screen they
 * expect. The init script runs again on a reload, so the flags hold there too.
 */
async function openMap(path = '/'): Promise<Page> {
  const { page } = await served.open('about:blank');
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  await page.goto(`${served.url}${path}`);
  return page;
}

// Favourites are an account's: the demo account signs in first.
async function openFavourites(page: Page) {
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await signIn(page, 'demo@tormira.local.dev', DEMO_PASSWORD);
  await openMenu(page);
  await page.getByTestId('side-menu-favorites').click();
  await page.getByTestId('favorites-screen').waitFor();
  // The screen alone is not enough: the tests' next step is a back or a reload, which depends on
  // the address having changed.
  await page.waitForURL(`${served.url}/favoritos`);
}

test("the browser's back button goes from Favoritos to the map, not out of the application", async () => {
  const page = await openMap();
  await openFavourites(page);
  await page.goBack();
  await page.getByTestId('favorites-screen').waitFor({ state: 'detached' });
  await page.getByTestId('map-screen').waitFor();
  assert.equal(page.url(), `${served.url}/`);
  // Forward opens it again.
  await page.goForward();
  await page.getByTestId('favorites-screen').waitFor();
});

test('a reload keeps the screen on show, over the map', async () => {
  const page = await openMap();
  await openFavourites(page);
  await page.reload();
  await page.getByTestId('favorites-screen').waitFor({ timeout: 15_000 });
  assert.equal(page.url(), `${served.url}/favoritos`);
  // Its back goes to the map.
  await page.goBack();
  await page.getByTestId('map-screen').waitFor();
  await page.getByTestId('favorites-screen').waitFor({ state: 'detached' });
});

test('an address typed opens its screen over the map; back goes to the map', async () => {
  const page = await openMap('/sobre');
  await page.getByTestId('about-screen').waitFor({ timeout: 15_000 });
  assert.equal(page.url(), `${served.url}/sobre`);
  // The browser went straight from the blank page to /sobre, so this back reaches the map only if
  // the application put an entry for it beneath the screen.
  await page.goBack();
  await page.waitForURL(`${served.url}/`);
  await page.getByTestId('about-screen').waitFor({ state: 'detached' });
  await page.getByTestId('map-screen').waitFor();
});

test('a shared link still opens the map at its point and hazard, and leaves a plain address', async () => {
  const { page } = await served.open('about:blank');
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  const boxes: number[][] = [];
  page.on('request', (request) => {
    // A request without a body gives an empty query, which the pattern below does not match.
    const query = new URLSearchParams(request.postData() ?? '').get('query') ?? '';
    const bbox = /getTormiraWind\(bbox:\s*\[([^\]]+)\]/.exec(query)?.[1];
    if (bbox) boxes.push(bbox.split(',').map(Number));
  });
  await page.goto(`${served.url}/?lat=-23.541400&lng=-46.635800&camada=wind`);
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  // The centre of a box is compared with the link's point: left -46.6458 and right -46.6258
  // average to -46.6358, a difference of 0. One matching box is enough, whatever others the map
  // asks for.
  await eventually(
    () =>
      boxes.some(
        ([left, bottom, right, top]) =>
          Math.abs((left + right) / 2 + 46.6358) < 0.002 && Math.abs((bottom + top) / 2 + 23.5414) < 0.002,
      ),
    `a wind box around the shared point (${JSON.stringify(boxes)})`,
  );
  // The whole address must match, so a leftover query string would keep this waiting until it
  // fails.
  await page.waitForURL(`${served.url}/`);
});
