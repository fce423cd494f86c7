/*
 * Checks what the map tells its reader: the danger line, legend, age, spoken summary, place names,
 * report clusters and the notice outside coverage. `openMap` records the box of the flooding
 * requests in the order they are sent, and `centredOn` picks those around a place, which shows
 * that the map has reached the device. Journeys that act and wait for a new box note the list's
 * length first and look only past it. One gateway with a fixed seed and clock serves them all,
 * while the cluster journey puts its own reports in place of the gateway's.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContextOptions, Page, Request } from 'playwright-core';

import { eventually, serveForJourneys, watchAnswers } from './harness';
import { signIn } from './journeySteps';

// The nowcast of this seed and clock has a high flooding area over Avenida Paulista and none
// over this corner of Guarulhos.
const DEMO_EMAIL = 'demo@tormira.local.dev';
/**
 * Given to the gateway through its environment and used again at sign-in, so both sides must read
 * this one constant.
 */
const DEMO_PASSWORD = 'demo-password-for-map-journeys';
const served = serveForJourneys({
  TORMIRA_NOWCAST_SEED: '7',
  TORMIRA_NOWCAST_CLOCK: '2024-03-05T17:00:00-03:00',
  TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD,
});
/**
 * Latitude comes first here, as in the browser's geolocation option; boxes and report coordinates
 * put longitude first.
 */
const PAULISTA = { latitude: -23.5614, longitude: -46.6558 };
const GUARULHOS = { latitude: -23.45, longitude: -46.53 };

/**
 * `prepare` runs before the app is loaded, so a route it sets already catches the first request.
 */
async function openMap(options: BrowserContextOptions = {}, prepare?: (page: Page) => Promise<void>) {
  const opened = await served.open('about:blank', options);
  await prepare?.(opened.page);
  await opened.page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  const boxes: number[][] = [];
  opened.page.on('request', (request: Request) => {
    if (!request.url().endsWith('/services') || request.method() !== 'POST') return;
    const query = new URLSearchParams(request.postData() ?? '').get('query') ?? '';
    // Skips from the field's name to the first bracket after it and takes what is inside:
    // `-46.7,-23.6,-46.6,-23.5` becomes four numbers. Queries for other fields do not match and
    // leave `boxes` as it was.
    const bbox = /getTormiraFlooding[^[]*\[([^\]]+)\]/.exec(query)?.[1];
    if (bbox) boxes.push(bbox.split(',').map(Number));
  });
  const answers = watchAnswers(opened.page);
  await opened.page.goto(served.url);
  await opened.page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  return { ...opened, boxes, answers };
}

/**
 * Takes the place first and returns a test for boxes, so it can be handed to `some` and `find`. A
 * box from -46.7 to -46.6116 has its middle at -46.6558 and so matches Avenida Paulista's
 * longitude; the tolerance of 1e-4 degrees, about eleven metres north to south, absorbs rounding.
 */
const centredOn =
  (place: { latitude: number; longitude: number }) =>
  ([left, bottom, right, top]: number[]) =>
    Math.abs((left + right) / 2 - place.longitude) < 1e-4 &&
    Math.abs((bottom + top) / 2 - place.latitude) < 1e-4;

test('inside a high flooding area: the banner, the legend and the time show with the panel closed', async () => {
  const { page, errors } = await openMap({ geolocation: PAULISTA });
  const banner = page.getByTestId('danger-banner');
  await banner.waitFor({ timeout: 15_000 });
  // Flooding must come first, and other hazards may follow after commas, as in `alagamento alto,
  // vento alto`.
  assert.match(
    (await banner.textContent()) ?? '',
    /^Você está em área de risco: alagamento alto(, [a-zé ]+)*$/,
  );
  assert.equal(await banner.getAttribute('role'), 'alert');
  assert.equal(await page.getByTestId('danger-banner-region').getAttribute('aria-live'), 'assertive');
  // `textContent` joins the elements' texts without spaces, hence the run of words.
  assert.match((await page.getByTestId('map-legend').textContent()) ?? '', /^AlagamentoBaixoMédioAlto$/);
  // The hour is the one set in the gateway's nowcast clock, not the hour of the run.
  await page.getByText('Atualizado às 17:00').waitFor();
  assert.equal(await page.getByTestId('panel-content').count(), 0);
  for (const name of ['Aproximar', 'Afastar', 'Minha localização'])
    assert.ok(await page.getByRole('button', { name, exact: true }).isVisible(), name);
  // Accepts either unit, such as `500 m` or `2 km`, because the length follows the zoom.
  assert.match((await page.getByTestId('map-scale').textContent()) ?? '', /^\d+ k?m$/);
  // The base layer names the neighbourhoods around the device, under the areas.
  await page.locator('.tormira-base-neighbourhood', { hasText: 'Bela Vista' }).waitFor();
  assert.ok(await page.locator('.tormira-base-neighbourhood', { hasText: 'Consolação' }).isVisible());
  await page.screenshot({ path: 'e2e/artifacts/map-reading-start.png' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('by keyboard the map is told in words, and each area in view opens its details from there', async () => {
  const { page, errors } = await openMap({ geolocation: PAULISTA });
  await page.getByTestId('danger-banner').waitFor({ timeout: 15_000 });
  const toggle = page.getByTestId('map-summary-toggle');
  // An element without a box counts as width 0, so hidden and shrunk to one pixel both pass as out
  // of sight.
  const drawnWidth = async () => (await toggle.boundingBox())?.width ?? 0;
  assert.ok((await drawnWidth()) <= 1, 'out of sight until focused');
  let presses = 0;
  while (
    (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'map-summary-toggle'
  ) {
    // The bound ends the loop with a clear message after 39 presses; without it, a summary that
    // cannot be focused would keep the test pressing Tab forever.
    assert.ok(++presses < 40, 'no Tab stop reaches the summary');
    await page.keyboard.press('Tab');
  }
  assert.ok((await drawnWidth()) > 44, 'drawn while focused');
  const name = (await toggle.getAttribute('aria-label')) ?? '';
  assert.match(
    name,
    /^\d+ áreas? de risco de alagamento à vista: .*\d+ altas?.*\. Você está em área de alto risco de alagamento\.$/,
  );
  assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
  await page.keyboard.press('Enter');
  // The key press returns before the page has necessarily reacted. A Tab sent before the list is
  // open could move the focus past it.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="map-summary-toggle"]')?.getAttribute('aria-expanded') === 'true',
  );
  await page.keyboard.press('Tab');
  const first = page.getByTestId('map-summary-area-0');
  // Area 1 is expected to be a high one.
  assert.match((await first.getAttribute('aria-label')) ?? '', /^Área 1 de \d+: alto risco de alagamento$/);
  // Enter goes to whatever holds the focus, and `first` was only read, not focused. The details
  // therefore open only if the Tab before it landed on an area's button.
  await page.keyboard.press('Enter');
  await page.getByTestId('observed-screen').getByText('Alto risco de alagamento', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('outside every flooding area the line names the other hazard there, and a press on it shows it', async () => {
  const { page, boxes, errors } = await openMap({ geolocation: GUARULHOS });
  // The position reaches the map after it opens; a box centred on it shows that the device's place
  // has been taken up.
  await eventually(() => boxes.some(centredOn(GUARULHOS)), 'the box around the device');
  const banner = page.getByTestId('danger-banner');
  await banner.waitFor({ timeout: 15_000 });
  // The flooding map shows nothing here; the wind it does not show is named all the same.
  assert.equal(await banner.textContent(), 'Você está em área de risco: vento alto');
  // The button is found by its accessible name, which says what the press does, while the visible
  // text just checked says what the danger is.
  await page.getByRole('button', { name: 'Mostrar no mapa: vento alto', exact: true }).click();
  await page.getByTestId('map-legend').getByText('Vento', { exact: true }).waitFor();
  await page.screenshot({ path: 'e2e/artifacts/map-reading-other-hazard.png' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('"Afastar" widens the view and "Minha localização" flies back to the device', async () => {
  const { page, boxes } = await openMap({ geolocation: PAULISTA });
  await eventually(() => boxes.some(centredOn(PAULISTA)), 'the box around the device');
  // The hole in the pattern skips `bottom`; width is in degrees of longitude.
  const width = ([left, , right]: number[]) => right - left;
  // The first box around the device gives the starting zoom, against which the later widths are
  // measured.
  const start = boxes.find(centredOn(PAULISTA))!;
  // A drag away from the device, then one step out.
  const map = (await page.getByTestId('risk-map').boundingBox())!;
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
  await page.mouse.down();
  await page.mouse.move(map.x + map.width / 2 - 150, map.y + map.height / 2 - 100, { steps: 6 });
  await page.mouse.up();
  // Requests from the drag may still arrive after this mark, but they keep the starting width and
  // so cannot pass for the wider box.
  let seen = boxes.length;
  await page.getByRole('button', { name: 'Afastar', exact: true }).click();
  // One step out doubles the width: a start of 0.1 becomes 0.2, above the bound of 0.19, which
  // leaves room for rounding.
  await eventually(() => boxes.slice(seen).some((box) => width(box) > width(start) * 1.9), 'a wider box');
  // Farther out the municipalities are named instead, inside the outline of the covered area.
  await page.locator('.tormira-base-municipality', { hasText: 'São Caetano do Sul' }).waitFor();
  assert.equal(await page.locator('.tormira-covered-outline').count(), 1);
  await page.screenshot({ path: 'e2e/artifacts/map-reading-wide.png' });
  // The view must really be away from the device, or the flight back would prove nothing.
  assert.ok(!centredOn(PAULISTA)(boxes[boxes.length - 1]));
  seen = boxes.length;
  await page.getByRole('button', { name: 'Minha localização', exact: true }).click();
  // Both centre and width must match: a map that came back but kept the wider zoom would fail.
  await eventually(
    () =>
      boxes.slice(seen).some((box) => centredOn(PAULISTA)(box) && Math.abs(width(box) - width(start)) < 1e-6),
    'back at the device at the starting zoom',
  );
  // Three quick presses are three steps in, none lost to the zoom's animation.
  seen = boxes.length;
  const zoomIn = page.getByRole('button', { name: 'Aproximar', exact: true });
  // Three doublings make eight: a box 0.08 wide ends 0.01 wide. The presses do not wait for the
  // zoom to finish.
  for (let i = 0; i < 3; i++) await zoomIn.click();
  await eventually(
    () => boxes.slice(seen).some((box) => Math.abs(width(box) * 8 - width(start)) < 1e-6),
    'a box an eighth as wide',
  );
  await page.locator('.tormira-base-street', { hasText: 'Avenida Paulista' }).waitFor();
  await page.context().close();
});

test('a press on the legend opens the warning information; a press on the time asks again at once', async () => {
  const { page, boxes } = await openMap({ geolocation: PAULISTA });
  await page.getByText('Atualizado às 17:00').waitFor({ timeout: 15_000 });
  // Noted after the first answer has shown its time and just before the press, so the growth is
  // counted from there.
  const seen = boxes.length;
  await page.getByTestId('areas-age').click();
  await eventually(() => boxes.length > seen, 'a new flooding request');
  await page.getByTestId('map-legend').click();
  await page.getByTestId('info-screen').waitFor();
  await page.getByText('Explicação dos indicadores chuva').waitFor();
  await page.context().close();
});

/**
 * Level 2 makes a rain report and other levels make flood ones, which is why the fanned-out pin of
 * level 2 opens as `Médio risco de chuva`. Longitude precedes latitude in the parameters as in the
 * GeoJSON point, and the date is the moment of the call.
 */
const feedReport = (id: string, level: number, longitude: number, latitude: number) => ({
  _id: id,
  date: new Date().toISOString(),
  event: level === 2 ? 'rain' : 'flood',
  level,
  location: { type: 'Point', coordinates: [longitude, latitude] },
  description: 'not-implemented',
  votes: [],
});

// The report feed answers with the given reports only.
async function feedOf(page: Page, reports: ReturnType<typeof feedReport>[]) {
  // Questions for anything but reports go on to the gateway, so the map still gets its areas. The
  // reports are the same whatever box is asked for, so zooming does not change the set.
  await page.route('**/services', async (route) => {
    const query = new URLSearchParams(route.request().postData() ?? '').get('query') ?? '';
    if (!query.includes('getTormiraReports')) return route.continue();
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { reports } }) });
  });
}

test('a cluster takes the colour of its highest level; pins of one spot fan out at the closest zoom', async () => {
  const { latitude, longitude } = PAULISTA;
  // Three pairs: high and low some thirty metres apart, medium and low to the south-west, and two
  // at exactly the same coordinates to the north-east. The first two can separate at a close zoom,
  // the last cannot.
  const { page, errors } = await openMap({ geolocation: PAULISTA }, (opened) =>
    feedOf(opened, [
      feedReport('low', 1, longitude + 0.0004, latitude),
      feedReport('high', 3, longitude + 0.0004, latitude + 0.0003),
      feedReport('medium', 2, longitude - 0.004, latitude - 0.004),
      feedReport('low-2', 1, longitude - 0.0042, latitude - 0.004),
      feedReport('same-a', 1, longitude + 0.004, latitude + 0.004),
      feedReport('same-b', 2, longitude + 0.004, latitude + 0.004),
    ]),
  );
  await page.getByTestId('tab-report-menu').click();
  const press = async (name: string, times: number) => {
    for (let i = 0; i < times; i++) await page.getByRole('button', { name, exact: true }).click();
  };
  const clusters = page.locator('.risk-divicon.risk-cluster');
  // Zoomed out, all six gather: the high one among them gives the colour.
  await press('Afastar', 3);
  // The locator is evaluated anew at each try, so the count follows the clusters as they merge.
  await eventually(async () => (await clusters.count()) === 1, 'one cluster');
  assert.match((await clusters.getAttribute('class')) ?? '', /pinHighRisk/);
  assert.equal(await page.locator('.risk-cluster-badge').textContent(), '6');
  await page.screenshot({ path: 'e2e/artifacts/map-reading-cluster.png' });
  // Closer, three groups: high with low, medium with low, and the two of one spot.
  await press('Aproximar', 3);
  await eventually(async () => (await clusters.count()) === 3, 'three clusters');
  // Reduces a cluster to its colour class and number, then sorts, because the order of the markers
  // in the document is not fixed by this test.
  const looks = await clusters.evaluateAll((nodes) =>
    nodes.map((node) => `${/pin\w+Risk/.exec(node.className)?.[0]} ${node.textContent}`).sort(),
  );
  // The pair of one spot holds levels 1 and 2, so it looks the same as the medium and low pair.
  assert.deepEqual(looks, ['pinHighRisk 2', 'pinMediumRisk 2', 'pinMediumRisk 2']);
  // The pair of one spot (the northernmost group) never breaks up: its press fans it out.
  const tops = await clusters.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().top));
  // The smallest distance from the top is the farthest north. The click is dispatched straight to
  // the marker, so another element lying over it cannot take it.
  await clusters.nth(tops.indexOf(Math.min(...tops))).dispatchEvent('click');
  await page.getByTestId('pin-same-a').waitFor();
  await page.getByTestId('pin-same-b').dispatchEvent('click');
  await page.getByText('Médio risco de chuva').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a report just filed shows on the map at once', async () => {
  const { page, errors } = await openMap({ geolocation: PAULISTA });
  // Signing in comes before the count, so that the count is taken on the map as it stands just
  // before filing.
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByTestId('tab-report-menu').click();
  await page.locator('.risk-pin, .risk-cluster').first().waitFor({ timeout: 10_000 });
  // The device's spot may be inside a cluster already: count the reports drawn.
  const drawn = async () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.risk-divicon')].reduce(
        (sum, node) => sum + (node.classList.contains('risk-cluster') ? Number(node.textContent) : 1),
        0,
      ),
    );
  // A cluster adds the number on its badge and a single pin adds one: a badge of 4 and two pins
  // make 6. The new report raises the sum by one whether it stands alone or joins a cluster.
  const before = await drawn();
  await page.getByTestId('report-button').click();
  await page.getByTestId('report-screen').waitFor();
  await page.getByTestId('report-send').click();
  await page.getByTestId('alert-dialog').getByText('OK').click();
  await page.getByTestId('report-screen').waitFor({ state: 'detached' });
  // Exactly one more, so a report drawn twice would fail as surely as one not drawn.
  await eventually(async () => (await drawn()) === before + 1, 'one more report drawn', 5_000);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('Rio de Janeiro is outside the covered area: the notice says so and points the way', async () => {
  const { page } = await openMap({ geolocation: { latitude: -22.9068, longitude: -43.1729 } });
  // The coverage alert is answered first; the notice read afterwards belongs to the map beneath
  // it.
  await page.getByTestId('alert-dialog').getByText('OK').click();
  const notice = page.getByTestId('empty-layer-notice');
  await notice.waitFor({ timeout: 15_000 });
  // The notice can be present with another text before the position is known, so its words are
  // polled and not read once.
  await eventually(
    async () => /Fora da área de cobertura/.test((await notice.textContent()) ?? ''),
    'the notice',
  );
  // Title and direction run together because `textContent` adds no space between elements. The
  // distance is left open, but the direction must be west.
  assert.match(
    (await notice.textContent()) ?? '',
    /^Fora da área de coberturaA área coberta fica a \d+ km a oeste$/,
  );
  // Outside coverage the map must not claim that there is no risk, for any hazard.
  assert.equal(await page.getByText(/Sem riscos de/).count(), 0);
  await page.screenshot({ path: 'e2e/artifacts/map-reading-outside.png' });
  await page.context().close();
});
