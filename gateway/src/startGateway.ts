import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { specifiedRules } from 'graphql';
import pino from 'pino';
import { Alerts } from './alerts/Alerts';
import { handleAlertEndpoints } from './alerts/handleAlertEndpoints';
import { handleRunStream } from './nowcast/handleRunStream';
import { RunStreams } from './nowcast/RunStreams';
import { DevProvider } from './auth/DevProvider';
import { ProviderVerifiers } from './auth/ProviderVerifier';
import { Sessions } from './auth/Sessions';
import type { Gateway } from './Gateway';
import { Geocoder } from './geocoding/Geocoder';
import { DocumentCache } from './graphql/DocumentCache';
import { handleGraphql } from './graphql/handleGraphql';
import { queryLimits } from './graphql/queryLimits';
import { schema } from './graphql/schema';
import { handleDevEndpoints } from './http/handleDevEndpoints';
import { handleThirdParty } from './http/handleThirdParty';
import { MetarWeather } from './weather/MetarWeather';
import { handleUserEndpoints } from './http/handleUserEndpoints';
import { HttpError } from './http/HttpError';
import { sendHtml, sendJson } from './http/respond';
import { serveBasemap } from './http/serveBasemap';
import { serveStatic } from './http/serveStatic';
import { RateLimiter } from './limits/RateLimiter';
import { Refusal } from './limits/Refusal';
import { NowcastRuns } from './nowcast/NowcastRuns';
import { RiskAreas } from './nowcast/RiskAreas';
import { sourceHealth } from './nowcast/sourceHealth';
import { sourcesFromSettings } from './nowcast/sources/sourcesFromSettings';
import { FORECAST_PAGE, TERMS_PAGE } from './pages/pages';
import { handleResetPasswordPage } from './pages/resetPasswordPage';
import { seedData } from './seedData';
import { checkSettings } from './security/checkSettings';
import { securityHeaders } from './security/securityHeaders';
import { type Settings, loadSettings } from './Settings';
import { Accounts } from './store/Accounts';
import { openStore } from './store/openStore';
import { Places } from './store/Places';
import { Reports } from './store/Reports';

export interface GatewayOptions extends Partial<Omit<Settings, 'nowcastClock'>> {
  // Fixes the nowcast's clock: an ISO 8601 text or milliseconds since the epoch.
  nowcastClock?: string | number;
  // The clock of everything else (report times, tokens); tests move it to see reports expire.
  now?: () => number;
  // Where settings not given here come from; tests pass {} so that the shell's environment does not leak in.
  env?: Record<string, string | undefined>;
  // 'whole' (default) also seeds data and computes the nowcast; 'server' only answers requests, beside
  // other processes on the same port and database, one of which does that.
  role?: 'whole' | 'server';
}

export interface RunningGateway {
  url: string;
  gateway: Gateway;
  // The demo account's password, when this start made one up.
  demoPassword: string | undefined;
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 10_000;

function corsHeaders(settings: Settings, req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !settings.corsOrigins.includes(origin)) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-allow-headers', 'authorization, content-type');
  res.setHeader('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('access-control-max-age', '600');
}

async function route(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://gateway.invalid');
  const path = url.pathname;
  corsHeaders(gateway.settings, req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  if (path === '/services') return handleGraphql(gateway, req, res);
  if (path === '/termos-e-condicoes.html') return sendHtml(res, 200, TERMS_PAGE);
  if (path === '/previsao') return sendHtml(res, 200, FORECAST_PAGE);
  if (path === '/health')
    return (await gateway.healthy())
      ? sendJson(res, 200, { status: 'ok', sources: await gateway.sources() })
      : sendJson(res, 503, { status: 'error', error: 'database unavailable' });
  if (await handleResetPasswordPage(gateway, req, res, path, url.searchParams)) return;
  if (await handleUserEndpoints(gateway, req, res, path, url.searchParams)) return;
  if (await handleAlertEndpoints(gateway, req, res, path, url.searchParams)) return;
  if (await handleRunStream(gateway, req, res, path, url.searchParams)) return;
  if (await handleThirdParty(gateway, req, res, path, url.searchParams)) return;
  if (await handleDevEndpoints(gateway, req, res, path)) return;
  if (serveBasemap(gateway.settings.basemapFile, req, res, path)) return;
  if (serveStatic(gateway.settings.staticDir, req, res, path)) return;
  throw new HttpError(404, 'not found');
}

function fail(gateway: Gateway, req: IncomingMessage, res: ServerResponse, error: unknown): void {
  // A client that left mid-request is no fault of ours; its request line says `aborted`.
  if (res.destroyed || req.socket.destroyed || (error as { code?: unknown }).code === 'ECONNRESET') {
    gateway.log.info({ err: error }, 'client went away');
    res.destroy();
    return;
  }
  const known = error instanceof HttpError || error instanceof Refusal;
  const status = known ? error.status : 500;
  const message = known ? error.message : 'internal error';
  if (status === 500) gateway.log.error({ err: error }, 'request failed');
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const graphql = (req.url ?? '').startsWith('/services');
  const extra = error instanceof Refusal ? { code: error.code, ...error.details } : undefined;
  sendJson(
    res,
    status,
    graphql ? { errors: [{ message, ...(extra && { extensions: extra }) }] } : { error: message, ...extra },
    {
      ...(status === 413 ? { connection: 'close' } : {}),
      ...(error instanceof Refusal ? error.headers : {}),
    },
  );
}

function handler(gateway: Gateway) {
  const headersOf = securityHeaders(gateway.settings);
  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = process.hrtime.bigint();
    // Only the path is logged: query strings carry keys and tokens.
    const path = (req.url ?? '/').split('?')[0];
    // 'close' comes once for every request, also for one whose client went away before the answer ended.
    res.once('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      gateway.log.info(
        {
          method: req.method,
          path,
          status: res.statusCode,
          ms: Math.round(ms * 10) / 10,
          ...(res.writableFinished ? {} : { aborted: true }),
        },
        'request',
      );
    });
    res.setHeader('x-content-type-options', 'nosniff');
    for (const [name, value] of headersOf(path)) res.setHeader(name, value);
    route(gateway, req, res).catch((error: unknown) => fail(gateway, req, res, error));
  };
}

// Settings from the environment with the options on top.
export function settingsOf(options: GatewayOptions = {}): Settings {
  const { now: _now, env, nowcastClock, role: _role, ...overrides } = options;
  const base = loadSettings(env ?? process.env);
  const clock = typeof nowcastClock === 'string' ? Date.parse(nowcastClock) : nowcastClock;
  if (clock !== undefined && Number.isNaN(clock))
    throw new Error('nowcastClock must be an ISO 8601 date-time');
  const settings: Settings = { ...base, ...overrides, nowcastClock: clock ?? base.nowcastClock };
  checkSettings(settings);
  return settings;
}

// The services over an opened database; `writer` is the one process that computes nowcast runs.
export async function createGateway(
  settings: Settings,
  now: () => number,
  writer: boolean,
): Promise<Gateway> {
  // Unknown or incomplete sources stop the start rather than every run.
  if (writer) sourcesFromSettings(settings);
  const db = await openStore(settings);
  const limiter = new RateLimiter(db, now);
  const log = pino({ level: settings.logLevel, base: undefined });
  const devProvider = settings.devProvider ? new DevProvider(db, now) : undefined;
  const fixedClock = settings.nowcastClock;
  const nowcastClock = (): number => fixedClock ?? now();
  const intervalMs = settings.nowcastIntervalMinutes * 60_000;
  const alerts = new Alerts(db, settings, now, nowcastClock, writer, log);
  // Alerts are evaluated where runs are stored, once per run.
  const nowcast = writer
    ? new NowcastRuns(db, settings, nowcastClock, intervalMs, log, (runTime, again) =>
        alerts.evaluation.run(runTime, again),
      )
    : undefined;
  const refresh = (): void => {
    nowcast?.refresh().catch((error: unknown) => log.error({ err: error }, 'nowcast run failed'));
  };
  const riskAreas = new RiskAreas(db, nowcastClock, intervalMs, refresh);
  const newestRun = async () => (await riskAreas.runs()).filter((run) => !run.forecast).at(-1);
  return {
    settings,
    db,
    log,
    now,
    sessions: new Sessions(settings),
    verifiers: ProviderVerifiers.fromSettings(settings, devProvider),
    devProvider,
    accounts: new Accounts(db, now, limiter),
    reports: new Reports(db, now),
    places: new Places(db, now),
    riskAreas,
    runStreams: new RunStreams(newestRun, settings.runStreamPollMs, settings.maxRunStreams),
    nowcast,
    geocoder: new Geocoder(),
    observations: settings.metar.source
      ? new MetarWeather(settings.metar.source, settings.metar, now, log)
      : undefined,
    limiter,
    healthy: () => db.healthy(),
    sources: sourceHealth(db, settings.nowcastSources),
    documents: new DocumentCache(schema, [...specifiedRules, ...queryLimits(settings)]),
    alerts,
  };
}

// What one process does for all: seeds the accounts and reports, computes the current nowcast runs
// (before answering anything) and keeps computing them.
export async function prepareData(gateway: Gateway): Promise<string | undefined> {
  const demoPassword = await seedData(gateway);
  const { nowcast } = gateway;
  if (nowcast) {
    await nowcast.replaceAll();
    nowcast.start();
  }
  return demoPassword;
}

export async function stopGateway(gateway: Gateway): Promise<void> {
  await gateway.nowcast?.stop();
  await gateway.alerts.stop();
  gateway.runStreams.stop();
  await gateway.db.close();
}

export async function startGateway(options: GatewayOptions = {}): Promise<RunningGateway> {
  const settings = settingsOf(options);
  const role = options.role ?? 'whole';
  const gateway = await createGateway(settings, options.now ?? Date.now, role === 'whole');
  let demoPassword: string | undefined;
  try {
    demoPassword = role === 'whole' ? await prepareData(gateway) : undefined;
  } catch (error) {
    await stopGateway(gateway);
    throw error;
  }

  const server = http.createServer(handler(gateway));
  server.requestTimeout = 30_000;
  server.headersTimeout = 20_000;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => resolve());
    });
  } catch (error) {
    await stopGateway(gateway);
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  settings.port = port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    gateway,
    demoPassword,
    // A second call (a signal and the primary's going away) waits for the first instead of closing
    // the database under the answers still in flight.
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        // Answers in flight may finish; idle keep-alive connections go at once, stragglers after a while.
        const idle = setInterval(() => server.closeIdleConnections(), 50);
        const force = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
        server.close(() => {
          clearInterval(idle);
          clearTimeout(force);
          void stopGateway(gateway).then(resolve);
        });
        server.closeIdleConnections();
      })),
  };
}
