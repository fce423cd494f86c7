import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { mapDraws, serveForJourneys } from './harness';

const served = serveForJourneys({});

// The device inside a high flooding area of the simulated run; close in, the area fills the view.
const DEVICE = { latitude: -23.5614, longitude: -46.6558 };

type Box = { x: number; y: number; width: number; height: number };

// Run in the page: whether the risk canvas holds paint at the middle of each quarter of the map's box.
function paintedQuarters(): boolean[] {
  const map = document.querySelector('.leaflet-container')?.getBoundingClientRect();
  const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
  if (!map || !canvas || canvas.width === 0) return [false, false, false, false];
  const box = canvas.getBoundingClientRect();
  const context = canvas.getContext('2d');
  const scale = canvas.width / box.width;
  return [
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
}

async function allPainted(page: Page, when: string) {
  await page
    .waitForFunction(`(${paintedQuarters.toString()})().every(Boolean)`, undefined, { timeout: 15_000 })
    .catch(async () =>
      assert.fail(`${when}: quarters painted ${JSON.stringify(await page.evaluate(paintedQuarters))}`),
    );
  // The picture covers the map's whole box.
  const [map, canvas] = await Promise.all([
    page.locator('.leaflet-container').boundingBox(),
    page.locator('.leaflet-overlay-pane canvas').boundingBox(),
  ]);
  assert.ok(map && canvas);
  const inside = (outer: Box, inner: Box) =>
    outer.x <= inner.x + 1 &&
    outer.y <= inner.y + 1 &&
    outer.x + outer.width >= inner.x + inner.width - 1 &&
    outer.y + outer.height >= inner.y + inner.height - 1;
  assert.ok(
    inside(canvas, map),
    `${when}: the picture ${JSON.stringify(canvas)} leaves part of the map ${JSON.stringify(map)}`,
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
      const draws = await mapDraws(page);
      await page.getByRole('button', { name: 'Aproximar' }).click();
      await page.waitForFunction(
        (count) => performance.getEntriesByName('tormira.map.draw').length > count,
        draws,
        { timeout: 15_000 },
      );
    }
    await allPainted(page, 'upright');
    await page.setViewportSize(landscape);
    await allPainted(page, 'on its side');
    await page.setViewportSize(portrait);
    await allPainted(page, 'upright again');
  });
}
