// Every check of the project, in the order a failure is cheapest to find.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, ensureInstalled, run } from './ensureInstalled.mjs';
import { ensureChromium } from './ensureChromium.mjs';
import { findPostgres, withThrowawayCluster } from './postgres/throwawayCluster.mjs';

ensureInstalled();
run('npx tsc --noEmit');
run('npx tsc --noEmit -p gateway');
run('npx tsc -p console/tsconfig.json');
run('npx eslint .');
// The layering and cycle rules refuse what they exist to refuse.
run('node --test scripts/lintRules/layers.test.mjs');
run('npx prettier --check .');
run('node scripts/jestClean.mjs');
run('npm run --silent test:gateway');
// The same suite on PostgreSQL, in a cluster made for this run and removed after it.
if (findPostgres()) {
  await withThrowawayCluster((url) =>
    run('npm run --silent test:gateway', { TORMIRA_TEST_DATABASE_URL: url }),
  );
} else if (process.env.CI) {
  console.error(
    'PostgreSQL 15+ with PostGIS is not installed: the gateway suite on PostgreSQL is required in CI.',
  );
  process.exit(1);
} else {
  console.log('\nPostgreSQL 15+ with PostGIS is not installed: the gateway suite on PostgreSQL was skipped.');
}
// No phone runs here: the phone bundles are built as JavaScript and started over a stand-in
// of the native layer, far enough to draw the first screens.
const nativeBundles = mkdtempSync(join(tmpdir(), 'tormira-native-'));
run(`npx expo export --platform android --platform ios --no-bytecode --output-dir ${nativeBundles}`, {
  EXPO_OFFLINE: '1',
  CI: '1',
});
run(`node scripts/startupCheck/index.mjs ${nativeBundles}`);
rmSync(nativeBundles, { recursive: true, force: true });
// The native projects, generated from the pinned template with and without settings.
run('node scripts/prebuildCheck/index.mjs');
// expo-doctor offline: the checks that need Expo's servers and the kept Hermes V1 aside.
run('node scripts/doctor.mjs');
const chromium = ensureChromium();
buildWeb();
// A size is the same on every machine, so the start's budget is checked here; its times are in bench/start.ts.
run('npx tsx scripts/checkFirstScreenSize.ts dist');
run('npm run --silent test:e2e', { CHROMIUM_PATH: chromium });
