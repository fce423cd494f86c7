// The alert tables; each statement is idempotent, like the rest of the schema.
export const ALERT_TABLES = `
CREATE TABLE IF NOT EXISTS alert_configs (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  config TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id);

-- What each watched point was last told per hazard, and the alert still open for it.
CREATE TABLE IF NOT EXISTS alert_states (
  user_id TEXT NOT NULL,
  point TEXT NOT NULL,
  hazard INTEGER NOT NULL,
  state INTEGER NOT NULL,
  alert_id TEXT,
  PRIMARY KEY (user_id, point, hazard)
);

CREATE TABLE IF NOT EXISTS alerts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  event TEXT NOT NULL,
  level INTEGER NOT NULL,
  point TEXT NOT NULL,
  place_name TEXT NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS alerts_user ON alerts(user_id, started_at);

-- Single-use tickets that open an alert stream; only their hashes are kept.
CREATE TABLE IF NOT EXISTS alert_tickets (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  device TEXT,
  expires_at INTEGER NOT NULL
);
`;
