/*
 * One journey steps the map's time control back from 17:00 to 16:30 and returns with "Agora". The
 * gateway's clock is pinned and its past hour filled first, so there are earlier runs to step to.
 * Three things are followed together: the age line, the run named in the page's requests, and the
 * picture on the areas' canvas, compared as a data URL.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, serveForJourneys } from './harness';

// The nowcast of this seed stays at 17:00 in São Paulo, a run every ten minutes.
const CLOCK = '2024-03-05T17:00:00-03:00';
const served = serveForJourneys({ TORMIRA_NOWCAST_SEED: '7', TORMIRA_NOWCAST_CLOCK: CLOCK });
const PAULISTA = { latitude: -23.5614, longitude: -46.6558 };

// The runs of the hour before 17:00, as a gateway that has run for an hour keeps them.
async function fillTheHour(): Promise<void> {
  const response = await fetch(`${served.url}/dev/nowcast/run`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clock: CLOCK, hour: true }),
  });
  assert.equal(response.status, 200);
}

// What the risk areas' canvas shows.
const painted = (page: Page) =>
  page
    .locator('.leaflet-overlay-pane canvas')
    .evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());

test('back to the run of 16:30: other areas, its age on the age line; "Agora" brings 17:00 back', async () => {
  // Must come before the page loads: the steps back need the earlier runs at the gateway.
  await fillTheHour();
  const { page, errors } = await served.open('about:blank', { geolocation: PAULISTA });
  // The phone's clock two minutes after the newest run.
  await page.clock.install({ time: new Date('2024-03-05T17:02:00-03:00') });
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  // Collects, in order, the run named by each flooding query. Queries without a run argument leave
  // no entry, so the last element is the latest past run asked for.
  const runsAsked: string[] = [];
  page.on('request', (request) => {
    const query = new URLSearchParams(request.postData() ?? '').get('query') ?? '';
    const run = /getTormiraFlooding\([^)]*run: "([^"]+)"/.exec(query)?.[1];
    if (run) runsAsked.push(run);
  });
  await page.goto(served.url);
  const age = page.getByTestId('areas-age');
  await page.getByText('Atualizado às 17:00', { exact: true }).waitFor({ timeout: 15_000 });
  const now = page.getByRole('button', { name: 'Agora', exact: true });
  assert.equal(await now.getAttribute('aria-pressed'), 'true');
  assert.equal(await page.getByRole('button', { name: 'Próxima hora' }).isDisabled(), true);
  for (const name of [
    'Agora',
    'Horário anterior',
    'Reproduzir a última hora',
    'Horário seguinte',
    'Próxima hora',
  ]) {
    // Measured once the screen has come in: while it does, a transform scales it.
    const target = page.getByRole('button', { name, exact: true });
    // The box is null while the button is not visible, which counts as not yet rather than as a
    // failure.
    await eventually(async () => {
      const box = await target.boundingBox();
      return box !== null && box.width >= 44 && box.height >= 44;
    }, `${name}: a 44 x 44 target`);
  }
  await eventually(async () => (await painted(page)).length > 0, 'the areas of 17:00');
  // Kept as the reference: the canvas must differ from it at 16:30 and equal it again after
  // "Agora".
  const at17 = await painted(page);

  const back = page.getByRole('button', { name: 'Horário anterior', exact: true });
  // Runs are ten minutes apart, so three presses go 16:50, 16:40, 16:30.
  for (let step = 0; step < 3; step++) await back.click();
  await page.getByTestId('time-shown').getByText('Áreas das 16:30').waitFor();
  await age.getByText('Atualizado às 16:30 · dados antigos').waitFor();
  // The run is asked for in UTC: 16:30 at -03:00 is 19:30Z.
  assert.equal(runsAsked[runsAsked.length - 1], '2024-03-05T19:30:00.000Z');
  assert.equal(await now.getAttribute('aria-pressed'), 'false');
  await eventually(async () => (await painted(page)) !== at17, 'other areas at 16:30');
  await page.screenshot({ path: 'e2e/artifacts/time-control-16h30.png' });

  await now.click();
  await age.getByText('Atualizado às 17:00', { exact: true }).waitFor();
  // The label with the chosen time exists only while a past run is shown.
  assert.equal(await page.getByTestId('time-shown').count(), 0);
  await eventually(async () => (await painted(page)) === at17, 'the areas of 17:00 again');
  assert.deepEqual(errors, []);
  await page.context().close();
});
