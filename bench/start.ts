// The web application's start as a person waits for it: first contentful paint of the served
// build (precompressed files, as the gateway sends them) in Chromium at 412 x 915, on a first
// start (empty profile) and on a returning one (the same profile again: service worker installed,
// caches warm), for this checkout's build and a baseline commit's, interleaved round by round.
// Also when the application itself has drawn Loading, and the gzipped JS that the page loads
// before its first screen, read from each build's index.html.
// Run: npm run build:web && npx tsx bench/start.ts [rounds=15] [baseline commit=e4ca640]
// TORMIRA_BASELINE_DIST=<folder> uses an existing baseline build instead of building the commit.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openBrowser, startApp, type RunningApp } from '../e2e/harness';
import { firstScreenScripts } from '../scripts/firstScreenScripts';

const ROOT = resolve(__dirname, '..');
const ROUNDS = Number(process.argv[2] ?? 15);
const BASELINE = process.argv[3] ?? 'e4ca640';

type Start = { paint: number; drawn: number };
type Target = { name: string; dist: string; app?: RunningApp; first: Start[]; returning: Start[] };

function buildBaseline(scratch: string): string {
  if (!/^[0-9a-f]{4,40}$/.test(BASELINE)) throw new Error('the baseline must be a commit id');
  const tree = join(scratch, 'tree');
  execSync(`mkdir -p ${tree} && git -C ${JSON.stringify(ROOT)} archive ${BASELINE} | tar -x -C ${tree}`);
  // Hard links, not a symbolic link: through a link Metro would name the packages' assets by
  // their real path, and the service worker would not precache the fonts.
  execSync(
    `cp -al ${JSON.stringify(join(ROOT, 'node_modules'))} ${JSON.stringify(join(tree, 'node_modules'))}`,
  );
  execSync('npm run --silent build:web', { cwd: tree, stdio: ['ignore', 'ignore', 'inherit'] });
  return join(tree, 'dist');
}

// The page's first contentful paint, and the frame in which the application drew its own first
// screen (Loading): the page may paint before the application runs.
async function startTimes(page: Page): Promise<Start> {
  const paint = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  const drawn = await page.waitForFunction(() => (window as { appDrawn?: number }).appDrawn, null, {
    timeout: 30_000,
  });
  return { paint, drawn: (await drawn.jsonValue()) as number };
}

async function oneStart(browser: Browser, target: Target): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: ['geolocation'],
    geolocation: { latitude: -23.5614, longitude: -46.6558 },
  });
  // A returning user: terms accepted, so Loading hands over to the map.
  await context.addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('[data-testid="loading-screen"]')) return;
      observer.disconnect();
      requestAnimationFrame((frame) => ((window as { appDrawn?: number }).appDrawn = frame));
    }).observe(document, { childList: true, subtree: true });
  });
  try {
    const page = await context.newPage();
    await page.goto(target.app!.url);
    target.first.push(await startTimes(page));
    // The service worker installs after the load; the returning start begins once it is active.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active service worker');
    });
    await page.close();
    const again = await context.newPage();
    await again.goto(target.app!.url);
    target.returning.push(await startTimes(again));
    const controlled = await again.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled)
      throw new Error(`${target.name}: the returning start was not served by the service worker`);
    await again.close();
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'tormira-start-'));
  const targets: Target[] = [
    { name: `before (${BASELINE})`, dist: '', first: [], returning: [] },
    { name: 'now', dist: join(ROOT, 'dist'), first: [], returning: [] },
  ];
  let browser: Browser | undefined;
  try {
    targets[0].dist = process.env.TORMIRA_BASELINE_DIST
      ? resolve(process.env.TORMIRA_BASELINE_DIST)
      : buildBaseline(scratch);
    for (const target of targets) target.app = await startApp({ TORMIRA_STATIC_DIR: target.dist });
    browser = await openBrowser();
    // One start of each to warm the gateways and the browser, not counted.
    for (const target of targets) await oneStart(browser, { ...target, first: [], returning: [] });
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [...targets].reverse() : targets;
      for (const target of order) await oneStart(browser, target);
    }
    const [before, now] = targets;
    const sizes = targets.map((target) => firstScreenScripts(target.dist));
    console.log(`\n${ROUNDS} rounds, medians (ms); Chromium 412 x 915, served with precompressed files`);
    console.log('| case | before | now | now / before |');
    console.log('|---|---|---|---|');
    const row = (label: string, a: number, b: number, format: (value: number) => string) =>
      console.log(`| ${label} | ${format(a)} | ${format(b)} | ${(b / a).toFixed(2)} |`);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const paint = (starts: Start[]) => median(starts.map((start) => start.paint));
    const drawn = (starts: Start[]) => median(starts.map((start) => start.drawn));
    row('first contentful paint, first start', paint(before.first), paint(now.first), ms);
    row('first contentful paint, returning start', paint(before.returning), paint(now.returning), ms);
    row('Loading drawn by the application, first start', drawn(before.first), drawn(now.first), ms);
    row(
      'Loading drawn by the application, returning start',
      drawn(before.returning),
      drawn(now.returning),
      ms,
    );
    row(
      'JS before the first screen, gzip',
      sizes[0].gzipBytes,
      sizes[1].gzipBytes,
      (bytes) => `${kib(bytes)} (${bytes} B)`,
    );
    row('JS before the first screen, raw', sizes[0].rawBytes, sizes[1].rawBytes, kib);
  } finally {
    await browser?.close();
    for (const target of targets) await target.app?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
