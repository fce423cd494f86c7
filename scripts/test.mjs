// Every check of the project, in the order a failure is cheapest to find.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, ensureInstalled, run } from './ensureInstalled.mjs';
import { ensureChromium } from './ensureChromium.mjs';

ensureInstalled();
run('npx tsc --noEmit');
run('npx tsc --noEmit -p gateway');
run('npx eslint .');
run('npx prettier --check .');
run('npx jest --ci');
run('npm run --silent test:gateway');
// The phone bundles cannot run here, but they must build: a native-only import error shows up now.
const nativeBundles = mkdtempSync(join(tmpdir(), 'tormira-native-'));
run(`npx expo export --platform android --platform ios --output-dir ${nativeBundles}`, {
  EXPO_OFFLINE: '1',
  CI: '1',
});
rmSync(nativeBundles, { recursive: true, force: true });
const chromium = ensureChromium();
buildWeb();
run('npm run --silent test:e2e', { CHROMIUM_PATH: chromium });
