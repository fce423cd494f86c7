/*
 * Drives a browser through the map's main journeys against one gateway whose nowcast seed and
 * clock are fixed. A journey opens a blank page, prepares its storage and listeners, and then
 * loads the app. From there it judges the map by the GraphQL queries sent, the answers finished
 * and the pixels left on the areas' canvas. Requests and drawing run apart from the test, so steps
 * are followed by polling and not by fixed pauses. The gateway and its analytics records outlive a
 * single page, which is why the analytics journey clears them first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContextOptions, Page, Request } from 'playwright-core';

import { drawnAfter, drawnSince, eventually, serveForJourneys } from './harness';

/**
 * Seed and clock are pinned together, so the areas expected by the journeys do not depend on the
 * hour at which they run.
 */
const served = serveForJourneys({
  TORMIRA_NOWCAST_SEED: '7',
  TORMIRA_NOWCAST_CLOCK: '2024-03-05T17:00:00-03:00',
});

/**
 * Written in upper case because `levelPixels` builds its colours in upper case and compares them
 * as text; a lower-case entry would match no pixel.
 */
const LEVEL_STROKES = new Set(['#FAE706', '#FEC63E', '#C53A38']);

// A returning user: terms accepted, so the Loading screen goes to the map.
async function openMap(options: BrowserContextOptions = {}) {
  // The blank page comes first so that the init script and the listeners are in place before the
  // app's own scripts run; attached after `goto`, they would miss the first requests.
  const opened = await served.open('about:blank', options);
  await opened.page.context().addInitScript(() => {
    // Stringified strings, so storage holds `"false"` and `"true"` with their quotes, as JSON
    // text.
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  const queries: string[] = [];
  const answered: string[] = [];
  // When each answer ended, in the page's clock (milliseconds since the epoch).
  const answerEnds: { query: string; end: number }[] = [];
  // The body is read as a form. One that is missing or has no `query` gives an empty string, which
  // no hazard filter matches.
  const queryOf = (request: Request) => new URLSearchParams(request.postData() ?? '').get('query') ?? '';
  opened.page.on('request', (request: Request) => {
    if (request.url().endsWith('/services') && request.method() === 'POST') queries.push(queryOf(request));
  });
  // `queries` grows when a request leaves, `answered` when its response has fully arrived. A
  // request that fails on the network enters the first list and not the second.
  opened.page.on('requestfinished', (request: Request) => {
    if (request.url().endsWith('/services') && request.method() === 'POST') {
      answered.push(queryOf(request));
      // `startTime` is milliseconds since the epoch and `responseEnd` is counted from it, so their
      // sum is a point in time: a start of 1000 and an end of 250 give 1250.
      const { startTime, responseEnd } = request.timing();
      answerEnds.push({ query: queryOf(request), end: startTime + responseEnd });
    }
  });
  await opened.page.goto(served.url);
  await opened.page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  return { ...opened, queries, answered, answerEnds };
}

/**
 * Gives the text between the brackets, such as `-46.7,-23.6,-46.6,-23.5`, or undefined for a query
 * without a box. The drag journey compares it as text; `waitForSettledAreas` splits it into left,
 * bottom, right and top.
 */
const bboxOf = (query: string) => /bbox:\s*\[([^\]]+)\]/.exec(query)?.[1];
/**
 * Keeps the order of sending, so the last element is the latest box asked for.
 */
const hazardQueries = (queries: string[], type: string) =>
  queries.filter((q) => q.includes(`getTormira${type}`));

/**
 * `x` and `y` stay NaN while no uncovered pixel of the colour has been found, even though `count`
 * is already above zero.
 */
type LevelPixel = { count: number; x: number; y: number };

// The areas are painted on a canvas: count the pixels in each level's edge colour, and keep,
// per colour, one such pixel on screen that nothing covers (page coordinates, for a tap).
async function levelPixels(page: Page): Promise<Record<string, LevelPixel>> {
  // The callback runs inside the page and cannot see this module's variables, so the colours go in
  // as an argument, spread into an array for `includes`.
  return page.evaluate(
    (strokes) => {
      const found: Record<string, LevelPixel> = {};
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas')) {
        const { width, height } = canvas;
        // `getImageData` throws on a zero width or height, which a canvas not yet laid out can
        // have.
        if (!width || !height) continue;
        const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
        const rect = canvas.getBoundingClientRect();
        for (let i = 0; i < data.length; i += 4) {
          // Pixels that are not fully opaque are passed over: smoothed edges and translucent fills
          // carry blended colours, not the exact stroke.
          if (data[i + 3] !== 255) continue;
          // Bytes 250, 231 and 6 become `#FAE706`; without the padding the last would be a lone
          // `6` and the colour would not match.
          const colour = `#${[data[i], data[i + 1], data[i + 2]]
            .map((value) => value.toString(16).padStart(2, '0'))
            .join('')
            .toUpperCase()}`;
          if (!strokes.includes(colour)) continue;
          const entry = (found[colour] ??= { count: 0, x: Number.NaN, y: Number.NaN });
          entry.count++;
          // The count goes on for all matching pixels, but the tap point is settled by the first
          // uncovered one.
          if (!Number.isNaN(entry.x)) continue;
          // From byte index to page position, at the pixel's centre. On a canvas 800 pixels wide
          // shown 400 wide, index 6440 is pixel 1610: column 10, row 2, so x is left + 10.5 × 0.5
          // = left + 5.25.
          const x = rect.left + (((i / 4) % width) + 0.5) * (rect.width / width);
          const y = rect.top + (Math.floor(i / 4 / width) + 0.5) * (rect.height / height);
          // `elementFromPoint` gives the topmost element, or null outside the viewport, so a pixel
          // under a button or off screen is not offered for a tap.
          if (document.elementFromPoint(x, y) === canvas) Object.assign(entry, { x, y });
        }
      }
      return found;
    },
    [...LEVEL_STROKES],
  );
}

const pixelCount = (pixels: Record<string, LevelPixel>) =>
  Object.values(pixels).reduce((sum, { count }) => sum + count, 0);

// The areas once the map has drawn an answer: the draw mark, then the pixels it left.
async function waitForAreas(page: Page): Promise<Record<string, LevelPixel>> {
  await drawnSince(page, 0);
  let pixels: Record<string, LevelPixel> = {};
  // The assignment inside the condition keeps the reading that passed, so the caller gets those
  // very pixels and not a later reading.
  await eventually(async () => pixelCount((pixels = await levelPixels(page))) > 0, 'an area drawn');
  return pixels;
}

test('the map shows the flooding areas of the nowcast in their level colours; a drag asks for the new box and redraws', async () => {
  const { page, errors, queries } = await openMap();
  await waitForAreas(page);
  // The filter makes a new array, so `before` keeps its length while `queries` goes on growing.
  const before = hazardQueries(queries, 'Flooding');
  assert.ok(before.length >= 1);

  const box = (await page.getByTestId('risk-map').boundingBox())!;
  // Below the danger line, the notices and the time control that lie over the map's top.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.55);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height * 0.55 + 160, { steps: 8 });
  await page.mouse.up();
  await eventually(() => hazardQueries(queries, 'Flooding').length > before.length, 'the dragged box asked');
  const after = hazardQueries(queries, 'Flooding');
  // The last box on either side is compared, since the map may have asked more than once before
  // the drag.
  assert.notEqual(bboxOf(after[after.length - 1]), bboxOf(before[before.length - 1]));
  await waitForAreas(page);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the lightning button switches the hazard and the request', async () => {
  const { page, queries } = await openMap();
  await eventually(() => hazardQueries(queries, 'Flooding').length > 0, 'the flooding areas asked');
  await page.getByTestId('lightningLayerButton').click();
  await eventually(() => hazardQueries(queries, 'Lightning').length > 0, 'the lightning areas asked');
  // The query must also alias the field as `lightning`, not merely name it.
  assert.match(hazardQueries(queries, 'Lightning')[0], /lightning\s*:\s*getTormiraLightning/);
  await page.context().close();
});

test('the report tab shows pins and numbered clusters, and no areas', async () => {
  const { page, answered } = await openMap();
  // The areas have to be seen first; otherwise the count of zero after the tab change would prove
  // nothing.
  await waitForAreas(page);
  await page.getByTestId('tab-report-menu').click();
  await page.locator('.risk-pin, .risk-cluster').first().waitFor({ timeout: 10_000 });
  assert.equal(pixelCount(await levelPixels(page)), 0);
  const markers = await page.locator('.risk-pin, .risk-cluster').count();
  const badges = await page.locator('.risk-cluster-badge').allTextContents();
  assert.ok(markers > 0, 'no pin or cluster');
  // `every` holds for an empty list, so a view with pins and no cluster passes here. After zooming
  // out, the length is checked as well.
  assert.ok(
    badges.every((text) => Number(text) >= 2),
    badges.join(),
  );
  // Zoomed out, the pins of the city gather into clusters: each step ends with the reports of
  // the new view answered.
  const reportAnswers = () => answered.filter((query) => query.includes('getTormiraReports')).length;
  for (let step = 0; step < 4; step++) {
    // Counted before the press, so that a quick answer cannot slip in uncounted.
    const asked = reportAnswers();
    await page.getByRole('button', { name: 'Afastar' }).click();
    await eventually(() => reportAnswers() > asked, 'the reports of the wider view');
  }
  await page.locator('.risk-cluster').first().waitFor({ timeout: 10_000 });
  const counted = await page.locator('.risk-cluster-badge').allTextContents();
  assert.ok(counted.length > 0 && counted.every((text) => Number(text) >= 2), counted.join());
  assert.ok(await page.getByText('Reportar uma ocorrência').isVisible());
  if (process.env.MAP_SCREENSHOT) await page.screenshot({ path: process.env.MAP_SCREENSHOT });
  await page.context().close();
});

// The map first shows the city centre, then flies to the device once its position is known:
// areas count as settled once the box around the device was answered and that answer drawn.
async function waitForSettledAreas(
  page: Page,
  answerEnds: { query: string; end: number }[],
  device: { latitude: number; longitude: number },
) {
  const aroundDevice = () =>
    answerEnds.find(({ query }) => {
      if (!query.includes('getTormiraFlooding')) return false;
      // A query without a box turns into 0 and three undefined values; the sums are then NaN, both
      // comparisons fail and the query is skipped.
      const [left, bottom, right, top] = (bboxOf(query) ?? '').split(',').map(Number);
      return (
        Math.abs((left + right) / 2 - device.longitude) < 1e-4 &&
        Math.abs((bottom + top) / 2 - device.latitude) < 1e-4
      );
    });
  await eventually(() => aroundDevice() !== undefined, 'the box around the device answered');
  const { end } = aroundDevice()!;
  // Drawing follows the answer, so the wait starts from the answer's end; areas drawn earlier for
  // the city centre must not be taken for these.
  await drawnAfter(page, end);
  return waitForAreas(page);
}

test('a tap on an area opens its details with the time; "Voltar" returns to the map unchanged', async () => {
  const device = { latitude: -23.5614, longitude: -46.6558 };
  const { page, answerEnds } = await openMap({ geolocation: device });
  const pixels = await waitForSettledAreas(page, answerEnds, device);
  const names: Record<string, string> = { '#FAE706': 'Baixo', '#FEC63E': 'Médio', '#C53A38': 'Alto' };
  // Takes the first colour with a tappable pixel. If there is none, the destructuring throws and
  // the test fails here.
  const [colour, shown] = Object.entries(pixels).find(([, pixel]) => !Number.isNaN(pixel.x))!;
  await page.mouse.click(shown.x, shown.y);
  const level = names[colour];
  await page
    .getByTestId('observed-screen')
    .getByText(`${level} risco de alagamento`, { exact: true })
    .waitFor();
  const time = await page.getByTestId('observed-screen').evaluate((node) => node.textContent ?? '');
  assert.match(time, /(há|atrás|em|agora|minuto|hora|segundos)/);
  // Under the level, where the area comes from: the storm field of the development gateway.
  assert.equal(await page.getByTestId('observed-source').textContent(), 'Fonte: Simulação');
  await page.getByText('Voltar').click();
  await page.getByTestId('observed-screen').waitFor({ state: 'detached' });
  // Tap points are dropped and the counts per colour compared, so a map that came back moved,
  // zoomed or on another hazard would show.
  const counts = (found: Record<string, LevelPixel>) =>
    Object.fromEntries(Object.entries(found).map(([key, { count }]) => [key, count]));
  assert.deepEqual(counts(await levelPixels(page)), counts(pixels));
  assert.ok(await page.getByTestId('floodLayerButton').isVisible());
  await page.context().close();
});

test('the widget opens on a tap and closes by itself about five seconds later', async () => {
  const { page } = await openMap();
  await page.getByTestId('weather-widget-toggle').click();
  await page.getByText('Veja a previsão do tempo').waitFor({ timeout: 2000 });
  // Timing starts once the widget is seen open. The nine-second wait is longer than the
  // eight-second bound, so a slightly late closing fails with its measured time.
  const opened = Date.now();
  await page.getByText('Veja a previsão do tempo').waitFor({ state: 'detached', timeout: 9000 });
  const seconds = (Date.now() - opened) / 1000;
  assert.ok(seconds > 4 && seconds < 8, `closed after ${seconds} s`);
  await page.context().close();
});

type SinkRecord = { kind: string; name: string; params: Record<string, unknown> };

// What the gateway's development analytics sink has received, in the order of arrival.
async function sunk(): Promise<SinkRecord[]> {
  return (await (await fetch(`${served.url}/dev/analytics`)).json()) as SinkRecord[];
}

test('the map controls and the About page reach the analytics sink with their names and parameters', async () => {
  // Sent before the page opens, so that records of earlier journeys are not taken for this one's.
  await fetch(`${served.url}/dev/analytics`, { method: 'DELETE' });
  const { page } = await openMap();
  await page.getByTestId('lightningLayerButton').click();
  await page.getByTestId('tab-report-menu').click();
  await page.getByTestId('weather-widget-toggle').click();
  await page.getByTestId('address-bar-menu').click();
  await page.getByTestId('side-menu-about').click();
  await page.getByTestId('about-screen').waitFor();

  const controls = [
    'TORMIRA_LIGHTNING_RISK_MAP',
    'TORMIRA_TAB_REPORT_DESCRIPTION',
    'TORMIRA_WEATHER_FORECAST_LINK_APP_VENTORLUME',
  ];
  let records: SinkRecord[] = [];
  // `records` is replaced at each try and ends as the reading that held all four names.
  await eventually(async () => {
    records = await sunk();
    const names = new Set(records.map((record) => record.name));
    return [...controls, 'TORMIRA_ABOUT_SCREEN'].every((name) => names.has(name));
  }, 'every control and the About page recorded');
  await page.context().close();

  // Control events: each with the local date and the operating system, and nothing else.
  for (const name of controls) {
    const [event] = records.filter((record) => record.name === name);
    assert.equal(event.kind, 'event');
    // Sorted, because the order of the keys is no part of what is checked.
    assert.deepEqual(Object.keys(event.params).sort(), ['date', 'user_device_os']);
    assert.match(String(event.params.date), /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    assert.equal(event.params.user_device_os, 'web');
  }
  // The map records no screen view; the About page records its view and the event of its name.
  const screens = records.filter((record) => record.kind === 'screen');
  assert.ok(screens.length >= 1);
  for (const view of screens) {
    // Spreading `view` first lets its other fields match themselves, so the comparison bears on
    // the name and parameters alone.
    assert.deepEqual(view, {
      ...view,
      name: 'TORMIRA_ABOUT_SCREEN',
      params: { screen_name: 'TORMIRA_ABOUT_SCREEN', screen_class: 'TORMIRA_ABOUT_SCREEN' },
    });
  }
  const viewEvents = records.filter(
    (record) => record.name === 'TORMIRA_ABOUT_SCREEN' && record.kind === 'event',
  );
  // The page may be recorded more than once; what must hold is one event for one view.
  assert.equal(viewEvents.length, screens.length);
  assert.deepEqual(viewEvents[0].params, {});
});

test('outside the covered area the coverage alert shows', async () => {
  const { page } = await openMap({ geolocation: { latitude: -22.9068, longitude: -43.1729 } });
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 15_000 });
  assert.match((await dialog.textContent()) ?? '', /Aviso[\s\S]*Fora da área de cobertura/);
  await dialog.getByText('OK').click();
  await dialog.waitFor({ state: 'detached' });
  await page.context().close();
});

test('the served page carries the security policy, and the map and its reports break none of it', async () => {
  // Opened without `openMap`, since this journey needs the response of `goto` for its headers and
  // a violation listener set before the app loads.
  const { page, errors } = await served.open('about:blank');
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
    const seen: string[] = [];
    // The window holds the same array the listener pushes to, so a later `evaluate` reads what was
    // gathered from the start of loading.
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const response = await page.goto(served.url);
  const headers = response?.headers() ?? {};
  assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
  assert.equal(headers['referrer-policy'], 'no-referrer');
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await waitForAreas(page);
  await page.getByTestId('tab-report-menu').click();
  await page.locator('.risk-pin, .risk-cluster').first().waitFor({ timeout: 10_000 });
  // Read last, after areas and reports have been drawn, so that what they loaded is covered too.
  const violations = await page.evaluate(
    () => (window as unknown as { policyViolations: string[] }).policyViolations,
  );
  assert.deepEqual(violations, []);
  assert.deepEqual(errors, []);
  await page.context().close();
});
