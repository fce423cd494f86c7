// What several gateways over one database share beyond the stored records: which once-per-run work
// is done (on both stores, so that the work's code is one), and on PostgreSQL the notifications
// waiting for a sender (SQLite's one writer sends from memory).
const RUN_JOBS = `
CREATE TABLE IF NOT EXISTS run_jobs (
  job TEXT NOT NULL,
  run_time BIGINT NOT NULL,
  PRIMARY KEY (job, run_time)
);
`;

export const CLUSTER_SQLITE = RUN_JOBS;

export const CLUSTER_POSTGRES = `${RUN_JOBS}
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
