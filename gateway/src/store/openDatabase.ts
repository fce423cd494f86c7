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
  created_at TEXT NOT NULL,
  session_generation INTEGER NOT NULL DEFAULT 0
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
-- One vote per account per report: a new vote replaces the old one.
CREATE UNIQUE INDEX IF NOT EXISTS votes_report_user ON votes(report_id, user_id);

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
-- The state of each nowcast source after the last run, for /health.
CREATE TABLE IF NOT EXISTS nowcast_sources (
  name TEXT PRIMARY KEY,
  ok INTEGER NOT NULL,
  observed_at INTEGER,
  error TEXT
);
-- Readers scan the few areas of a run in memory; the R*Tree over their boxes of earlier versions is gone.
DROP TABLE IF EXISTS risk_area_boxes;
`;

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'tormira.sqlite');
// Written beside the database once it holds the schema: from then on the folder is known to have one.
const markerFile = (dataDir: string): string => path.join(dataDir, 'tormira.sqlite.created');

// Columns added after the first release, for files made before them.
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['users', 'session_generation', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'last_location_at', 'INTEGER'],
  // Votes stored before denials existed were confirmations.
  ['votes', 'confirm', 'INTEGER NOT NULL DEFAULT 1'],
  // Runs stored before sources existed were observed runs of the synthetic field.
  ['nowcast_runs', 'forecast', 'INTEGER NOT NULL DEFAULT 0'],
  ['nowcast_runs', 'sources', `TEXT NOT NULL DEFAULT '["synthetic"]'`],
  ['nowcast_runs', 'observed_at', 'INTEGER'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((existing) => existing.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

// A lost or emptied file would otherwise be silently replaced by a fresh database, every account gone.
function refuseLostDatabase(dataDir: string): void {
  const file = databaseFile(dataDir);
  const size = fs.statSync(file, { throwIfNoEntry: false })?.size;
  const hadOne = fs.existsSync(markerFile(dataDir));
  if (size === 0 || (size === undefined && hadOne)) {
    throw new Error(
      `the database ${file} is ${size === 0 ? 'empty (0 bytes)' : 'missing'}, but this data folder had one: ` +
        `restore it from a backup, or remove ${markerFile(dataDir)} (and the empty file) to start with a new database`,
    );
  }
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  refuseLostDatabase(dataDir);
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  if (!fs.existsSync(markerFile(dataDir)))
    fs.writeFileSync(markerFile(dataDir), `${new Date().toISOString()}\n`);
  db.exec(ALERT_TABLES);
  cacheStatements(db);
  return db;
}
