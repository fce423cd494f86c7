import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ALERT_TABLES } from '../alerts/alertTables';
import { cacheStatements } from './cacheStatements';

export type Db = Database.Database;

// Each statement is idempotent, so an existing file is opened without losing anything.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT,
  name TEXT NOT NULL,
  provider TEXT NOT NULL,
  provider_user_id TEXT,
  password_hash TEXT,
  picture TEXT,
  anonymous INTEGER NOT NULL DEFAULT 0,
  last_location TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users(email) WHERE provider = 'email';
CREATE UNIQUE INDEX IF NOT EXISTS users_provider ON users(provider, provider_user_id) WHERE provider <> 'email';

CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS reports (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  event TEXT NOT NULL,
  level INTEGER NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  image TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_created ON reports(created_at);

CREATE TABLE IF NOT EXISTS votes (
  id TEXT PRIMARY KEY,
  report_id TEXT NOT NULL REFERENCES reports(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS places (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  street TEXT NOT NULL,
  number INTEGER NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS places_user ON places(user_id);

CREATE TABLE IF NOT EXISTS bug_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS analytics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS dev_provider_tokens (
  token_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS nowcast_runs (
  hazard TEXT NOT NULL,
  run_time INTEGER NOT NULL,
  PRIMARY KEY (hazard, run_time)
);

CREATE TABLE IF NOT EXISTS risk_areas (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL,
  hazard TEXT NOT NULL,
  run_time INTEGER NOT NULL,
  area1 TEXT NOT NULL,
  area2 TEXT NOT NULL,
  area3 TEXT NOT NULL,
  boundaries TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS risk_areas_run ON risk_areas(hazard, run_time);
-- Readers scan the few areas of a run in memory; the R*Tree over their boxes of earlier versions is gone.
DROP TABLE IF EXISTS risk_area_boxes;
`;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tormira.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.exec(ALERT_TABLES);
  cacheStatements(db);
  return db;
}
