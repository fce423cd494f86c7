// Versioned changes of the schema, one list per store, applied in order at every start and recorded in
// `schema_migrations`. A migration only adds: it never drops or rewrites stored data. Whatever is added
// to stored state gets a new migration in both lists, with the same version.
import { CLUSTER_POSTGRES, CLUSTER_SQLITE } from '../cluster/clusterTables';

export interface Migration {
  version: number;
  name: string;
  // Columns a SQLite migration adds to its existing tables first, each unless the table has it (files of
  // development versions may have added it already).
  columns?: [table: string, column: string, definition: string][];
  // Statements run in one transaction.
  sql: string;
}

// The first SQLite migration is the schema of the files made before migrations existed: each statement
// is idempotent, so such a file is adopted with all its data. Columns added to those files over time
// are added by `addMissingColumns` in openDatabase.
const SQLITE_SCHEMA = `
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
  session_generation INTEGER NOT NULL DEFAULT 0,
  last_location_at INTEGER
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
  created_at INTEGER NOT NULL,
  confirm INTEGER NOT NULL DEFAULT 1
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
-- Derived data of earlier versions (an R*Tree over the areas' boxes, rebuilt from risk_areas).
DROP TABLE IF EXISTS risk_area_boxes;

CREATE TABLE IF NOT EXISTS rate_events (rule TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS rate_events_key ON rate_events(rule, key, at);
CREATE INDEX IF NOT EXISTS rate_events_at ON rate_events(rule, at);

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

// The same tables on PostgreSQL: times in milliseconds as BIGINT, positions also as PostGIS points and
// areas' boxes as polygons (SRID 4326, GIST indexes) for the box queries. Tables whose rows SQLite orders
// by its hidden rowid get a `seq` column for it.
const POSTGRES_SCHEMA = `
CREATE EXTENSION IF NOT EXISTS postgis;

CREATE TABLE users (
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
  session_generation INTEGER NOT NULL DEFAULT 0,
  last_location_at BIGINT
);
CREATE UNIQUE INDEX users_email ON users(email) WHERE provider = 'email';
CREATE UNIQUE INDEX users_provider ON users(provider, provider_user_id) WHERE provider <> 'email';

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);

CREATE TABLE outbox (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  event TEXT NOT NULL,
  level INTEGER NOT NULL,
  lon DOUBLE PRECISION NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  image TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  geom geometry(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lon, lat), 4326)) STORED
);
CREATE INDEX reports_created ON reports(created_at);
CREATE INDEX reports_geom ON reports USING GIST (geom);

CREATE TABLE votes (
  id TEXT PRIMARY KEY,
  report_id TEXT NOT NULL REFERENCES reports(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL,
  confirm INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX votes_report_user ON votes(report_id, user_id);

CREATE TABLE places (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  street TEXT NOT NULL,
  number INTEGER NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  lon DOUBLE PRECISION NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  created_at BIGINT NOT NULL,
  geom geometry(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lon, lat), 4326)) STORED
);
CREATE INDEX places_user ON places(user_id);
CREATE INDEX places_geom ON places USING GIST (geom);

CREATE TABLE bug_reports (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE analytics (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  at TEXT NOT NULL
);

CREATE TABLE dev_provider_tokens (
  token_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE nowcast_runs (
  hazard TEXT NOT NULL,
  run_time BIGINT NOT NULL,
  PRIMARY KEY (hazard, run_time)
);

CREATE TABLE risk_areas (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  public_id TEXT NOT NULL,
  hazard TEXT NOT NULL,
  run_time BIGINT NOT NULL,
  area1 TEXT NOT NULL,
  area2 TEXT NOT NULL,
  area3 TEXT NOT NULL,
  boundaries TEXT NOT NULL,
  box geometry(Polygon, 4326) GENERATED ALWAYS AS (ST_MakeEnvelope(
    (boundaries::json->>0)::float8, (boundaries::json->>1)::float8,
    (boundaries::json->>2)::float8, (boundaries::json->>3)::float8, 4326)) STORED
);
CREATE INDEX risk_areas_run ON risk_areas(hazard, run_time);
CREATE INDEX risk_areas_box ON risk_areas USING GIST (box);

CREATE TABLE rate_events (
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  rule TEXT NOT NULL,
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX rate_events_key ON rate_events(rule, key, at);
CREATE INDEX rate_events_at ON rate_events(rule, at);

CREATE TABLE alert_configs (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  config TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE devices (
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  registered_at BIGINT NOT NULL
);
CREATE INDEX devices_user ON devices(user_id);

CREATE TABLE alert_states (
  user_id TEXT NOT NULL,
  point TEXT NOT NULL,
  hazard INTEGER NOT NULL,
  state INTEGER NOT NULL,
  alert_id TEXT,
  PRIMARY KEY (user_id, point, hazard)
);

CREATE TABLE alerts (
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  event TEXT NOT NULL,
  level INTEGER NOT NULL,
  point TEXT NOT NULL,
  place_name TEXT NOT NULL,
  lon DOUBLE PRECISION NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  started_at BIGINT NOT NULL,
  ended_at BIGINT
);
CREATE INDEX alerts_user ON alerts(user_id, started_at);

CREATE TABLE alert_tickets (
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  device TEXT,
  expires_at BIGINT NOT NULL
);
`;

// Nowcast runs name their sources and observed time, forecast runs are kept beside observed ones, and
// each source's state after the last run is kept for /health. Runs stored before were observed runs of
// the synthetic field.
const NOWCAST_SOURCES_TABLE = `CREATE TABLE IF NOT EXISTS nowcast_sources (
  name TEXT PRIMARY KEY,
  ok INTEGER NOT NULL,
  observed_at %TIME%,
  error TEXT
);`;

// A counter of changes to the reports and their votes, raised by triggers whatever statement makes
// them, so every process can tell in one read whether the feed it keeps is still the stored one.
const FEED_CHANGES_SQLITE = `CREATE TABLE IF NOT EXISTS feed_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO feed_changes (id, version) VALUES (1, 0);
${['reports', 'votes']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (
        change,
      ) => `CREATE TRIGGER IF NOT EXISTS ${table}_${change.toLowerCase()}_feed AFTER ${change} ON ${table}
BEGIN UPDATE feed_changes SET version = version + 1 WHERE id = 1; END;`,
    ),
  )
  .join('\n')}`;
const FEED_CHANGES_POSTGRES = `CREATE TABLE feed_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO feed_changes (id, version) VALUES (1, 0);
CREATE FUNCTION feed_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE feed_changes SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER reports_feed AFTER INSERT OR UPDATE OR DELETE ON reports
  FOR EACH STATEMENT EXECUTE FUNCTION feed_changed();
CREATE TRIGGER votes_feed AFTER INSERT OR UPDATE OR DELETE ON votes
  FOR EACH STATEMENT EXECUTE FUNCTION feed_changed();`;

export const SQLITE_MIGRATIONS: Migration[] = [
  { version: 1, name: 'schema', sql: SQLITE_SCHEMA },
  {
    version: 2,
    name: 'nowcast sources',
    columns: [
      ['nowcast_runs', 'forecast', 'INTEGER NOT NULL DEFAULT 0'],
      ['nowcast_runs', 'sources', `TEXT NOT NULL DEFAULT '["synthetic"]'`],
      ['nowcast_runs', 'observed_at', 'INTEGER'],
    ],
    sql: NOWCAST_SOURCES_TABLE.replace('%TIME%', 'INTEGER'),
  },
  { version: 3, name: 'work shared by gateways', sql: CLUSTER_SQLITE },
  { version: 4, name: 'feed changes', sql: FEED_CHANGES_SQLITE },
];
export const POSTGRES_MIGRATIONS: Migration[] = [
  { version: 1, name: 'schema', sql: POSTGRES_SCHEMA },
  {
    version: 2,
    name: 'nowcast sources',
    sql: `ALTER TABLE nowcast_runs ADD COLUMN forecast INTEGER NOT NULL DEFAULT 0,
      ADD COLUMN sources TEXT NOT NULL DEFAULT '["synthetic"]', ADD COLUMN observed_at BIGINT;
      ${NOWCAST_SOURCES_TABLE.replace('%TIME%', 'BIGINT')}`,
  },
  { version: 3, name: 'work shared by gateways', sql: CLUSTER_POSTGRES },
  { version: 4, name: 'feed changes', sql: FEED_CHANGES_POSTGRES },
];

export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;
