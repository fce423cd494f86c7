/*
 * Drives the web build in a browser through losing and regaining the network, and through the
 * publishing of a new service worker. The tests share one server over a temporary copy of the
 * build, and most begin with openMap, wait until the worker is ready and the answers are kept,
 * then switch the context offline and reload. That order matters: a reload made before the worker
 * or the kept areas are in place would have nothing to start from. The last test edits the shared
 * copy for good, so it has to stay behind the tests that expect the first worker.
 */
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, serveForJourneys } from './harness';

// A copy of the web build, so that a journey can publish a new version of it.
const staticDir = mkdtempSync(join(tmpdir(), 'tormira-web-'));
// The last test appends to sw.js and deletes its compressed copies, so those edits must land here
// and not in the build itself. Without the variable, 'dist' is resolved against the directory the
// run starts from.
cpSync(process.env.TORMIRA_STATIC_DIR ?? 'dist', staticDir, { recursive: true });
after(() => rmSync(staticDir, { recursive: true, force: true }));

/**
 * The server reads the copy, which is how a line appended to sw.js on disk later reaches the
 * browser when it checks for an update.
 */
const served = serveForJourneys({
  TORMIRA_NOWCAST_SEED: '7',
  TORMIRA_NOWCAST_CLOCK: '2024-03-05T17:00:00-03:00',
  TORMIRA_STATIC_DIR: staticDir,
});

// Painted pixels of the risk areas' canvas: the areas are drawn when there are any.
async function paintedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas')) {
      // getImageData throws when asked for a width or height of zero, which a canvas not yet laid
      // out can have; such a canvas counts as nothing painted.
      if (!canvas.width || !canvas.height) continue;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // The data holds four bytes a pixel, red, green, blue and alpha, so the alphas are at 3, 7,
      // 11 and so on. Only a fully opaque pixel counts: alphas of 255, 128 and 0 add one, not two.
      for (let i = 3; i < data.length; i += 4) if (data[i] === 255) count++;
    }
    return count;
  });
}

// The flooding areas the page keeps in IndexedDB for a start without network.
const keptFlooding = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // With no version given, the browser opens whichever version exists, or creates an empty
        // database if there is none. In the empty case the check for the store answers false,
        // where starting a transaction on a missing store would throw.
        const open = indexedDB.open('tormira-answers');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve(false);
          const read = db.transaction('answers').objectStore('answers').get('areas.Flooding');
          // A missing key is a successful read with an undefined result, so success alone proves
          // nothing; only a string means the areas were kept. The failures resolve to false too,
          // which lets the polling callers try again instead of ending on a rejection.
          read.onsuccess = () => resolve(typeof read.result === 'string');
          read.onerror = () => resolve(false);
        };
      }),
  );

// A returning user: terms accepted, so the application opens on the map.
async function openMap(): Promise<Page> {
  const { page } = await served.open('about:blank');
  // The script runs before the page's own scripts on each later load in this context, reloads
  // included, so it has to be registered while the page is still blank. The stored values are JSON
  // strings, with their quotes: "true", not true.
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  await page.goto(served.url);
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  return page;
}

test('a shared link opened offline after one visit opens the map at its point', async () => {
  const page = await openMap();
  await page.evaluate(async () => {
    // Resolves when a worker is active for this scope, which does not yet mean that it controls
    // this page.
    await navigator.serviceWorker.ready;
  });
  // The worker takes charge of the page from its next load.
  await page.reload();
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await eventually(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    'the worker in charge',
  );
  // From here the server cannot be reached, so the goto below can only succeed if the worker
  // answers the navigation, and does so for an address whose query it has not seen before.
  await page.context().setOffline(true);
  await page.goto(`${served.url}/?lat=-23.5614&lng=-46.6558&camada=rain`);
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  // The link asks for camada=rain, and the legend naming "Chuva" shows that the query was still
  // read when the page came from the worker.
  await page.getByTestId('map-legend').getByText('Chuva', { exact: true }).waitFor();
  await page.context().close();
});

test('offline after one visit: the application opens, draws the kept areas and says so; back online it updates', async () => {
  const page = await openMap();
  const context = page.context();
  // The map screen appears before its areas are painted, hence the polling.
  await eventually(async () => (await paintedPixels(page)) > 0, 'areas drawn online');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Cutting the network any earlier could leave the device with no areas, and the offline drawing
  // below would then fail for the wrong reason.
  await eventually(() => keptFlooding(page), 'areas kept on the device');

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'opened by the worker');
  await page.getByText('Sem conexão').waitFor({ timeout: 15_000 });
  await eventually(async () => (await paintedPixels(page)) > 0, 'kept areas drawn offline');
  await page.getByText(/^Mapa obtido há/).waitFor();
  // The notice sits beside the map's age, below the danger line, never over it.
  const notice = await page.getByTestId('offline-notice').boundingBox();
  const line = await page.getByTestId('danger-banner-region').boundingBox();
  // boundingBox gives null for an element that is not visible, which fails here as well. One pixel
  // of overlap is let through for rounding: with the line at y 100 and 40 high, a notice at 139
  // passes and one at 138 fails.
  assert.ok(
    notice && line && notice.y >= line.y + line.height - 1,
    'the offline notice covers the danger line',
  );
  await page.screenshot({ path: 'e2e/artifacts/offline-notice.png' });

  // Counting starts while the page is still offline, so the loads made before the cut are left
  // out. The operation's name is plain letters, which form encoding leaves intact, so it can be
  // looked for in the raw body.
  let answered = 0;
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/services') && (request.postData() ?? '').includes('getTormiraFlooding'))
      answered++;
  });
  await context.setOffline(false);
  // The next assertion reads the counter once, without polling, so the notice must not go before
  // an answer has finished arriving.
  await page.getByText('Sem conexão').waitFor({ state: 'detached', timeout: 15_000 });
  assert.ok(answered > 0, 'an update reached the gateway once back online');
  assert.ok((await paintedPixels(page)) > 0);
  await context.close();
});

test("offline reload: the last street and weather with their age, the map with its run's time; back online all at once", async () => {
  const page = await openMap();
  const context = page.context();
  const street = page.getByTestId('address-bar-street');
  const caption = page.getByTestId('address-bar-caption');
  const weather = page.getByTestId('weather-widget');
  const age = page.getByTestId('areas-age');
  await caption.getByText('Sua localização atual', { exact: true }).waitFor({ timeout: 15_000 });
  await eventually(async () => /\d°/.test(await weather.innerText()), 'the weather answered');
  await page.getByText(/^Atualizado às \d\d:\d\d/).waitFor({ timeout: 15_000 });
  // Read only after the three waits above, so these are answered values and not placeholders; the
  // offline reload must show the very same texts.
  const [streetOnline, weatherOnline, ageOnline] = [
    await street.innerText(),
    await weather.innerText(),
    await age.innerText(),
  ];
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await eventually(() => keptFlooding(page), 'areas kept on the device');
  await page.screenshot({ path: 'e2e/artifacts/offline-before.png' });

  await context.setOffline(true);
  await page.reload();
  await page.getByText('Sem conexão').waitFor({ timeout: 15_000 });
  // The caption is what tells a remembered street from a current one: the street's own text has to
  // stay as it was online, while the caption changes to say how old it is.
  await caption.getByText(/último conhecido há/).waitFor({ timeout: 15_000 });
  assert.equal(await street.innerText(), streetOnline);
  assert.equal(await weather.innerText(), weatherOnline);
  await page.getByTestId('weather-age').waitFor();
  // The map's age is its run's, the same as online, not the moment its answer arrived.
  await page.getByText(/^Mapa obtido/).waitFor();
  assert.equal(await age.innerText(), ageOnline);
  await page.screenshot({ path: 'e2e/artifacts/offline-reloaded.png' });

  await context.setOffline(false);
  // Nothing is clicked or reloaded after the network returns, so the page itself has to notice and
  // refresh the position, the weather and the notice.
  await caption.getByText('Sua localização atual', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByTestId('weather-age').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByText('Sem conexão').waitFor({ state: 'detached', timeout: 10_000 });
  await page.screenshot({ path: 'e2e/artifacts/offline-back-online.png' });
  await context.close();
});

test('the web build names its manifest and icons, and its service worker controls a reload', async () => {
  const { page } = await served.open();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.equal(href, '/manifest.json');
  // These requests come from Node, not from the page, so the worker has no part in them and the
  // server's own answers are what is checked.
  const manifest = (await (await fetch(new URL(href!, served.url))).json()) as {
    name: string;
    theme_color: string;
    orientation: string;
    icons: { src: string; sizes: string }[];
  };
  assert.deepEqual(
    [manifest.name, manifest.theme_color, manifest.orientation],
    ['Tormira', '#0080CD', 'portrait'],
  );
  for (const icon of manifest.icons) {
    const response = await fetch(new URL(icon.src, served.url));
    assert.equal(response.headers.get('content-type'), 'image/png', icon.src);
  }
  assert.deepEqual(
    manifest.icons.map((icon) => icon.sizes),
    ['192x192', '512x512'],
  );
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
  await page.context().close();
});

// The version of the worker that controls the page: only the published new one answers the probe
// itself; the first lets it through to the gateway, which has no such file.
const VERSION_PROBE = '/sw-version-probe';
/**
 * Gives 'none' without a controller, 'next' from the edited worker and 'first' when the probe's
 * answer is not ok. An evaluation cut short by a navigation gives 'navigating', so a polling
 * caller goes round again. The no-store option keeps the HTTP cache from answering for the worker.
 */
const controllerVersion = (page: Page) =>
  page
    .evaluate(async (probe) => {
      if (!navigator.serviceWorker.controller) return 'none';
      const answer = await fetch(probe, { cache: 'no-store' });
      return answer.ok ? await answer.text() : 'first';
    }, VERSION_PROBE)
    .catch(() => 'navigating');

test('a new version installs in the background and takes over at the next start', async () => {
  const page = await openMap();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  assert.equal(await controllerVersion(page), 'first');
  // A worker script that differs by a single byte is installed as a new one. The added listener
  // answers the probe with 'next', which is how the two versions are told apart.
  appendFileSync(
    join(staticDir, 'sw.js'),
    `\nself.addEventListener('fetch', (event) => { if (new URL(event.request.url).pathname === '${VERSION_PROBE}') event.respondWith(new Response('next')); });\n`,
  );
  // A published version brings its own compressed copies; the edited worker has none yet.
  for (const suffix of ['.br', '.gz']) rmSync(join(staticDir, `sw.js${suffix}`), { force: true });
  // Asks for the update check at once rather than leaving its moment to the browser.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await eventually(
    () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    'the new version installed and waiting',
  );
  // A reload does not let go of the old worker, so the new one goes on waiting unless it chooses
  // to skip that.
  await page.reload();
  assert.equal(await controllerVersion(page), 'first', 'the running application keeps its version');
  // The next start: every window of the application closed, then opened again.
  const context = page.context();
  // The context stays open because it holds the registration and the waiting worker; closing its
  // only page leaves the old worker without clients, which is what lets the new one activate.
  await page.close();
  let next: Page | undefined;
  await eventually(async () => {
    // Each attempt closes the page of the one before, since a page still under the old worker
    // would keep the new one waiting. In the first round there is no such page.
    await next?.close();
    next = await context.newPage();
    await next.goto(served.url);
    return (await controllerVersion(next)) === 'next';
  }, 'the new version in control');
  await next!.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await context.close();
});
