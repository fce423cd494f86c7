/*
 * Each call of the returned function queries the table again and answers by configured name, so
 * stored rows of other names are left out.
 */
import type { Store } from '../store/Store';

export interface SourceHealth {
  ok: boolean;
  observedAt?: string;
  error?: string;
}

interface StateRow {
  name: string;
  ok: number;
  /**
   * Epoch milliseconds, so 0 becomes 1970-01-01T00:00:00.000Z, while null leaves `observedAt` out.
   */
  observed_at: number | null;
  error: string | null;
}

// The state of each configured nowcast source after the last run, as /health tells it.
export function sourceHealth(db: Store, names: string[]): () => Promise<Record<string, SourceHealth>> {
  return async () => {
    const rows = new Map(
      (await db.all<StateRow>('SELECT name, ok, observed_at, error FROM nowcast_sources')).map((row) => [
        row.name,
        row,
      ]),
    );
    return Object.fromEntries(
      names.map((name) => {
        const row = rows.get(name);
        // A configured name without a row still gets an entry, as not ok, instead of dropping out
        // of the answer.
        if (!row) return [name, { ok: false, error: 'not read yet' }];
        const health: SourceHealth = { ok: row.ok === 1 };
        if (row.observed_at !== null) health.observedAt = new Date(row.observed_at).toISOString();
        if (row.error !== null) health.error = row.error;
        return [name, health];
      }),
    );
  };
}
