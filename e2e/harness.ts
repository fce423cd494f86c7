// Starts the served web build with its own gateway (fresh data folder, free port) and
// drives Debian's Chromium through playwright-core, as `npm start` serves it to a user.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { freePort } from '../scripts/freePort.mjs';

export type RunningApp = { url: string; dataDir: string; close: () => Promise<void> };

async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`gateway exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no answer from ${url}`);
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
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // A journey file that fails or is interrupted must not leave its gateway serving.
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  try {
    await waitForHttp(`${url}/`, child);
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
