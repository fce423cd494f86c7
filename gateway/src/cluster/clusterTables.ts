import type { Pool } from 'pg';

// What several gateways over one PostgreSQL database share beyond the stored records: which
// once-per-run work is done, and the notifications waiting for a sender.
export const CLUSTER_TABLES = `
CREATE TABLE IF NOT EXISTS run_jobs (
  job TEXT NOT NULL,
  run_time BIGINT NOT NULL,
  done_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  PRIMARY KEY (job, run_time)
);
CREATE TABLE IF NOT EXISTS push_outbox (
  id BIGSERIAL PRIMARY KEY,
  platform TEXT NOT NULL,
  token TEXT NOT NULL,
  notice JSONB NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_due ON push_outbox (due_at, id);
`;

export async function createClusterTables(pool: Pool): Promise<void> {
  await pool.query(CLUSTER_TABLES);
}
