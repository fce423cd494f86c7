import type { Gateway } from '../Gateway';
import type { SourceHealth } from '../nowcast/sourceHealth';

// The write probe runs at most this often, however often a load balancer asks.
const PROBE_EVERY_MS = 10_000;
// A failed write is told this long after it.
const WRITE_FAILURE_TOLD_MS = 5 * 60_000;
// No observed run for this many intervals means the nowcast has stopped.
const RUNS_MISSED = 3;

export interface HealthAnswer {
  status: 'ok' | 'degraded' | 'error';
  sources?: Record<string, SourceHealth>;
  // Why the gateway is degraded, in words: each failing source, failing writes, a stopped nowcast.
  problems?: string[];
  error?: string;
}

// /health: 200 while the database answers, "degraded" with what is wrong (a load balancer keeps the
// gateway: its answers are still the best there are); 503 only when the database does not answer.
export function healthCheck(gateway: Gateway): () => Promise<{ status: number; body: HealthAnswer }> {
  let probedAt = -Infinity;
  const probe = async (): Promise<void> => {
    if (Date.now() - probedAt < PROBE_EVERY_MS) return;
    probedAt = Date.now();
    // A real write: a full disk or a read-only database fails it, where reads still succeed.
    await gateway.db
      .run(
        'INSERT INTO gateway_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        ['health_probe', new Date().toISOString()],
      )
      .catch(() => undefined);
  };
  return async () => {
    if (!(await gateway.healthy()))
      return { status: 503, body: { status: 'error', error: 'database unavailable' } };
    await probe();
    const sources = await gateway.sources();
    const problems: string[] = [];
    for (const [name, health] of Object.entries(sources))
      if (!health.ok) problems.push(`source ${name} failing: ${health.error ?? 'unknown'}`);
    const failure = gateway.db.writeFailure();
    if (failure && Date.now() - failure.at < WRITE_FAILURE_TOLD_MS)
      problems.push(`writes failed at ${new Date(failure.at).toISOString()}: ${failure.error}`);
    const newest = await gateway.riskAreas.newestRunTime();
    const intervalMs = gateway.settings.nowcastIntervalMinutes * 60_000;
    if (newest === undefined || gateway.riskAreas.currentRunTime() - newest >= RUNS_MISSED * intervalMs)
      problems.push(
        newest === undefined
          ? 'no nowcast run stored'
          : `no nowcast run since ${new Date(newest).toISOString()}`,
      );
    return problems.length === 0
      ? { status: 200, body: { status: 'ok', sources } }
      : { status: 200, body: { status: 'degraded', sources, problems } };
  };
}
