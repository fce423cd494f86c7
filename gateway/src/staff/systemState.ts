import type { Gateway } from '../Gateway';

const HOUR_MS = 60 * 60_000;

export interface SystemState {
  sources: Awaited<ReturnType<Gateway['sources']>>;
  // The runs kept, oldest first, with the sources each used.
  runs: Awaited<ReturnType<Gateway['riskAreas']['runs']>>;
  // Reports filed in each of the last 24 hours (the hour's start, ms), by kind.
  reportsPerHour: { hour: number; event: string; count: number }[];
  // Notifications waiting to be sent; null where the store keeps no outbox.
  outboxDepth: number | null;
}

// What the console's system view shows, read from the store, the same on every gateway.
export async function systemState(gateway: Gateway): Promise<SystemState> {
  const since = gateway.now() - 24 * HOUR_MS;
  const reports = await gateway.db.all<{ hour: number; event: string; count: number }>(
    `SELECT (created_at / ${HOUR_MS}) * ${HOUR_MS} AS hour, event, COUNT(*) AS count FROM reports
     WHERE created_at > ? GROUP BY hour, event ORDER BY hour, event`,
    [since],
  );
  const outbox = await gateway.db
    .get<{ depth: number }>('SELECT COUNT(*) AS depth FROM push_outbox')
    .catch(() => undefined);
  return {
    sources: await gateway.sources(),
    runs: await gateway.riskAreas.runs(),
    reportsPerHour: reports.map((row) => ({
      hour: Number(row.hour),
      event: row.event,
      count: Number(row.count),
    })),
    outboxDepth: outbox ? Number(outbox.depth) : null,
  };
}
