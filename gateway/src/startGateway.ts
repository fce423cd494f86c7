import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { specifiedRules } from 'graphql';
import pino from 'pino';
import { Alerts } from './alerts/Alerts';
import { handleAlertEndpoints } from './alerts/handleAlertEndpoints';
import { AppleRevoker } from './auth/AppleRevoker';
import { handleRunStream } from './nowcast/handleRunStream';
import { RunStreams } from './nowcast/RunStreams';
import { DevProvider } from './auth/DevProvider';
import { ProviderVerifiers } from './auth/ProviderVerifier';
import { Sessions } from './auth/Sessions';
import { type Gateway, addressOf } from './Gateway';
import { Geocoder } from './geocoding/Geocoder';
import { AnswerBudget } from './graphql/AnswerBudget';
import { DocumentCache } from './graphql/DocumentCache';
import { RefusalLimiter } from './limits/RefusalLimiter';
import { handleGraphql } from './graphql/handleGraphql';
import { queryLimits } from './graphql/queryLimits';
import { schema } from './graphql/schema';
import { handleDevEndpoints } from './http/handleDevEndpoints';
import { healthCheck } from './http/health';
import { Metrics, handleMetrics, serveMetricsPort } from './http/metrics';
import { MailOutbox } from './mail/MailOutbox';
import { handleThirdParty } from './http/handleThirdParty';
import { serveAppLinks } from './http/serveAppLinks';
import { handleUserEndpoints } from './http/handleUserEndpoints';
import { HttpError } from './http/HttpError';
import { sendJson } from './http/respond';
import { serveBasemap } from './http/serveBasemap';
import { serveStatic } from './http/serveStatic';
import { RateLimiter } from './limits/RateLimiter';
import { Refusal } from './limits/Refusal';
import { RiskAreas } from './nowcast/RiskAreas';
import { sourceHealth } from './nowcast/sourceHealth';
import { handleTextPages } from './pages/pages';
import { handleDeleteAccountPage } from './pages/deleteAccountPage';
import { handlePrivacyPage } from './pages/privacyPage';
import { handleResetPasswordPage } from './pages/resetPasswordPage';
import { seedData } from './seedData';
import { checkSettings } from './security/checkSettings';
import { securityHeaders } from './security/securityHeaders';
import { noteClientAddress, parseProxies } from './security/trustedProxies';
import { type Settings, loadSettings } from './Settings';
import { AccountData } from './store/AccountData';
import { Accounts } from './store/Accounts';
import { openStore } from './store/openStore';
import { Places } from './store/Places';
import { handleConsoleApi } from './staff/handleConsoleApi';
import { handleConsoleMap } from './staff/consoleMap';
import { Moderation } from './staff/Moderation';
import { StaffAccounts } from './staff/StaffAccounts';
import { handleWarningEndpoints } from './warnings/handleWarningEndpoints';
import { OperatorWarnings } from './warnings/OperatorWarnings';
import { ReportFeed } from './store/ReportFeed';
import { Reports } from './store/Reports';
import { Retention } from './store/Retention';
import { TestClock } from './testClock';

/**
 * Settings given here win over the environment. nowcastClock is redeclared because it may be a
 * text here, while Settings holds the number that settingsOf makes of it.
 */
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
  /**
   * Resolves once the connections have ended and the services and database are closed.
   */
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 10_000;

/**
 * An origin must match a listed one exactly and is echoed back. For others no header is set, so a
 * browser keeps the answer from the calling page, but the request itself still runs.
 */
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
  if (handleTextPages(req, res, path, url.searchParams)) return;
  if (path === '/health') {
    const { status, body } = await gateway.health();
    return sendJson(res, status, body);
  }
  if (path === '/metrics') return handleMetrics(gateway, req, res);
  // Readiness: whether this gateway can answer at all (its database answers).
  if (path === '/health/ready')
    return (await gateway.healthy())
      ? sendJson(res, 200, { status: 'ready' })
      : sendJson(res, 503, { status: 'error', error: 'database unavailable' });
  if (await handleResetPasswordPage(gateway, req, res, path, url.searchParams)) return;
  if (await handleDeleteAccountPage(gateway, req, res, path, url.searchParams)) return;
  if (handlePrivacyPage(gateway, req, res, path, url.searchParams)) return;
  if (await handleUserEndpoints(gateway, req, res, path, url.searchParams)) return;
  if (await handleAlertEndpoints(gateway, req, res, path, url.searchParams)) return;
  if (await handleRunStream(gateway, req, res, path, url.searchParams)) return;
  if (await handleThirdParty(gateway, req, res, path, url.searchParams)) return;
  if (await handleConsoleApi(gateway, req, res, path, url.searchParams)) return;
  if (await handleConsoleMap(gateway, req, res, path)) return;
  if (await handleWarningEndpoints(gateway, req, res, path)) return;
  if (await handleDevEndpoints(gateway, req, res, path)) return;
  if (serveAppLinks(gateway.settings, req, res, path)) return;
  if (serveBasemap(gateway.settings.basemapFile, req, res, path)) return;
  if (serveStatic(gateway.settings.staticDir, req, res, path)) return;
  throw new HttpError(404, 'not found');
}

// Whether the client can no longer be answered: it left, or its socket was taken down (a request
// timeout, a destroyed request; `req.socket` is then null).
function gone(req: IncomingMessage, res: ServerResponse, error: unknown): boolean {
  const socket = req.socket as IncomingMessage['socket'] | null;
  const code = (error as { code?: unknown } | null)?.code;
  return res.destroyed || !socket || socket.destroyed || code === 'ECONNRESET';
}

function answerFailure(gateway: Gateway, req: IncomingMessage, res: ServerResponse, error: unknown): void {
  // A client that left mid-request is no fault of ours; its request line says `aborted`.
  if (gone(req, res, error)) {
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
      // A body left unread (too large, or refused before it was read) ends the connection.
      ...(status === 413 || !req.complete ? { connection: 'close' } : {}),
      ...(error instanceof Refusal ? error.headers : {}),
    },
  );
}

// Never throws: a throw here would be an unhandled rejection, and that ends the process.
function fail(gateway: Gateway, req: IncomingMessage, res: ServerResponse, error: unknown): void {
  try {
    answerFailure(gateway, req, res, error);
  } catch (failure) {
    gateway.log.error({ err: failure }, 'failed to answer a failed request');
    res.destroy();
  }
}

function handler(gateway: Gateway) {
  const headersOf = securityHeaders(gateway.settings);
  const proxies = parseProxies(gateway.settings.trustedProxies);
  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = process.hrtime.bigint();
    noteClientAddress(req, proxies);
    // Only the path is logged: query strings carry keys and tokens.
    const path = (req.url ?? '/').split('?')[0];
    // 'close' comes once for every request, also for one whose client went away before the answer ended.
    res.once('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      gateway.metrics.observe(req.method ?? 'GET', path, res.statusCode, ms / 1000);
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
    // Kept now: the socket may be gone by the time a limit asks for it.
    addressOf(req);
    // A write to a connection that went away must not become an unhandled 'error'.
    res.on('error', (error) => gateway.log.info({ err: error }, 'client went away'));
    res.setHeader('x-content-type-options', 'nosniff');
    for (const [name, value] of headersOf(path)) res.setHeader(name, value);
    route(gateway, req, res).catch((error: unknown) => fail(gateway, req, res, error));
  };
}

// Settings from the environment with the options on top.
export function settingsOf(options: GatewayOptions = {}): Settings {
  // Takes off the keys that are not plain settings; the rest override the environment.
  const { now: _now, env, nowcastClock, role: _role, ...overrides } = options;
  const base = loadSettings(env ?? process.env);
  const clock = typeof nowcastClock === 'string' ? Date.parse(nowcastClock) : nowcastClock;
  // Date.parse gives NaN for a text it cannot read. The test is not for falsiness, because 0 is a
  // valid time, and ?? below keeps it for the same reason.
  if (clock !== undefined && Number.isNaN(clock))
    throw new Error('nowcastClock must be an ISO 8601 date-time');
  const settings: Settings = { ...base, ...overrides, nowcastClock: clock ?? base.nowcastClock };
  checkSettings(settings);
  return settings;
}

// The services over an opened database; `writer` is the one process that computes nowcast runs.
export async function createGateway(
  settings: Settings,
  wallClock: () => number,
  writer: boolean,
): Promise<Gateway> {
  const testClock = settings.testClock ? new TestClock(wallClock) : undefined;
  const now = testClock?.now ?? wallClock;
  // Unknown or incomplete sources stop the start rather than every run.
  // The nowcast's sources and computation load only in the process that writes runs.
  const writing = writer
    ? {
        ...(await import('./nowcast/NowcastRuns')),
        ...(await import('./nowcast/sources/sourcesFromSettings')),
      }
    : undefined;
  writing?.sourcesFromSettings(settings);
  const log = pino({ level: settings.logLevel, base: undefined });
  // Only the primary (or the one process) tells how the pool was sized; its workers size theirs alike.
  // A capped pool is how it should be (info); a fixed one past the server's limit is a fault (warn).
  const db = await openStore(settings, (message, warning) => {
    if (writer) log[warning ? 'warn' : 'info'](message);
  });
  const limiter = new RateLimiter(db, now);
  const devProvider = settings.devProvider ? new DevProvider(db, now) : undefined;
  const fixedClock = settings.nowcastClock;
  // A fixed nowcast clock moves with the test clock too.
  const nowcastClock = (): number =>
    fixedClock === undefined ? now() : fixedClock + (testClock?.moved ?? 0);
  const intervalMs = settings.nowcastIntervalMinutes * 60_000;
  const alerts = new Alerts(db, settings, now, nowcastClock, writer, log);
  const staff = new StaffAccounts(db, now, limiter, settings.sessionSecret);
  const { sender, senderName, fourEyesShare } = settings.warnings;
  const warnings = new OperatorWarnings(db, now, staff.audit, senderName || sender, fourEyesShare);
  // Alerts are evaluated where runs are stored, once per run.
  const nowcast = writing
    ? new writing.NowcastRuns(
        db,
        settings,
        nowcastClock,
        intervalMs,
        log,
        (runTime, again) => alerts.evaluation.run(runTime, again),
        (runTime) => warnings.areasDuring(runTime, runTime + intervalMs),
      )
    : undefined;
  const reports = new Reports(db, now, settings, settings.anonymousId);
  const refresh = (): void => {
    nowcast?.refresh().catch((error: unknown) => log.error({ err: error }, 'nowcast run failed'));
  };
  // Mails go from the one process that runs the background work.
  const mail =
    writer && settings.smtpUrl
      ? new MailOutbox(db, settings.smtpUrl, settings.mailFrom, now, log)
      : undefined;
  if (writer && !settings.smtpUrl && !settings.development)
    log.warn('TORMIRA_SMTP_URL is not set: password-reset mails stay in the outbox, unsent');
  mail?.start();
  const riskAreas = new RiskAreas(db, nowcastClock, intervalMs, refresh);
  const newestRun = async () => (await riskAreas.runs()).filter((run) => !run.forecast).at(-1);
  const parts = {
    settings,
    mail,
    db,
    log,
    now,
    testClock,
    sessions: new Sessions(settings),
    verifiers: ProviderVerifiers.fromSettings(settings, devProvider),
    appleRevoker: new AppleRevoker(settings.appleRevoke),
    devProvider,
    accounts: new Accounts(db, now, limiter, settings),
    reports,
    feed: new ReportFeed(db, reports, now),
    accountData: new AccountData(db, now, settings.anonymousId),
    retention: new Retention(db, now, settings.retentionDays, log),
    places: new Places(db, now),
    riskAreas,
    runStreams: new RunStreams(newestRun, settings.runStreamPollMs, settings.maxRunStreams),
    nowcast,
    geocoder: new Geocoder(),
    // Its parser loads only where the observations are used.
    observations: settings.metar.source
      ? new (await import('./weather/MetarWeather')).MetarWeather(
          settings.metar.source,
          settings.metar,
          now,
          log,
        )
      : undefined,
    limiter,
    healthy: () => db.healthy(),
    sources: sourceHealth(db, settings.nowcastSources),
    documents: new DocumentCache(
      schema,
      [...specifiedRules, ...queryLimits(settings)],
      undefined,
      settings.development,
    ),
    answerBudget: new AnswerBudget(settings.answerBudgetBytes, now),
    refusals: new RefusalLimiter(settings.refusalsPerMinute, now),
    alerts,
    staff,
    moderation: new Moderation(db, now, staff, settings.anonymousId),
    warnings,
  };
  const gateway: Gateway = Object.assign(parts, {
    metrics: new Metrics(parts),
    health: async () => ({ status: 503, body: { status: 'error' as const } }),
  });
  gateway.health = healthCheck(gateway);
  return gateway;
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
  gateway.retention.start();
  return demoPassword;
}

export async function stopGateway(gateway: Gateway): Promise<void> {
  await gateway.mail?.stop();
  await gateway.nowcast?.stop();
  await gateway.retention.stop();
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

  // The whole request, headers and body, must arrive within the request timeout (not an idle timer:
  // a byte now and then does not hold it open); connections are checked at a tenth of it.
  const server = http.createServer(
    {
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, settings.requestTimeoutMs / 10)),
    },
    handler(gateway),
  );
  server.headersTimeout = Math.min(20_000, settings.requestTimeoutMs);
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
  const closeMetrics = role === 'whole' ? await serveMetricsPort(gateway) : async () => undefined;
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
          void closeMetrics()
            .then(() => stopGateway(gateway))
            .then(resolve);
        });
        server.closeIdleConnections();
      })),
  };
}
