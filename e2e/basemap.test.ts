/*
 * Writes a vector map extract into a temporary folder, gives its path to the served application,
 * and checks in a browser that the map is drawn from it. The file exists before the server is set
 * up. The page's listeners go in before the first load; the test then waits for canvas tiles,
 * reads their pixels and looks at the answers gathered meanwhile.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Response } from 'playwright-core';

import { buildBasemap } from '../gateway/src/basemap/buildBasemap';
import { eventually, serveForJourneys } from './harness';

const extract = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-basemap-')), 'extract.pmtiles');
fs.writeFileSync(extract, buildBasemap({ minZoom: 8, maxZoom: 13 }));
const served = serveForJourneys({ TORMIRA_BASEMAP_FILE: extract });

test('with a vector extract the map draws it in ranges, names included, within the security policy', async () => {
  // The page starts blank because an init script only acts on documents loaded after it is added.
  const { page, errors } = await served.open('about:blank');
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const ranges: number[] = [];
  // Attached before the page loads, or the first answers would be missed.
  page.on('response', (response: Response) => {
    if (response.url().endsWith('/basemap.pmtiles')) ranges.push(response.status());
  });
  await page.goto(served.url);
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  const tiles = page.locator('.tormira-vector-base canvas.leaflet-tile-loaded');
  await eventually(async () => (await tiles.count()) > 0, 'drawn vector tiles');
  // Pixels per tile: painted at all, and dark enough to be the names' grey (areas are lighter).
  const painted = async () =>
    tiles.evaluateAll((canvases) =>
      (canvases as HTMLCanvasElement[]).map((canvas) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let drawn = 0;
        let text = 0;
        // Four bytes per pixel, red first and alpha last. A pixel of 120, 120, 120, 255 counts as
        // drawn and as text; with red at 230 it is only drawn.
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] > 0) drawn++;
          if (data[i + 3] > 200 && data[i] < 170) text++;
        }
        return { drawn, text };
      }),
    );
  await eventually(async () => (await painted()).some((tile) => tile.text > 20), 'names on the tiles');
  assert.ok((await painted()).every((tile) => tile.drawn > 0));
  // 206 is a partial answer; a 200 would mean the whole file was sent. The length check matters
  // because `every` passes on an empty list.
  assert.ok(ranges.length > 0 && ranges.every((status) => status === 206), `answers: ${ranges.join(' ')}`);
  // The extract writes the names: the shipped names are not laid over them; the outline stays.
  assert.equal(await page.locator('.tormira-base-label').count(), 0);
  assert.equal(await page.locator('.tormira-covered-outline').count(), 1);
  await page.screenshot({ path: 'e2e/artifacts/map-vector-base.png' });
  assert.deepEqual(errors, []);
  await page.context().close();
});
