import type { Queries } from '../store/Store';

// The warning (and its version) an alert or a notification came from.
export interface WarningRef {
  id: string;
  version: number;
}

export const REACH_KINDS = [
  'alerts',
  'accepted',
  'delivered',
  'failed',
  'givenUp',
  'stream',
  'cancelTold',
  'updateTold',
] as const;
export type ReachKind = (typeof REACH_KINDS)[number];

const MINUTE_MS = 60_000;

// The ref of a stored row (alerts, push_outbox), when it has one.
export const refOf = (row: {
  warning_id?: string | null;
  warning_version?: number | null;
}): WarningRef | undefined =>
  row.warning_id ? { id: row.warning_id, version: Number(row.warning_version) } : undefined;

// Adds to the counters of each warning version's minute; several processes add to the same rows,
// so the store holds the one total.
export async function countReach(
  db: Queries,
  at: number,
  kind: ReachKind,
  refs: readonly (WarningRef | undefined)[],
): Promise<void> {
  const counts = new Map<string, { ref: WarningRef; n: number }>();
  for (const ref of refs) {
    if (!ref) continue;
    const key = `${ref.id}\u0000${ref.version}`;
    const entry = counts.get(key);
    if (entry) entry.n += 1;
    else counts.set(key, { ref, n: 1 });
  }
  const minute = Math.floor(at / MINUTE_MS) * MINUTE_MS;
  for (const { ref, n } of counts.values())
    await db.run(
      `INSERT INTO warning_reach (warning_id, version, minute, kind, n) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (warning_id, version, minute, kind) DO UPDATE SET n = warning_reach.n + excluded.n`,
      [ref.id, ref.version, minute, kind, n],
    );
}

export type ReachTotals = Record<ReachKind, number>;
export interface ReachMinute extends ReachTotals {
  at: string;
  version: number;
}

const zero = (): ReachTotals => Object.fromEntries(REACH_KINDS.map((kind) => [kind, 0])) as ReachTotals;

// A warning's counters, minute by minute (oldest first), and their totals.
export async function reachOverTime(
  db: Queries,
  id: string,
): Promise<{ totals: ReachTotals; minutes: ReachMinute[] }> {
  const rows = await db.all<{ version: number; minute: number; kind: ReachKind; n: number }>(
    'SELECT version, minute, kind, n FROM warning_reach WHERE warning_id = ? ORDER BY minute, version LIMIT 20000',
    [id],
  );
  const totals = zero();
  const minutes = new Map<string, ReachMinute>();
  for (const row of rows) {
    if (!REACH_KINDS.includes(row.kind)) continue;
    const key = `${row.minute}\u0000${row.version}`;
    let entry = minutes.get(key);
    if (!entry) {
      entry = { at: new Date(Number(row.minute)).toISOString(), version: Number(row.version), ...zero() };
      minutes.set(key, entry);
    }
    entry[row.kind] += Number(row.n);
    totals[row.kind] += Number(row.n);
  }
  return { totals, minutes: [...minutes.values()] };
}
