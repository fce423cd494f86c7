import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContextOptions, Request } from 'playwright-core';

import { serveForJourneys } from './harness';

// The nowcast of this seed and clock has a high flooding area over Avenida Paulista and none
// over this corner of Guarulhos.
const served = serveForJourneys({
  TORMIRA_NOWCAST_SEED: '7',
  TORMIRA_NOWCAST_CLOCK: '2024-03-05T17:00:00-03:00',
});
const PAULISTA = { latitude: -23.5614, longitude: -46.6558 };
const GUARULHOS = { latitude: -23.45, longitude: -46.53 };

async function openMap(options: BrowserContextOptions = {}) {
  const opened = await served.open('about:blank', options);
  await opened.page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  const boxes: number[][] = [];
  opened.page.on('request', (request: Request) => {
    if (!request.url().endsWith('/services') || request.method() !== 'POST') return;
    const query = new URLSearchParams(request.postData() ?? '').get('query') ?? '';
    const bbox = /getTormiraFlooding[^[]*\[([^\]]+)\]/.exec(query)?.[1];
    if (bbox) boxes.push(bbox.split(',').map(Number));
  });
  await opened.page.goto(served.url);
  await opened.page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  return { ...opened, boxes };
}

const centredOn =
  (place: { latitude: number; longitude: number }) =>
  ([left, bottom, right, top]: number[]) =>
    Math.abs((left + right) / 2 - place.longitude) < 1e-4 &&
    Math.abs((bottom + top) / 2 - place.latitude) < 1e-4;

async function eventually(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what}: not in time`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('inside a high flooding area: the banner, the legend and the time show with the panel closed', async () => {
  const { page, errors } = await openMap({ geolocation: PAULISTA });
  const banner = page.getByTestId('danger-banner');
  await banner.waitFor({ timeout: 15_000 });
  assert.equal(await banner.textContent(), 'Você está em área de alto risco de alagamento');
  assert.equal(await banner.getAttribute('role'), 'alert');
  assert.equal(await page.getByTestId('danger-banner-region').getAttribute('aria-live'), 'assertive');
  assert.match((await page.getByTestId('map-legend').textContent()) ?? '', /^AlagamentoBaixoMédioAlto$/);
  await page.getByText('Atualizado às 17:00').waitFor();
  assert.equal(await page.getByTestId('panel-content').count(), 0);
  for (const name of ['Aproximar', 'Afastar', 'Minha localização'])
    assert.ok(await page.getByRole('button', { name, exact: true }).isVisible(), name);
  assert.match((await page.getByTestId('map-scale').textContent()) ?? '', /^\d+ k?m$/);
  await page.screenshot({ path: 'e2e/artifacts/map-reading-start.png' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('outside every area no banner shows', async () => {
  const { page, boxes } = await openMap({ geolocation: GUARULHOS });
  await eventually(() => boxes.some(centredOn(GUARULHOS)), 'the box around the device');
  await page.getByText('Atualizado às').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('danger-banner').count(), 0);
  await page.context().close();
});

test('"Afastar" widens the view and "Minha localização" flies back to the device', async () => {
  const { page, boxes } = await openMap({ geolocation: PAULISTA });
  await eventually(() => boxes.some(centredOn(PAULISTA)), 'the box around the device');
  const width = ([left, , right]: number[]) => right - left;
  const start = boxes.find(centredOn(PAULISTA))!;
  // A drag away from the device, then one step out.
  const map = (await page.getByTestId('risk-map').boundingBox())!;
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
  await page.mouse.down();
  await page.mouse.move(map.x + map.width / 2 - 150, map.y + map.height / 2 - 100, { steps: 6 });
  await page.mouse.up();
  let seen = boxes.length;
  await page.getByRole('button', { name: 'Afastar', exact: true }).click();
  await eventually(() => boxes.slice(seen).some((box) => width(box) > width(start) * 1.9), 'a wider box');
  assert.ok(!centredOn(PAULISTA)(boxes[boxes.length - 1]));
  seen = boxes.length;
  await page.getByRole('button', { name: 'Minha localização', exact: true }).click();
  await eventually(
    () =>
      boxes.slice(seen).some((box) => centredOn(PAULISTA)(box) && Math.abs(width(box) - width(start)) < 1e-6),
    'back at the device at the starting zoom',
  );
  await page.context().close();
});

test('a press on the legend opens the warning information; a press on the time asks again at once', async () => {
  const { page, boxes } = await openMap({ geolocation: PAULISTA });
  await page.getByText('Atualizado às 17:00').waitFor({ timeout: 15_000 });
  const seen = boxes.length;
  await page.getByTestId('areas-age').click();
  await eventually(() => boxes.length > seen, 'a new flooding request');
  await page.getByTestId('map-legend').click();
  await page.getByTestId('info-screen').waitFor();
  await page.getByText('Explicação dos indicadores chuva').waitFor();
  await page.context().close();
});
