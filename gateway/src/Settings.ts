import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppleRevokeSettings } from './auth/AppleRevoker';
import { FACEBOOK_JWKS_URL } from './auth/ProviderVerifier';
import { SHARED_DEV_DEFAULTS } from '../../shared/devDefaults';
import { SHARED_DEV_KEYS } from '../../shared/devKeys';
import { type CapSettings, capSettings } from './nowcast/sources/cap/capSettings';
import type { GridLevels } from './nowcast/sources/GridSource';
import { GRID_READ_DEFAULTS } from './nowcast/sources/gridReadDefaults';
import { parseProxies } from './security/trustedProxies';
import { type MetarSettings, metarSettings } from './weather/metarSettings';

// Development values; every one is replaced through an environment variable elsewhere.
export const DEV_DEFAULTS = {
  // The port, read token, anonymous account, weather token and geocoding key the application's
  // build expects as well.
  ...SHARED_DEV_DEFAULTS,
  ...SHARED_DEV_KEYS,
  host: '127.0.0.1',
  // Longest a request may take to arrive whole, headers and body.
  requestTimeoutMs: 30_000,
  sessionSecret: 'tormira-dev-session-secret-not-for-production',
  anonymousName: 'Anônimo',
  demoEmail: 'demo@tormira.local.dev',
  nowcastSeed: 'tormira',
  nowcastIntervalMinutes: 10,
  nowcastSources: ['synthetic'],
  // Low, medium and high limits of the grid source: rain mm/h, flooding mm in the last hour,
  // lightning flashes per km² per hour, wind gusts km/h.
  gridLevels: { Rain: [5, 15, 30], Flooding: [10, 25, 50], Lightning: [1, 3, 6], Wind: [40, 60, 80] },
  // Radar reflectivity to rain rate, Z = a R^b (Marshall-Palmer).
  gridZr: { a: 200, b: 1.6 },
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
  // The nowcast looks an hour ahead: a warning's notification is of no use after that.
  alertValidityMinutes: 60,
  pushReceiptDelaySeconds: 900,
  alertStreamPollMs: 500,
  runStreamPollMs: 5000,
  maxRunStreams: 2000,
  databasePool: 10,
  // Days each kind of record is kept: positions not sent again, ended alerts (and what their points
  // were told), rate-limit rows, analytics records, bug reports.
  privacyContact: 'privacidade@tormira.local.dev',
  retentionDays: { positions: 30, alerts: 30, rateEvents: 1, analytics: 90, bugReports: 180 },
  // Two gateways on one server by default: each may take half of its connections.
  databaseShare: 0.5,
  mailFrom: 'Tormira <nao-responda@tormira.local.dev>',
  // What one network address, and one e-mail domain in 10 minutes, may sign up.
  signupsPerHour: 5,
  signupsPerDay: 20,
  signupsPerDomain: 50,
  // An account weighs in on others' reports once this old, and near them when a distance is set.
  trustedAccountHours: 24,
  trustedDistanceKm: 5,
  // Open alert streams per account, per network address and per process.
  streamsPerAccount: 5,
  streamsPerAddress: 20,
  streamsPerProcess: 1000,
  // Failed e-mail sign-ins in 15 minutes: per (account, address) pair before the waits begin, per
  // account across addresses, per address across accounts.
  signInFreeFailures: 3,
  signInFailuresPerAccount: 100,
  signInFailuresPerAddress: 300,
  // What the answers of one GraphQL request may weigh together.
  answerBudgetBytes: 2_000_000,
  // Refused GraphQL queries one network address may have answered at once in a minute.
  refusalsPerMinute: 60,
} as const;

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  // Longest a request may take to arrive whole (headers and body), whatever its pace.
  requestTimeoutMs: number;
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
  // Journeys only (TORMIRA_TEST_CLOCK=1): POST /dev/clock moves this gateway's clocks forward.
  // Refused in production and with more than one process.
  testClock: boolean;
  nowcastIntervalMinutes: number;
  // The nowcast's sources by name (TORMIRA_NOWCAST_SOURCES), merged per hazard; none by default in production.
  nowcastSources: string[];
  // Lets a production gateway answer the invented storms of `synthetic`, each run marked simulated.
  allowSimulation: boolean;
  // The folder or http(s) address of the rain-rate grids (TORMIRA_GRID_SOURCE), for the grid source.
  gridSource: string | undefined;
  gridLevels: GridLevels;
  // Z = a R^b for reflectivity (DBZH) grids (TORMIRA_GRID_ZR_A, TORMIRA_GRID_ZR_B).
  gridZr: { a: number; b: number };
  // Largest grid file read, and the longest a grid's download may take in all.
  gridMaxBytes: number;
  gridTimeoutMs: number;
  devProvider: boolean;
  corsOrigins: string[];
  appleAudiences: string[];
  // Revocation of Sign in with Apple grants when an Apple account is deleted; off without an origin.
  appleRevoke: AppleRevokeSettings;
  googleClientIds: string[];
  facebookAppId: string;
  facebookAppSecret: string;
  // Where Facebook publishes the keys of its Limited Login tokens.
  facebookKeysUrl: string;
  // The phone builds that open shared links (App Links, universal links); empty: none does.
  appLinks: AppLinkSettings;
  logLevel: string;
  // Proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client.
  trustedProxies: string[];
  // The address people reach the gateway at (links in mails); unset in development: http://HOST:PORT.
  publicUrl: string | undefined;
  // smtp(s):// URL the mail outbox is sent through (nodemailer); unset keeps mails in the outbox.
  smtpUrl: string | undefined;
  mailFrom: string;
  // Bearer token of /metrics on the gateway's port; empty: not served there.
  metricsToken: string;
  // A port of its own for /metrics without a token (for a scraper on a private network).
  metricsPort: number | undefined;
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
  // The operators' warnings as published in the CAP feed: the sender's address and name, the public
  // address of the web map the messages link to, and the share of the covered area above which a high
  // warning needs a second operator.
  warnings: { sender: string; senderName: string; publicUrl: string; fourEyesShare: number };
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
  // How long a run's warning holds: its pushes are not delivered to a phone that comes back later.
  alertValidityMinutes: number;
  // Wait before the push service's receipts are read.
  pushReceiptDelaySeconds: number;
  // How often a process holding alert streams looks for new alerts.
  alertStreamPollMs: number;
  // How often a process holding streams of new runs looks for one, and how many streams it holds.
  runStreamPollMs: number;
  maxRunStreams: number;
  // A postgres:// URL puts the data in PostgreSQL (with PostGIS); undefined keeps the SQLite file.
  databaseUrl: string | undefined;
  // Connections each process keeps open to PostgreSQL: at most this many, fewer when the server's
  // share for this gateway is smaller, unless TORMIRA_DATABASE_POOL set it (then it holds).
  databasePool: number;
  // E-mail sign-ups per network address (an hour, a day) and per e-mail domain (10 minutes).
  signupsPerHour: number;
  signupsPerDay: number;
  signupsPerDomain: number;
  // Votes and reports of accounts younger than this, or without a registered position this near the
  // report (0: no position needed), do not move reports on their own.
  trustedAccountHours: number;
  trustedDistanceKm: number;
  streamsPerAccount: number;
  streamsPerAddress: number;
  streamsPerProcess: number;
  signInFreeFailures: number;
  signInFailuresPerAccount: number;
  signInFailuresPerAddress: number;
  answerBudgetBytes: number;
  refusalsPerMinute: number;
  databasePoolFixed: boolean;
  // The part of the server's max_connections this gateway may take, all its processes together.
  databaseShare: number;
  // Days records are kept before the daily removal takes them.
  retentionDays: RetentionDays;
  // Where the privacy notice sends questions and requests.
  privacyContact: string;
}

export interface RetentionDays {
  positions: number;
  alerts: number;
  rateEvents: number;
  analytics: number;
  bugReports: number;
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

export interface AppLinkSettings {
  androidPackage: string;
  androidCertFingerprints: string[];
  iosAppIds: string[];
}

const CERT_FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

// TORMIRA_ANDROID_PACKAGE with the SHA-256 fingerprints of its signing certificates (AA:BB:..),
// TORMIRA_IOS_APP_IDS as TEAMID.bundle-id; each checked, so a typing error is found at start.
function appLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const androidPackage = env.TORMIRA_ANDROID_PACKAGE?.trim() ?? '';
  const androidCertFingerprints = list(env.TORMIRA_ANDROID_CERT_SHA256, []).map((print) =>
    print.toUpperCase(),
  );
  const iosAppIds = list(env.TORMIRA_IOS_APP_IDS, []);
  if (androidPackage && !ANDROID_PACKAGE.test(androidPackage))
    throw new Error('TORMIRA_ANDROID_PACKAGE must be a package name such as br.com.tormira');
  for (const print of androidCertFingerprints)
    if (!CERT_FINGERPRINT.test(print))
      throw new Error(
        'TORMIRA_ANDROID_CERT_SHA256 must list SHA-256 fingerprints as 32 hex pairs joined by ":"',
      );
  for (const id of iosAppIds)
    if (!IOS_APP_ID.test(id)) throw new Error('TORMIRA_IOS_APP_IDS must list TEAMID.bundle-id entries');
  return { androidPackage, androidCertFingerprints, iosAppIds };
}

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number`);
  return value;
}

function positiveCoefficient(name: string, raw: string | undefined, fallback: number): number {
  const value = positiveNumber(name, raw, fallback);
  if (value === 0 || value > 10_000) throw new Error(`${name} must be a number above 0 and at most 10000`);
  return value;
}

function list(raw: string | undefined, fallback: readonly string[]): string[] {
  if (raw === undefined) return [...fallback];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

// Whole days of at least one, so that a slip of the setting never empties a table.
function days(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 36_500)
    throw new Error(`${name} must be a whole number of days from 1 to 36500`);
  return value;
}

function retentionDays(env: Env): RetentionDays {
  const fallback = DEV_DEFAULTS.retentionDays;
  return {
    positions: days('TORMIRA_KEEP_POSITIONS_DAYS', env.TORMIRA_KEEP_POSITIONS_DAYS, fallback.positions),
    alerts: days('TORMIRA_KEEP_ALERTS_DAYS', env.TORMIRA_KEEP_ALERTS_DAYS, fallback.alerts),
    rateEvents: days('TORMIRA_KEEP_RATE_EVENTS_DAYS', env.TORMIRA_KEEP_RATE_EVENTS_DAYS, fallback.rateEvents),
    analytics: days('TORMIRA_KEEP_ANALYTICS_DAYS', env.TORMIRA_KEEP_ANALYTICS_DAYS, fallback.analytics),
    bugReports: days('TORMIRA_KEEP_BUG_REPORTS_DAYS', env.TORMIRA_KEEP_BUG_REPORTS_DAYS, fallback.bugReports),
  };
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

function proxies(entries: string[]): string[] {
  parseProxies(entries);
  return entries;
}

function publicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('TORMIRA_PUBLIC_URL must be an http(s) address, as https://tormira.example');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error('TORMIRA_PUBLIC_URL must be an http(s) address, as https://tormira.example');
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function smtpUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!/^smtps?:\/\//.test(raw)) throw new Error('TORMIRA_SMTP_URL must be an smtp:// or smtps:// URL');
  return raw;
}

function share(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEV_DEFAULTS.databaseShare;
  const value = Number(raw);
  if (!(value > 0 && value <= 1))
    throw new Error('TORMIRA_DATABASE_SHARE must be a fraction above 0 and at most 1, as 0.5');
  return value;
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

const LIMITS = {
  signupsPerHour: 'TORMIRA_SIGNUPS_PER_HOUR',
  signupsPerDay: 'TORMIRA_SIGNUPS_PER_DAY',
  signupsPerDomain: 'TORMIRA_SIGNUPS_PER_DOMAIN',
  trustedAccountHours: 'TORMIRA_TRUSTED_ACCOUNT_HOURS',
  trustedDistanceKm: 'TORMIRA_TRUSTED_DISTANCE_KM',
  streamsPerAccount: 'TORMIRA_STREAMS_PER_ACCOUNT',
  streamsPerAddress: 'TORMIRA_STREAMS_PER_ADDRESS',
  streamsPerProcess: 'TORMIRA_STREAMS_PER_PROCESS',
  signInFreeFailures: 'TORMIRA_SIGN_IN_FREE_FAILURES',
  signInFailuresPerAccount: 'TORMIRA_SIGN_IN_FAILURES_PER_ACCOUNT',
  signInFailuresPerAddress: 'TORMIRA_SIGN_IN_FAILURES_PER_ADDRESS',
  answerBudgetBytes: 'TORMIRA_ANSWER_BUDGET_BYTES',
  refusalsPerMinute: 'TORMIRA_REFUSALS_PER_MINUTE',
} as const satisfies Partial<Record<keyof Settings, string>>;

// The abuse limits, each from its variable (a non-negative number) or its safe default.
function limitSettings(env: Env): Pick<Settings, keyof typeof LIMITS> {
  const limits = {} as Pick<Settings, keyof typeof LIMITS>;
  for (const [field, name] of Object.entries(LIMITS) as [keyof typeof LIMITS, string][])
    limits[field] = positiveNumber(name, env[name], DEV_DEFAULTS[field]);
  return limits;
}

// A share of the covered area, 0 to 1; a quarter unless set.
function shareOf(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 0.25;
  const share = Number(raw);
  if (!Number.isFinite(share) || share < 0 || share > 1)
    throw new Error('TORMIRA_FOUR_EYES_SHARE must be a number from 0 to 1');
  return share;
}

export function loadSettings(env: Env = process.env): Settings {
  const development = env.NODE_ENV !== 'production';
  const sessionSecret = env.TORMIRA_SESSION_SECRET ?? DEV_DEFAULTS.sessionSecret;
  return {
    port: positiveNumber('PORT', env.PORT, DEV_DEFAULTS.port),
    host: env.HOST ?? DEV_DEFAULTS.host,
    requestTimeoutMs:
      positiveNumber(
        'TORMIRA_REQUEST_TIMEOUT_MS',
        env.TORMIRA_REQUEST_TIMEOUT_MS,
        DEV_DEFAULTS.requestTimeoutMs,
      ) || DEV_DEFAULTS.requestTimeoutMs,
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
    testClock: env.TORMIRA_TEST_CLOCK === '1',
    nowcastIntervalMinutes:
      positiveNumber(
        'TORMIRA_NOWCAST_INTERVAL_MINUTES',
        env.TORMIRA_NOWCAST_INTERVAL_MINUTES,
        DEV_DEFAULTS.nowcastIntervalMinutes,
      ) || DEV_DEFAULTS.nowcastIntervalMinutes,
    // Production names its sources: an unset list must never stand for invented storms.
    nowcastSources: list(
      env.TORMIRA_NOWCAST_SOURCES || undefined,
      development ? DEV_DEFAULTS.nowcastSources : [],
    ),
    allowSimulation: env.TORMIRA_ALLOW_SIMULATION === '1',
    gridSource: env.TORMIRA_GRID_SOURCE || undefined,
    gridLevels: gridLevels(env),
    gridZr: {
      a: positiveCoefficient('TORMIRA_GRID_ZR_A', env.TORMIRA_GRID_ZR_A, DEV_DEFAULTS.gridZr.a),
      b: positiveCoefficient('TORMIRA_GRID_ZR_B', env.TORMIRA_GRID_ZR_B, DEV_DEFAULTS.gridZr.b),
    },
    gridMaxBytes:
      positiveNumber('TORMIRA_GRID_MAX_BYTES', env.TORMIRA_GRID_MAX_BYTES, GRID_READ_DEFAULTS.maxBytes) ||
      GRID_READ_DEFAULTS.maxBytes,
    gridTimeoutMs:
      positiveNumber('TORMIRA_GRID_TIMEOUT_MS', env.TORMIRA_GRID_TIMEOUT_MS, GRID_READ_DEFAULTS.timeoutMs) ||
      GRID_READ_DEFAULTS.timeoutMs,
    devProvider: development && env.TORMIRA_DEV_PROVIDER !== '0',
    corsOrigins: list(env.TORMIRA_CORS_ORIGINS, DEV_DEFAULTS.corsOrigins),
    appleAudiences: list(env.TORMIRA_APPLE_AUDIENCES, [
      env.TORMIRA_IOS_BUNDLE_ID || DEV_DEFAULTS.iosBundleId,
    ]),
    appleRevoke: {
      origin: (env.TORMIRA_APPLE_REVOKE_URL ?? '').replace(/\/+$/, ''),
      clientId: env.TORMIRA_APPLE_CLIENT_ID || env.TORMIRA_IOS_BUNDLE_ID || DEV_DEFAULTS.iosBundleId,
      clientSecret: env.TORMIRA_APPLE_CLIENT_SECRET ?? '',
      teamId: env.TORMIRA_APPLE_TEAM_ID ?? '',
      keyId: env.TORMIRA_APPLE_KEY_ID ?? '',
      // A PEM in one line of the environment carries its line breaks as \n.
      privateKey: (env.TORMIRA_APPLE_PRIVATE_KEY ?? '').replace(/\\n/g, '\n'),
    },
    googleClientIds: list(env.TORMIRA_GOOGLE_CLIENT_IDS, []),
    facebookAppId: env.TORMIRA_FACEBOOK_APP_ID ?? '',
    facebookAppSecret: env.TORMIRA_FACEBOOK_APP_SECRET ?? '',
    facebookKeysUrl: env.TORMIRA_FACEBOOK_KEYS_URL || FACEBOOK_JWKS_URL,
    appLinks: appLinkSettings(env),
    logLevel: env.TORMIRA_LOG_LEVEL ?? 'info',
    trustedProxies: proxies(list(env.TORMIRA_TRUSTED_PROXIES, [])),
    publicUrl: publicUrl(env.TORMIRA_PUBLIC_URL),
    smtpUrl: smtpUrl(env.TORMIRA_SMTP_URL),
    mailFrom: env.TORMIRA_MAIL_FROM || DEV_DEFAULTS.mailFrom,
    metricsToken: env.TORMIRA_METRICS_TOKEN ?? '',
    metricsPort:
      env.TORMIRA_METRICS_PORT === undefined || env.TORMIRA_METRICS_PORT === ''
        ? undefined
        : positiveNumber('TORMIRA_METRICS_PORT', env.TORMIRA_METRICS_PORT, 0),
    allowRemoteDev: env.TORMIRA_ALLOW_REMOTE_DEV === '1',
    tileOrigins: list(env.TORMIRA_TILE_ORIGINS, []),
    signInOrigins: list(env.TORMIRA_SIGN_IN_ORIGINS, DEV_DEFAULTS.signInOrigins),
    analyticsOrigins: list(env.TORMIRA_ANALYTICS_ORIGINS, []),
    basemapFile: basemapFile(env.TORMIRA_BASEMAP_FILE),
    cap: capSettings(env),
    metar: metarSettings(env),
    warnings: {
      sender: env.TORMIRA_CAP_SENDER ?? 'defesacivil@tormira.local.dev',
      senderName: env.TORMIRA_CAP_SENDER_NAME ?? 'Defesa Civil',
      publicUrl:
        publicUrl(env.TORMIRA_PUBLIC_URL)?.replace(/\/+$/, '') ??
        `http://${env.HOST ?? DEV_DEFAULTS.host}:${env.PORT ?? DEV_DEFAULTS.port}`,
      fourEyesShare: shareOf(env.TORMIRA_FOUR_EYES_SHARE),
    },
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
    alertValidityMinutes: positiveNumber(
      'TORMIRA_ALERT_VALIDITY_MINUTES',
      env.TORMIRA_ALERT_VALIDITY_MINUTES,
      DEV_DEFAULTS.alertValidityMinutes,
    ),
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
    retentionDays: retentionDays(env),
    privacyContact: env.TORMIRA_PRIVACY_CONTACT || DEV_DEFAULTS.privacyContact,
    databasePoolFixed: Number(env.TORMIRA_DATABASE_POOL) > 0,
    databaseShare: share(env.TORMIRA_DATABASE_SHARE),
    ...limitSettings(env),
  };
}
