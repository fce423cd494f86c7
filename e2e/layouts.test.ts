import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { floodingPoint, pointsByLevel } from '../gateway/test/alertPoints';
import { FIXED_CLOCK } from '../gateway/test/harness';
import { serveForJourneys } from './harness';

// The simulated run stays at FIXED_CLOCK, so its areas are known here.
const served = serveForJourneys({ TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK, TORMIRA_NOWCAST_SEED: 'tormira' });

// The device inside a high flooding area; close in, the area fills the view.
const [longitude, latitude] = floodingPoint(pointsByLevel(FIXED_CLOCK), 3);
const DEVICE = { latitude, longitude };

// Run in the page: whether the risk picture lies over the map's whole box, and holds paint at the
// middle of each quarter of that box.
// With `whole`, only whether both hold (a function is waited on: the page's policy refuses eval).
type PaintedState = { quarters: boolean[]; covers: boolean; map?: DOMRect; picture?: DOMRect };
function paintedState(whole: boolean): PaintedState | boolean {
  const map = document.querySelector('.leaflet-container')?.getBoundingClientRect();
  const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
  if (!map || !canvas || canvas.width === 0) return whole ? false : { quarters: [], covers: false };
  const box = canvas.getBoundingClientRect();
  const context = canvas.getContext('2d');
  const scale = canvas.width / box.width;
  const quarters = [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ].map(([fx, fy]) => {
    const x = Math.round((map.left + map.width * fx - box.left) * scale);
    const y = Math.round((map.top + map.height * fy - box.top) * scale);
    if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return false;
    return (context?.getImageData(x, y, 1, 1).data[3] ?? 0) > 0;
  });
  const covers =
    box.left <= map.left + 1 &&
    box.top <= map.top + 1 &&
    box.right >= map.right - 1 &&
    box.bottom >= map.bottom - 1;
  return whole ? covers && quarters.every(Boolean) : { quarters, covers, map, picture: box };
}

async function allPainted(page: Page, when: string) {
  await page
    .waitForFunction(paintedState, true, { timeout: 15_000 })
    .catch(async (error: unknown) =>
      assert.fail(
        `${when}: ${String(error).slice(0, 300)} ${JSON.stringify(await page.evaluate(paintedState, false))}`,
      ),
    );
}

for (const [name, portrait, landscape] of [
  ['a large phone', { width: 412, height: 915 }, { width: 915, height: 412 }],
  ['a small phone', { width: 320, height: 568 }, { width: 568, height: 320 }],
] as const) {
  test(`on ${name}, the risk fill covers the whole map after turning it on its side`, async () => {
    const { page } = await served.open('about:blank', { geolocation: DEVICE, viewport: portrait });
    await page.context().addInitScript(() => {
      localStorage.setItem('flags.first-access', JSON.stringify('false'));
      localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
    });
    await page.goto(served.url);
    await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => performance.getEntriesByName('tormira.map.draw').length > 0, undefined, {
      timeout: 15_000,
    });
    // Close in on the device, inside its high area.
    for (let step = 0; step < 3; step++) {
      await page.getByRole('button', { name: 'Aproximar' }).click();
      // Leaflet marks the map while a zoom runs.
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    }
    await allPainted(page, 'upright');
    await page.setViewportSize(landscape);
    await allPainted(page, 'on its side');
    await page.setViewportSize(portrait);
    await allPainted(page, 'upright again');
  });
}
