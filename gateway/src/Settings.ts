import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CapSettings, capSettings } from './nowcast/sources/cap/capSettings';
import type { GridLevels } from './nowcast/sources/GridSource';
import { type MetarSettings, metarSettings } from './weather/metarSettings';

// Development values; every one is replaced through an environment variable elsewhere.
export const DEV_DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  sessionSecret: 'tormira-dev-session-secret-not-for-production',
  readToken: 'tormira-dev-read-token-0123456789abcdef',
  anonymousId: '5f0c8a1e2b3d4c5e6f708192',
  anonymousName: 'Anônimo',
  anonymousEmail: 'anonimo@tormira.local.dev',
  weatherToken: '0123456789abcdef0123456789abcdef',
  geocodingKey: 'AIzaDevelopmentKeyForTheLocalGateway_01',
  demoEmail: 'demo@tormira.local.dev',
  nowcastSeed: 'tormira',
  nowcastIntervalMinutes: 10,
  nowcastSources: ['synthetic'],
  // Low, medium and high limits of the grid source: rain mm/h, flooding mm in the last hour,
  // lightning flashes per km² per hour, wind gusts km/h.
  gridLevels: { Rain: [5, 15, 30], Flooding: [10, 25, 50], Lightning: [1, 3, 6], Wind: [40, 60, 80] },
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006'],
  // The bundle identifier of the iOS application (app.config.ts, TORMIRA_IOS_BUNDLE_ID).
  iosBundleId: 'br.com.tormira.dev',
  // Where the web build's provider sign-ins talk to.
  signInOrigins: [
    'https://accounts.google.com',
    'https://oauth2.googleapis.com',
    'https://www.facebook.com',
    'https://graph.facebook.com',
    'https://appleid.apple.com',
  ],
  expoPushUrl: 'https://exp.host',
  vapidSubject: 'mailto:alertas@tormira.local.dev',
  // Push services of Chrome, Firefox, Edge and Safari: the only hosts a subscription may name.
  webPushHosts: ['fcm.googleapis.com', 'push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'],
  pushRetryMs: 2000,
  pushReceiptDelaySeconds: 900,
  alertStreamPollMs: 500,
  runStreamPollMs: 5000,
  maxRunStreams: 2000,
  databasePool: 10,
} as const;

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  development: boolean;
  sessionSecret: string;
  readToken: string;
  anonymousId: string;
  anonymousName: string;
  anonymousEmail: string;
  weatherToken: string;
  geocodingKey: string;
  demoEmail: string;
  // Fixed demo password; when absent a random one is made on first start and printed once.
  demoPassword: string | undefined;
  nowcastSeed: string;
  // Fixed clock of the nowcast (ms since the epoch), so that every run sees the same areas.
  nowcastClock: number | undefined;
  nowcastIntervalMinutes: number;
  // The nowcast's sources by name (TORMIRA_NOWCAST_SOURCES), merged per hazard.
  nowcastSources: string[];
  // The folder or http(s) address of the rain-rate grids (TORMIRA_GRID_SOURCE), for the grid source.
  gridSource: string | undefined;
  gridLevels: GridLevels;
  devProvider: boolean;
  corsOrigins: string[];
  appleAudiences: string[];
  googleClientIds: string[];
  facebookAppId: string;
  facebookAppSecret: string;
  logLevel: string;
  // A development gateway on an address beyond loopback exposes /dev/* and the test provider: only when asked.
  allowRemoteDev: boolean;
  // Origins the web build may load map tiles from, and talk to for provider sign-ins (Content-Security-Policy).
  tileOrigins: string[];
  signInOrigins: string[];
  // Origins of web analytics (Firebase loads Google's tag script and reports to Google).
  analyticsOrigins: string[];
  // A vector base map (PMTiles) served at /basemap.pmtiles; none when unset.
  basemapFile: string | undefined;
  // Official warnings (the nowcast source `cap`) and airport observations for the weather widget.
  cap: CapSettings;
  metar: MetarSettings;
  // Processes answering on the port; one more (when above 1) seeds data and computes the nowcast.
  processes: number;
  // Origin of the Expo push service (a local fake in tests) and its optional access token.
  expoPushUrl: string;
  expoAccessToken: string;
  // Web Push signing keys; in development a pair is made and kept in the data folder when unset.
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  webPushHosts: string[];
  // First wait before a failed notification is sent again; each further wait doubles.
  pushRetryMs: number;
  // Wait before the push service's receipts are read.
  pushReceiptDelaySeconds: number;
  // How often a process holding alert streams looks for new alerts.
  alertStreamPollMs: number;
  // How often a process holding streams of new runs looks for one, and how many streams it holds.
  runStreamPollMs: number;
  maxRunStreams: number;
  // A postgres:// URL puts the data in PostgreSQL (with PostGIS); undefined keeps the SQLite file.
  databaseUrl: string | undefined;
  // Connections each process keeps open to PostgreSQL.
  databasePool: number;
}

type Env = Record<string, string | undefined>;

type Levels = [number, number, number];

// Three rising limits, "5,15,30".
function levels(name: string, raw: string | undefined, fallback: readonly number[]): Levels {
  if (raw === undefined || raw.trim() === '') return [...fallback] as Levels;
  const values = raw.split(',').map((item) => Number(item.trim()));
  if (
    values.length !== 3 ||
    !values.every(Number.isFinite) ||
    !(values[0] >= 0 && values[0] < values[1] && values[1] < values[2])
  )
    throw new Error(`${name} must be three rising non-negative numbers, as "5,15,30"`);
  return values as Levels;
}

function gridLevels(env: Env): GridLevels {
  const { gridLevels: defaults } = DEV_DEFAULTS;
  return {
    Rain: levels('TORMIRA_GRID_RAIN_LEVELS', env.TORMIRA_GRID_RAIN_LEVELS, defaults.Rain),
    Flooding: levels('TORMIRA_GRID_FLOODING_LEVELS', env.TORMIRA_GRID_FLOODING_LEVELS, defaults.Flooding),
    Lightning: levels('TORMIRA_GRID_LIGHTNING_LEVELS', env.TORMIRA_GRID_LIGHTNING_LEVELS, defaults.Lightning),
    Wind: levels('TORMIRA_GRID_WIND_LEVELS', env.TORMIRA_GRID_WIND_LEVELS, defaults.Wind),
  };
}

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number`);
  return value;
}

function list(raw: string | undefined, fallback: readonly string[]): string[] {
  if (raw === undefined) return [...fallback];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function clock(raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const time = Date.parse(raw);
  if (Number.isNaN(time)) throw new Error('TORMIRA_NOWCAST_CLOCK must be an ISO 8601 date-time');
  return time;
}

function databaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw))
    throw new Error('TORMIRA_DATABASE_URL must be a postgres:// URL (unset keeps the SQLite file)');
  return raw;
}

function basemapFile(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!raw.endsWith('.pmtiles')) throw new Error('TORMIRA_BASEMAP_FILE must name a .pmtiles file');
  const file = path.resolve(raw);
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile())
    throw new Error(`TORMIRA_BASEMAP_FILE: no file at ${file}`);
  const start = Buffer.alloc(8);
  const descriptor = fs.openSync(file, 'r');
  try {
    fs.readSync(descriptor, start, 0, 8, 0);
  } finally {
    fs.closeSync(descriptor);
  }
  if (start.toString('latin1') !== 'PMTiles\x03')
    throw new Error(`TORMIRA_BASEMAP_FILE: ${file} is not a PMTiles (version 3) archive`);
  return file;
}

export function loadSettings(env: Env = process.env): Settings {
  const development = env.NODE_ENV !== 'production';
  const sessionSecret = env.TORMIRA_SESSION_SECRET ?? DEV_DEFAULTS.sessionSecret;
  return {
    port: positiveNumber('PORT', env.PORT, DEV_DEFAULTS.port),
    host: env.HOST ?? DEV_DEFAULTS.host,
    dataDir: path.resolve(env.TORMIRA_DATA_DIR ?? path.join(REPO_ROOT, 'data')),
    staticDir: path.resolve(env.TORMIRA_STATIC_DIR ?? path.join(REPO_ROOT, 'dist')),
    development,
    sessionSecret,
    readToken: env.TORMIRA_READ_TOKEN ?? DEV_DEFAULTS.readToken,
    anonymousId: env.TORMIRA_ANONYMOUS_ID ?? DEV_DEFAULTS.anonymousId,
    anonymousName: env.TORMIRA_ANONYMOUS_NAME ?? DEV_DEFAULTS.anonymousName,
    anonymousEmail: env.TORMIRA_ANONYMOUS_EMAIL ?? DEV_DEFAULTS.anonymousEmail,
    weatherToken: env.TORMIRA_WEATHER_TOKEN ?? DEV_DEFAULTS.weatherToken,
    geocodingKey: env.TORMIRA_GEOCODING_KEY ?? DEV_DEFAULTS.geocodingKey,
    demoEmail: env.TORMIRA_DEMO_EMAIL ?? DEV_DEFAULTS.demoEmail,
    demoPassword: env.TORMIRA_DEMO_PASSWORD || undefined,
    nowcastSeed: env.TORMIRA_NOWCAST_SEED ?? DEV_DEFAULTS.nowcastSeed,
    nowcastClock: clock(env.TORMIRA_NOWCAST_CLOCK),
    nowcastIntervalMinutes:
      positiveNumber(
        'TORMIRA_NOWCAST_INTERVAL_MINUTES',
        env.TORMIRA_NOWCAST_INTERVAL_MINUTES,
        DEV_DEFAULTS.nowcastIntervalMinutes,
      ) || DEV_DEFAULTS.nowcastIntervalMinutes,
    nowcastSources: list(env.TORMIRA_NOWCAST_SOURCES || undefined, DEV_DEFAULTS.nowcastSources),
    gridSource: env.TORMIRA_GRID_SOURCE || undefined,
    gridLevels: gridLevels(env),
    devProvider: development && env.TORMIRA_DEV_PROVIDER !== '0',
    corsOrigins: list(env.TORMIRA_CORS_ORIGINS, DEV_DEFAULTS.corsOrigins),
    appleAudiences: list(env.TORMIRA_APPLE_AUDIENCES, [
      env.TORMIRA_IOS_BUNDLE_ID || DEV_DEFAULTS.iosBundleId,
    ]),
    googleClientIds: list(env.TORMIRA_GOOGLE_CLIENT_IDS, []),
    facebookAppId: env.TORMIRA_FACEBOOK_APP_ID ?? '',
    facebookAppSecret: env.TORMIRA_FACEBOOK_APP_SECRET ?? '',
    logLevel: env.TORMIRA_LOG_LEVEL ?? 'info',
    allowRemoteDev: env.TORMIRA_ALLOW_REMOTE_DEV === '1',
    tileOrigins: list(env.TORMIRA_TILE_ORIGINS, []),
    signInOrigins: list(env.TORMIRA_SIGN_IN_ORIGINS, DEV_DEFAULTS.signInOrigins),
    analyticsOrigins: list(env.TORMIRA_ANALYTICS_ORIGINS, []),
    basemapFile: basemapFile(env.TORMIRA_BASEMAP_FILE),
    cap: capSettings(env),
    metar: metarSettings(env),
    processes: Math.floor(
      positiveNumber('TORMIRA_PROCESSES', env.TORMIRA_PROCESSES, 0) || Math.min(os.availableParallelism(), 8),
    ),
    expoPushUrl: env.TORMIRA_EXPO_PUSH_URL || DEV_DEFAULTS.expoPushUrl,
    expoAccessToken: env.TORMIRA_EXPO_ACCESS_TOKEN ?? '',
    vapidPublicKey: env.TORMIRA_VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.TORMIRA_VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.TORMIRA_VAPID_SUBJECT || DEV_DEFAULTS.vapidSubject,
    webPushHosts: list(env.TORMIRA_WEB_PUSH_HOSTS, DEV_DEFAULTS.webPushHosts),
    pushRetryMs: positiveNumber('TORMIRA_PUSH_RETRY_MS', env.TORMIRA_PUSH_RETRY_MS, DEV_DEFAULTS.pushRetryMs),
    pushReceiptDelaySeconds: positiveNumber(
      'TORMIRA_PUSH_RECEIPT_DELAY_SECONDS',
      env.TORMIRA_PUSH_RECEIPT_DELAY_SECONDS,
      DEV_DEFAULTS.pushReceiptDelaySeconds,
    ),
    alertStreamPollMs:
      positiveNumber('TORMIRA_ALERT_POLL_MS', env.TORMIRA_ALERT_POLL_MS, DEV_DEFAULTS.alertStreamPollMs) ||
      DEV_DEFAULTS.alertStreamPollMs,
    runStreamPollMs:
      positiveNumber(
        'TORMIRA_RUN_STREAM_POLL_MS',
        env.TORMIRA_RUN_STREAM_POLL_MS,
        DEV_DEFAULTS.runStreamPollMs,
      ) || DEV_DEFAULTS.runStreamPollMs,
    maxRunStreams:
      Math.floor(
        positiveNumber('TORMIRA_MAX_RUN_STREAMS', env.TORMIRA_MAX_RUN_STREAMS, DEV_DEFAULTS.maxRunStreams),
      ) || DEV_DEFAULTS.maxRunStreams,
    databaseUrl: databaseUrl(env.TORMIRA_DATABASE_URL),
    databasePool:
      Math.floor(
        positiveNumber('TORMIRA_DATABASE_POOL', env.TORMIRA_DATABASE_POOL, DEV_DEFAULTS.databasePool),
      ) || DEV_DEFAULTS.databasePool,
  };
}
