// Screens compared with the pictures saved in e2e/screenshots, pixel by pixel (pixelmatch, the
// comparison Playwright's own screenshot assertion makes). The saved pictures change only on
// purpose: TORMIRA_UPDATE_SCREENSHOTS=1 writes the pictures of this run in their place, to be looked
// at before they are committed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

const SAVED = join('e2e', 'screenshots');
const ARTIFACTS = join('e2e', 'artifacts', 'screenshots');

// Per pixel, pixelmatch's colour distance (0 to 1); per picture, the share of pixels that may
// differ. Tolerant enough for a fresh Chromium of the same release drawing text a little otherwise:
// two runs of the landscape map on one machine differed by 2.1% in the edges of its labels alone.
const PIXEL_THRESHOLD = 0.2;
const MAX_DIFF_RATIO = 0.03;

export type Comparison = { name: string; differing: number; ratio: number; saved: boolean };

export async function compareWithSaved(page: Page, name: string): Promise<Comparison> {
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `${name}.png`), shot);
  const file = join(SAVED, `${name}.png`);
  if (process.env.TORMIRA_UPDATE_SCREENSHOTS === '1') {
    mkdirSync(SAVED, { recursive: true });
    writeFileSync(file, shot);
    return { name, differing: 0, ratio: 0, saved: true };
  }
  if (!existsSync(file))
    throw new Error(`no saved screenshot ${file}: run with TORMIRA_UPDATE_SCREENSHOTS=1`);
  const actual = PNG.sync.read(shot);
  const expected = PNG.sync.read(readFileSync(file));
  if (actual.width !== expected.width || actual.height !== expected.height) {
    throw new Error(`${name}: ${actual.width}x${actual.height}, saved ${expected.width}x${expected.height}`);
  }
  const diff = new PNG({ width: actual.width, height: actual.height });
  const differing = pixelmatch(actual.data, expected.data, diff.data, actual.width, actual.height, {
    threshold: PIXEL_THRESHOLD,
  });
  const ratio = differing / (actual.width * actual.height);
  if (ratio > MAX_DIFF_RATIO) {
    writeFileSync(join(ARTIFACTS, `${name}.diff.png`), PNG.sync.write(diff));
    throw new Error(
      `${name}: ${(ratio * 100).toFixed(2)}% of the pixels differ from the saved picture (diff in ${ARTIFACTS})`,
    );
  }
  return { name, differing, ratio, saved: false };
}
