/*
 * The map is opened on invented data with an unavailable radar, once upright and once sideways,
 * and its notice has to state both facts. Both tests share one server.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { serveForJourneys } from './harness';

// Invented storms and a radar whose folder has no grid yet: a simulated run with the radar down.
const served = serveForJourneys({
  TORMIRA_NOWCAST_SEED: '7',
  TORMIRA_NOWCAST_CLOCK: '2024-03-05T17:00:00-03:00',
  TORMIRA_NOWCAST_SOURCES: 'synthetic,grid',
  TORMIRA_GRID_SOURCE: mkdtempSync(join(tmpdir(), 'tormira-no-grid-')),
});
/**
 * Pictures are written only when this variable names a folder; the assertions run either way.
 */
const SHOTS = process.env.TORMIRA_SCREENSHOTS;

for (const viewport of [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
])
  test(`the map says the data is simulated and the radar is down (${viewport.width}x${viewport.height})`, async () => {
    // The page starts blank so that the init script is registered before the application first
    // loads and reads its flags.
    const { page, errors } = await served.open('about:blank', { viewport });
    await page.context().addInitScript(() => {
      localStorage.setItem('flags.first-access', JSON.stringify('false'));
      localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
    });
    await page.goto(served.url);
    const notice = page.getByTestId('source-notice');
    await notice.waitFor({ timeout: 15_000 });
    assert.match(await notice.innerText(), /Dados simulados: não use para decisões/);
    assert.match(
      await notice.innerText(),
      /Radar indisponível: as áreas de alagamento podem estar incompletas/,
    );
    // While the radar is down, the map must not claim that there is no flooding risk.
    assert.equal(await page.getByText('Sem riscos de alagamento').count(), 0);
    assert.equal(await notice.getAttribute('role'), 'status');
    if (SHOTS)
      await page.screenshot({ path: join(SHOTS, `source-notice-${viewport.width}x${viewport.height}.png`) });
    // Messages about tiles or failed resource loads are tolerated; any other error fails the test.
    assert.deepEqual(
      errors.filter((error) => !/tile|Failed to load resource/.test(error)),
      [],
    );
    await page.context().close();
  });
