import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { buildBasemap } from '../gateway/src/basemap/buildBasemap';
import { layersFromOsmXml } from '../gateway/src/basemap/osmLayers';
import { streetGridOsm } from '../gateway/test/osmExtract';
import { blockingViolations } from './axe';
import { serveForJourneys } from './harness';

// An OpenStreetMap extract of a grid of streets around the device's position (see openPage), built into
// the base map the gateway serves.
const DEVICE: [number, number] = [-46.6558, -23.5614];
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-streets-'));
const extract = path.join(folder, 'streets.pmtiles');
fs.writeFileSync(
  extract,
  buildBasemap({
    minZoom: 8,
    maxZoom: 15,
    osm: layersFromOsmXml(streetGridOsm({ centre: DEVICE, streets: 9, spacing: 0.0015 })),
  }),
);
const served = serveForJourneys({ TORMIRA_BASEMAP_FILE: extract });

async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what}: not in time`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// Pixels of the drawn vector tiles: the streets' white fill, their grey casing, and text dark enough to
// be a name (the land and areas are lighter).
async function painted(tiles: Locator) {
  const counts = await tiles.evaluateAll((canvases) =>
    (canvases as HTMLCanvasElement[]).map((canvas) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let road = 0;
      let casing = 0;
      let text = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a < 250) continue;
        if (r === 255 && g === 255 && b === 255) road++;
        else if (r === 0xda && g === 0xda && b === 0xda) casing++;
        else if (r < 170 && r === g && g === b) text++;
      }
      return { road, casing, text };
    }),
  );
  return counts.reduce(
    (sum, tile) => ({
      road: sum.road + tile.road,
      casing: sum.casing + tile.casing,
      text: sum.text + tile.text,
    }),
    { road: 0, casing: 0, text: 0 },
  );
}

// The zooms of the tiles shown, deepest and shallowest (protomaps-leaflet keys its canvases "x:y:z").
const shownZooms = (page: Page) =>
  page.evaluate(() => {
    const zooms = [...document.querySelectorAll('.tormira-vector-base canvas')].map((canvas) =>
      Number(String((canvas as HTMLCanvasElement & { key?: string }).key ?? '').split(':')[2] ?? 0),
    );
    return [Math.max(...zooms), Math.min(...zooms)];
  });
const shownZoom = async (page: Page) => (await shownZooms(page))[0];

for (const [width, height] of [
  [412, 915],
  [915, 412],
])
  test(`at street zoom the base map draws the extract's streets with their names (${width} × ${height})`, async () => {
    const { page, errors } = await served.open('about:blank', { viewport: { width, height } });
    await page.context().addInitScript(() => {
      localStorage.setItem('flags.first-access', JSON.stringify('false'));
      localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
    });
    await page.goto(served.url);
    await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
    const tiles = page.locator('.tormira-vector-base canvas.leaflet-tile-loaded');
    await eventually(async () => (await tiles.count()) > 0, 'drawn vector tiles');
    // The data's licence is credited on the map.
    await page
      .locator('.leaflet-control-attribution', { hasText: 'OpenStreetMap' })
      .waitFor({ timeout: 15_000 });

    const zoomIn = page.getByTestId('map-zoom-in');
    for (let step = 0; step < 8 && (await shownZoom(page)) < 16; step++) {
      const before = await shownZoom(page);
      await zoomIn.click();
      await eventually(async () => (await shownZoom(page)) > before, `zoom beyond ${before}`);
    }
    assert.ok((await shownZoom(page)) >= 16);
    const current = page.locator(
      '.tormira-vector-base .leaflet-tile-container:last-child canvas.leaflet-tile-loaded',
    );
    await eventually(async () => {
      const { road, casing, text } = await painted(current);
      return road > 2000 && casing > 500 && text > 200;
    }, 'streets, their casings and their names');
    // The tiles of the zooms passed through are gone before the picture is taken.
    await eventually(async () => {
      const [deepest, shallowest] = await shownZooms(page);
      return deepest === shallowest;
    }, 'one zoom of tiles');
    await page.screenshot({ path: `e2e/artifacts/map-streets-${width}x${height}.png` });
    // The credit on the map is text, and adds nothing that blocks assistive technology.
    assert.equal(await page.locator('.leaflet-control-attribution a').count(), 0);
    assert.deepEqual(await blockingViolations(page), []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
