// Starts the served web build with its own gateway (fresh data folder, free port) and
// drives Debian's Chromium through playwright-core, as `npm start` serves it to a user.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { freePort } from '../scripts/freePort.mjs';
import { LIFTED_LIMITS_ENV } from '../shared/liftedLimits';

/**
 * The holder must call close, which stops the gateway and deletes its data folder. The url has no
 * trailing slash.
 */
export type RunningApp = { url: string; dataDir: string; close: () => Promise<void> };

// The gateway says so once every one of its processes listens: its "gateway listening" line.
function whenListening(child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the gateway did not say it listens')), timeoutMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (seen === 'ready') return;
      seen = (seen + chunk.toString()).slice(-4_096);
      if (!seen.includes('"gateway listening"')) return;
      seen = 'ready';
      clearTimeout(timer);
      resolve();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`gateway exited with ${code}`));
    });
  });
}

export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tormira-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TORMIRA_DATA_DIR: dataDir,
      TORMIRA_NOWCAST_SEED: '7',
      // Journeys sign up and vote with fresh accounts from one address: the abuse limits are lifted.
      ...LIFTED_LIMITS_ENV,
      // Its start is told by its log.
      TORMIRA_LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // A journey file that fails or is interrupted must not leave its gateway serving.
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  try {
    await whenListening(child);
  } catch (error) {
    stop();
    throw error;
  }
  return {
    url,
    dataDir,
    close: async () => {
      process.off('exit', stop);
      child.kill('SIGTERM');
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type PageWithErrors = { page: Page; errors: string[] };

// A phone-sized page in a fresh profile; console errors and page errors are collected.
export async function openPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<PageWithErrors> {
  // The options come last, so a journey can replace the locale or the position and keep the rest.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: ['geolocation'],
    geolocation: { latitude: -23.5614, longitude: -46.6558 },
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the navigation, otherwise errors during loading would be
  // missed. The array is returned live and goes on filling while the journey runs.
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
  });
  await page.goto(url);
  return { page, errors };
}

export type ServedApp = {
  readonly url: string;
  // The gateway's data folder, for commands run beside it.
  readonly dataDir: string;
  open: (url?: string, options?: BrowserContextOptions) => Promise<PageWithErrors>;
};

// One served application and one browser for all the journeys of a file.
export function serveForJourneys(env: Record<string, string> = {}): ServedApp {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  before(async () => {
    app = await startApp(env);
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });
  const started = () => {
    if (!app || !browser) throw new Error('the application is not served yet');
    return { app, browser };
  };
  return {
    get url() {
      return started().app.url;
    },
    get dataDir() {
      return started().app.dataDir;
    },
    open: (url, options = {}) => openPage(started().browser, url ?? started().app.url, options),
  };
}

// Waits until `check` holds, asking again after each answer, and fails naming what was awaited.
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The map's draw mark: the `tormira.map.draw` measures the page has made so far.
export const mapDraws = (page: Page): Promise<number> =>
  page.evaluate(() => performance.getEntriesByName('tormira.map.draw').length);

// Resolves once the map has drawn an answer that arrived after `since` (a count of draws).
export async function drawnSince(page: Page, since: number, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    (count) => performance.getEntriesByName('tormira.map.draw').length > count,
    since,
    { timeout: timeoutMs },
  );
}

export type Answer = { query: string; end: number };

// The gateway's answers to the page's queries, each with when it ended in the page's clock.
export function watchAnswers(page: Page): Answer[] {
  const answers: Answer[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().endsWith('/services') || request.method() !== 'POST') return;
    const { startTime, responseEnd } = request.timing();
    const query = new URLSearchParams(request.postData() ?? '').get('query') ?? '';
    answers.push({ query, end: startTime + responseEnd });
  });
  return answers;
}

// Resolves once the map has drawn after `end` (an answer's end, as `watchAnswers` gives it).
export async function drawnAfter(page: Page, end: number, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    (answered) =>
      performance
        .getEntriesByName('tormira.map.draw')
        .some((draw) => performance.timeOrigin + draw.startTime >= answered),
    end,
    { timeout: timeoutMs },
  );
}

// Resolves when the page has run out of work: an idle period after the next frame, twice, so
// that what the first period's work started has had its turn.
export async function pageIdle(page: Page): Promise<void> {
  for (let turn = 0; turn < 2; turn++) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 5_000 })),
        ),
    );
  }
}
