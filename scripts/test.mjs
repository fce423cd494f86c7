// Every check of the project, in the order a failure is cheapest to find.

import { buildWeb, ensureInstalled, run } from './ensureInstalled.mjs';
import { ensureChromium } from './ensureChromium.mjs';

ensureInstalled();
run('npx tsc --noEmit');
run('npx tsc --noEmit -p gateway');
run('npx eslint .');
run('npx prettier --check .');
run('npx jest --ci');
run('npm run --silent test:gateway');
const chromium = ensureChromium();
buildWeb();
run('npm run --silent test:e2e', { CHROMIUM_PATH: chromium });
