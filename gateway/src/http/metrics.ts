import cluster, { type Worker } from 'node:cluster';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  type MetricObjectWithValues,
  type MetricValue,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';
import type { Gateway } from '../Gateway';
import { sameSecret } from '../auth/sameSecret';
import type { PostgresStore } from '../store/PostgresStore';
import { HttpError } from './HttpError';

type MetricsJson = MetricObjectWithValues<MetricValue<string>>[];

// Paths whose own name is a route label; any other answered path is a file of the web build.
const ROUTE_PREFIXES = [
  '/services',
  '/api/',
  '/maps/',
  '/dev/',
  '/health',
  '/metrics',
  '/basemap',
  '/termos',
  '/previsao',
  '/redefinir',
];
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

// A bounded label for a request: the route (numbers in it as :id), "static" for the web build,
// "unmatched" for anything answered 404, so that made-up paths add no series.
export function routeOf(path: string, status: number): string {
  if (status === 404) return 'unmatched';
  if (!ROUTE_PREFIXES.some((prefix) => path.startsWith(prefix))) return 'static';
  return path.replace(/\/\d+(?=\/|$)/g, '/:id');
}

// The gateway's metrics in one process, in the Prometheus text format (prom-client). In a cluster the
// primary gathers every worker's and merges them with its own (the nowcast, the alerts and the
// outbox are the primary's), whichever process the scrape reached.
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'route'>;

  constructor(gateway: Pick<Gateway, 'nowcast' | 'alerts' | 'sources' | 'db'>) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    // Gauges that prom-client names as counters (promtool's lint refuses the suffix).
    for (const misnamed of [
      'nodejs_active_handles_total',
      'nodejs_active_requests_total',
      'nodejs_active_resources_total',
    ])
      this.registry.removeSingleMetric(misnamed);
    this.requests = new Counter({
      name: 'tormira_http_requests_total',
      help: 'Requests answered, by method, route and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'tormira_http_request_duration_seconds',
      help: 'Time to answer a request, by route',
      labelNames: ['route'],
      buckets: DURATION_BUCKETS,
      registers,
    });
    const runs = new Counter({
      name: 'tormira_nowcast_runs_stored_total',
      help: 'Nowcast runs stored by this gateway',
      registers,
    });
    const runSeconds = new Histogram({
      name: 'tormira_nowcast_run_duration_seconds',
      help: 'Time to compute and store a nowcast run',
      buckets: [0.5, 1, 2, 5, 10, 20, 30, 60, 120],
      registers,
    });
    if (gateway.nowcast)
      gateway.nowcast.onStored = (_runTime, seconds) => {
        runs.inc();
        runSeconds.observe(seconds);
      };
    const alerts = new Counter({
      name: 'tormira_alerts_total',
      help: 'Alerts started and ended by the evaluations of this gateway',
      labelNames: ['change'],
      registers,
    });
    gateway.alerts.evaluation.onChanges = (started, ended) => {
      alerts.inc({ change: 'started' }, started);
      alerts.inc({ change: 'ended' }, ended);
    };
    const pushes = new Counter({
      name: 'tormira_pushes_total',
      help: 'Notifications by outcome: sent, failed (to be retried), gone (token forgotten), given_up, dropped (no channel)',
      labelNames: ['outcome'],
      registers,
    });
    gateway.alerts.outbox.onSettled = ({ sent, failed, gone, givenUp, dropped }) => {
      pushes.inc({ outcome: 'sent' }, sent);
      pushes.inc({ outcome: 'failed' }, failed);
      pushes.inc({ outcome: 'gone' }, gone);
      pushes.inc({ outcome: 'given_up' }, givenUp);
      pushes.inc({ outcome: 'dropped' }, dropped);
    };
    // Values of the shared database: every process reads the same, so the cluster keeps one.
    new Gauge({
      name: 'tormira_outbox_depth',
      help: 'Notifications waiting in the outbox',
      aggregator: 'max',
      registers,
      async collect() {
        this.set(await gateway.alerts.outbox.depth().catch(() => Number.NaN));
      },
    });
    new Gauge({
      name: 'tormira_source_up',
      help: 'Whether each nowcast source answered at the last run (1) or not (0)',
      labelNames: ['source'],
      aggregator: 'max',
      registers,
      async collect() {
        const sources = await gateway.sources().catch(() => ({}));
        for (const [source, health] of Object.entries(sources)) this.set({ source }, health.ok ? 1 : 0);
      },
    });
    new Gauge({
      name: 'tormira_alert_streams_open',
      help: 'Alert streams of open pages',
      registers,
      collect() {
        this.set(gateway.alerts.streams.openCount);
      },
    });
    // Read as a property, not by instanceof: the PostgreSQL store's module, and pg with it, loads
    // with that store only.
    const { pool } = gateway.db as Partial<Pick<PostgresStore, 'pool'>>;
    if (pool)
      new Gauge({
        name: 'tormira_db_pool_connections',
        help: 'Connections of the PostgreSQL pools: total, idle, and requests waiting for one',
        labelNames: ['state'],
        registers,
        collect() {
          this.set({ state: 'total' }, pool.totalCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
  }

  observe(method: string, path: string, status: number, seconds: number): void {
    const route = routeOf(path, status);
    this.requests.inc({ method, route, status: String(status) });
    this.latency.observe({ route }, seconds);
  }

  // The text of this process, or of the whole cluster when this is its primary or one of its workers.
  async text(): Promise<string> {
    if (cluster.isWorker && process.send) return askPrimary();
    if (cluster.isPrimary && Object.keys(cluster.workers ?? {}).length > 0) return this.ofCluster();
    return this.registry.metrics();
  }

  private async ofCluster(): Promise<string> {
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker?.isConnected());
    const theirs = await Promise.all(workers.map((worker) => jsonOf(worker as Worker)));
    const merged = AggregatorRegistry.aggregate([
      await this.registry.getMetricsAsJSON(),
      ...theirs.filter((json): json is MetricsJson => json !== undefined),
    ]);
    return merged.metrics();
  }

  // In the primary: answers what its workers ask (their registries' JSON, the cluster's text).
  serve(worker: Worker): void {
    worker.on('message', (message: { type?: string; id?: number }) => {
      if (message?.type !== CLUSTER_TEXT_ASK) return;
      void this.ofCluster().then(
        (text) => worker.isConnected() && worker.send({ type: CLUSTER_TEXT, id: message.id, text }),
        () => worker.isConnected() && worker.send({ type: CLUSTER_TEXT, id: message.id, text: '' }),
      );
    });
  }

  // In a worker: gives its registry's JSON when the primary asks.
  answerPrimary(): void {
    process.on('message', (message: { type?: string; id?: number }) => {
      if (message?.type !== JSON_ASK) return;
      void this.registry
        .getMetricsAsJSON()
        .then((json) => process.send?.({ type: JSON_ANSWER, id: message.id, json }));
    });
  }
}

const JSON_ASK = 'tormira:metrics-json?';
const JSON_ANSWER = 'tormira:metrics-json';
const CLUSTER_TEXT_ASK = 'tormira:metrics-text?';
const CLUSTER_TEXT = 'tormira:metrics-text';
// A worker that does not answer in this time is left out of the scrape.
const ASK_TIMEOUT_MS = 2_000;
let nextAsk = 1;

function jsonOf(worker: Worker): Promise<MetricsJson | undefined> {
  const id = nextAsk++;
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(undefined), ASK_TIMEOUT_MS);
    const onMessage = (message: { type?: string; id?: number; json?: MetricsJson }) => {
      if (message?.type === JSON_ANSWER && message.id === id) done(message.json);
    };
    const done = (json: MetricsJson | undefined) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      resolve(json);
    };
    worker.on('message', onMessage);
    worker.send({ type: JSON_ASK, id });
  });
}

function askPrimary(): Promise<string> {
  const id = nextAsk++;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', onMessage);
      reject(new HttpError(503, 'metrics unavailable'));
    }, ASK_TIMEOUT_MS * 2);
    const onMessage = (message: { type?: string; id?: number; text?: string }) => {
      if (message?.type !== CLUSTER_TEXT || message.id !== id) return;
      clearTimeout(timer);
      process.off('message', onMessage);
      resolve(message.text ?? '');
    };
    process.on('message', onMessage);
    process.send?.({ type: CLUSTER_TEXT_ASK, id });
  });
}

// GET /metrics on the gateway's port, with `Authorization: Bearer <TORMIRA_METRICS_TOKEN>`; without a
// token set it is not served there (only on TORMIRA_METRICS_PORT, when set).
export async function handleMetrics(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const token = gateway.settings.metricsToken;
  const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
  if (!token) throw new HttpError(404, 'not found');
  if (!sameSecret(given, token)) throw new HttpError(401, 'metrics need the metrics token');
  await sendMetrics(gateway, res);
}

export async function sendMetrics(gateway: Gateway, res: ServerResponse): Promise<void> {
  const text = await gateway.metrics.text();
  res
    .writeHead(200, { 'content-type': gateway.metrics.registry.contentType, 'cache-control': 'no-store' })
    .end(text);
}

// TORMIRA_METRICS_PORT: /metrics without a token on a port of its own (keep it off the public network),
// served by the primary or the one process. Resolves with a function that closes it.
export async function serveMetricsPort(gateway: Gateway): Promise<() => Promise<void>> {
  const { metricsPort, host } = gateway.settings;
  if (metricsPort === undefined) return async () => undefined;
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    sendMetrics(gateway, res).catch(() => res.writeHead(503).end());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(metricsPort, host, () => resolve());
  });
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
