// Versioned changes of the schema, one list per store, applied in order at every start and recorded in
// `schema_migrations`. A migration only adds: it never drops or rewrites stored records (the first one
// drops only the R*Tree of earlier versions, derived data rebuilt from risk_areas; version 11 turns
// the first release's ISO times into milliseconds and removes what belonged to accounts long gone). Whatever is added to stored
// state gets a new migration in both lists, with the same version; gateway/test/schemaParity.test.ts
// checks that both stores end alike. Every time is stored as milliseconds since the epoch (INTEGER on
// SQLite, BIGINT on PostgreSQL): numbers compare and subtract in SQL on both stores alike, and the code
// has one form to read. Texts (ISO 8601) are made only at the edge, for the wire formats. The ISO texts
// of the first release (users.created_at, outbox.created_at, bug_reports.created_at, analytics.at,
// schema_migrations.applied_at) became milliseconds in version 11.
// On SQLite a new column of an existing table is a migration's `columns` (on PostgreSQL an ALTER TABLE
// in its SQL), so a file that already has it keeps its data.
import { CLUSTER_POSTGRES, CLUSTER_SQLITE } from '../cluster/clusterTables';
import { BASE_TABLES, createStatements } from './baseSchema';
import type { TableRebuild } from './rebuildTable';

export interface Migration {
  version: number;
  name: string;
  // Columns a SQLite migration adds to its existing tables first, each unless the table has it (files of
  // development versions may have added it already).
  columns?: [table: string, column: string, definition: string][];
  // SQLite tables made anew with some columns changed (rebuildTable.ts), after `columns`, before `sql`.
  rebuild?: TableRebuild[];
  // Statements run in one transaction.
  sql: string;
}

// The first migration is the schema of version 1, declared once in baseSchema.ts. On SQLite it is the
// schema of the files made before migrations existed: each statement is idempotent, so such a file is
// adopted with all its data, after the columns added to those files over time (its `columns`).
const SQLITE_SCHEMA = `${createStatements(BASE_TABLES, 'sqlite')}

-- Derived data of earlier versions (an R*Tree over the areas' boxes, rebuilt from risk_areas).
DROP TABLE IF EXISTS risk_area_boxes;
`;

// On PostgreSQL: times in milliseconds as BIGINT, positions also as PostGIS points and areas' boxes as
// polygons (SRID 4326, GIST indexes) for the box queries, and a `seq` column for the tables whose rows
// SQLite orders by its hidden rowid.
const POSTGRES_SCHEMA = `CREATE EXTENSION IF NOT EXISTS postgis;

${createStatements(BASE_TABLES, 'postgres')}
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

// Single-use codes of the links that let a provider account (no password) be deleted from the web page.
const DELETION_CODES_TABLE = `CREATE TABLE IF NOT EXISTS deletion_codes (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at %TIME% NOT NULL,
  used_at %TIME%
);`;
// Runs name the sources that were down or stale for them; a key-value table of what a start must
// compare with the one before (the nowcast's inputs); SQLite sends alerts from the outbox too.
const META_TABLE = `CREATE TABLE IF NOT EXISTS gateway_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`;
const SQLITE_OUTBOX = `CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  platform TEXT NOT NULL,
  token TEXT NOT NULL,
  notice TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_due ON push_outbox (due_at, id);`;

// Mails are sent from the outbox: each keeps its attempts, when it is due again (null: nothing left
// to do) and when it went. Mails stored before were never sent; they stay as they were.
const MAIL_DUE_INDEX = 'CREATE INDEX IF NOT EXISTS outbox_due ON outbox (due_at) WHERE due_at IS NOT NULL;';
// Staff accounts of the console, the append-only audit of their actions, and the marks moderation
// leaves on reports and accounts. Times in milliseconds since the epoch.
const STAFF_TABLES = `CREATE TABLE IF NOT EXISTS staff_accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  totp_secret TEXT,
  pending_totp_secret TEXT,
  totp_last_step %TIME%,
  session_generation INTEGER NOT NULL DEFAULT 0,
  created_at %TIME% NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_recovery_codes (
  staff_id TEXT NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
  hash TEXT NOT NULL,
  PRIMARY KEY (staff_id, hash)
);
CREATE TABLE IF NOT EXISTS staff_audit (
  seq %SEQ%,
  at %TIME% NOT NULL,
  staff_id TEXT,
  staff_email TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT,
  address TEXT,
  before_state TEXT,
  after_state TEXT
);
CREATE INDEX IF NOT EXISTS staff_audit_at ON staff_audit(at);
CREATE TABLE IF NOT EXISTS staff_warnings (
  id TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  status TEXT NOT NULL,
  content TEXT NOT NULL,
  created_by TEXT NOT NULL,
  updated_by TEXT NOT NULL,
  created_at %TIME% NOT NULL,
  updated_at %TIME% NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_warning_versions (
  warning_id TEXT NOT NULL REFERENCES staff_warnings(id),
  version INTEGER NOT NULL,
  msg_type TEXT NOT NULL,
  sent %TIME% NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (warning_id, version)
);
CREATE INDEX IF NOT EXISTS staff_warning_versions_sent ON staff_warning_versions(sent);`;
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

// Who each warning reached, minute by minute: counters that every process adds to (upserts), so the
// sum is the same whichever gateway told whom. Alerts and queued pushes name the warning they came
// from; reports keep a keyed hash of the address they came from (never the address), gone with them;
// a warning ended by the civil defence notes when those it alerted were told so.
const WARNING_REACH_TABLE = `CREATE TABLE IF NOT EXISTS warning_reach (
  warning_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  minute %TIME% NOT NULL,
  kind TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (warning_id, version, minute, kind)
);
CREATE INDEX IF NOT EXISTS reports_address_hash ON reports (address_hash, created_at);`;

// Warnings ended before their end was told to anyone are not told now.
const WARNINGS_ENDED_BEFORE = `UPDATE staff_warnings SET end_told_at = updated_at WHERE status = 'cancelled';`;

// The ISO texts of the first release become milliseconds like every other time. Alerts, what points
// were told and stream tickets of an account that no longer exists are deleted (nobody is left to be
// told); bug reports are kept, without the account.
const TIMES_AND_REFERENCES: TableRebuild[] = [
  { table: 'schema_migrations', toMs: ['applied_at'] },
  { table: 'users', toMs: ['created_at'] },
  { table: 'outbox', toMs: ['created_at'] },
  { table: 'analytics', toMs: ['at'] },
  { table: 'bug_reports', toMs: ['created_at'], account: { column: 'user_id', orphans: 'null' } },
  ...['alerts', 'alert_states', 'alert_tickets'].map((table) => ({
    table,
    account: { column: 'user_id', orphans: 'delete' as const },
  })),
];
// The same on PostgreSQL, where the texts are read as UTC when they name no zone, as SQLite reads them.
const TIMES_AND_REFERENCES_POSTGRES = `SET LOCAL TimeZone = 'UTC';
CREATE FUNCTION pg_temp.ms_of(value TEXT) RETURNS BIGINT LANGUAGE plpgsql AS $$
BEGIN
  IF value ~ '^[0-9]+$' THEN RETURN value::BIGINT; END IF;
  RETURN round(extract(epoch FROM value::timestamptz) * 1000)::BIGINT;
EXCEPTION WHEN others THEN
  RETURN 0;
END $$;
${TIMES_AND_REFERENCES.flatMap(({ table, toMs = [] }) =>
  toMs.map(
    (column) =>
      `ALTER TABLE ${table} ALTER COLUMN ${column} TYPE BIGINT USING pg_temp.ms_of(${column}::TEXT);`,
  ),
).join('\n')}
ALTER TABLE bug_reports ALTER COLUMN user_id DROP NOT NULL;
UPDATE bug_reports SET user_id = NULL WHERE user_id NOT IN (SELECT id FROM users);
${['alerts', 'alert_states', 'alert_tickets', 'bug_reports']
  .map(
    (table) =>
      `${table === 'bug_reports' ? '' : `DELETE FROM ${table} WHERE user_id NOT IN (SELECT id FROM users);\n`}ALTER TABLE ${table} ADD FOREIGN KEY (user_id) REFERENCES users(id);`,
  )
  .join('\n')}`;

export const SQLITE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'schema',
    columns: [
      ['users', 'session_generation', 'INTEGER NOT NULL DEFAULT 0'],
      ['users', 'last_location_at', 'INTEGER'],
      // Votes stored before denials existed were confirmations.
      ['votes', 'confirm', 'INTEGER NOT NULL DEFAULT 1'],
    ],
    sql: SQLITE_SCHEMA,
  },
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
  {
    version: 4,
    name: 'sources down, nowcast inputs, outbox',
    columns: [['nowcast_runs', 'unavailable', `TEXT NOT NULL DEFAULT '[]'`]],
    sql: `${META_TABLE}\n${SQLITE_OUTBOX}`,
  },
  {
    version: 5,
    name: 'mail sent from the outbox',
    columns: [
      ['outbox', 'attempts', 'INTEGER NOT NULL DEFAULT 0'],
      ['outbox', 'due_at', 'INTEGER'],
      ['outbox', 'sent_at', 'INTEGER'],
      ['outbox', 'error', 'TEXT'],
    ],
    sql: MAIL_DUE_INDEX,
  },
  { version: 6, name: 'account deletion codes', sql: DELETION_CODES_TABLE.replaceAll('%TIME%', 'INTEGER') },
  // Votes stored before counted in full; devices registered before have no proof yet.
  {
    version: 7,
    name: 'vote weight and installation proofs',
    columns: [
      ['votes', 'trusted', 'INTEGER NOT NULL DEFAULT 1'],
      ['devices', 'installation_hash', 'TEXT'],
    ],
    sql: '',
  },
  {
    version: 8,
    name: 'staff, moderation and warnings',
    columns: [
      ['reports', 'hidden_at', 'INTEGER'],
      ['users', 'banned_at', 'INTEGER'],
      ['users', 'banned_reason', 'TEXT'],
      ['nowcast_runs', 'revision', 'INTEGER NOT NULL DEFAULT 0'],
    ],
    sql: `${STAFF_TABLES.replace(/%TIME%/g, 'INTEGER').replace('%SEQ%', 'INTEGER PRIMARY KEY AUTOINCREMENT')}
      CREATE TRIGGER IF NOT EXISTS staff_audit_no_update BEFORE UPDATE ON staff_audit
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
      CREATE TRIGGER IF NOT EXISTS staff_audit_no_delete BEFORE DELETE ON staff_audit
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;`,
  },
  { version: 9, name: 'feed changes', sql: FEED_CHANGES_SQLITE },
  {
    version: 10,
    name: 'reach of warnings and report addresses',
    columns: [
      ['alerts', 'warning_id', 'TEXT'],
      ['alerts', 'warning_version', 'INTEGER'],
      ['push_outbox', 'warning_id', 'TEXT'],
      ['push_outbox', 'warning_version', 'INTEGER'],
      ['reports', 'address_hash', 'TEXT'],
      ['staff_warnings', 'end_told_at', 'INTEGER'],
    ],
    sql: `${WARNING_REACH_TABLE.replace('%TIME%', 'INTEGER')}
      ${WARNINGS_ENDED_BEFORE}`,
  },
  { version: 11, name: 'times in milliseconds, account references', rebuild: TIMES_AND_REFERENCES, sql: '' },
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
  {
    version: 4,
    name: 'sources down, nowcast inputs, outbox',
    sql: `ALTER TABLE nowcast_runs ADD COLUMN unavailable TEXT NOT NULL DEFAULT '[]';
      ${META_TABLE}`,
  },
  {
    version: 5,
    name: 'mail sent from the outbox',
    sql: `ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0, ADD COLUMN due_at BIGINT,
      ADD COLUMN sent_at BIGINT, ADD COLUMN error TEXT;
      ${MAIL_DUE_INDEX}`,
  },
  { version: 6, name: 'account deletion codes', sql: DELETION_CODES_TABLE.replaceAll('%TIME%', 'BIGINT') },
  // Votes stored before counted in full; devices registered before have no proof yet.
  {
    version: 7,
    name: 'vote weight and installation proofs',
    sql: `ALTER TABLE votes ADD COLUMN trusted INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE devices ADD COLUMN installation_hash TEXT;`,
  },
  {
    version: 8,
    name: 'staff, moderation and warnings',
    sql: `ALTER TABLE reports ADD COLUMN hidden_at BIGINT;
      ALTER TABLE users ADD COLUMN banned_at BIGINT, ADD COLUMN banned_reason TEXT;
      ALTER TABLE nowcast_runs ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
      ${STAFF_TABLES.replace(/%TIME%/g, 'BIGINT').replace('%SEQ%', 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')}
      CREATE FUNCTION staff_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$;
      CREATE TRIGGER staff_audit_no_change BEFORE UPDATE OR DELETE ON staff_audit
        FOR EACH ROW EXECUTE FUNCTION staff_audit_append_only();
      CREATE TRIGGER staff_audit_no_truncate BEFORE TRUNCATE ON staff_audit
        FOR EACH STATEMENT EXECUTE FUNCTION staff_audit_append_only();`,
  },
  { version: 9, name: 'feed changes', sql: FEED_CHANGES_POSTGRES },
  {
    version: 10,
    name: 'reach of warnings and report addresses',
    sql: `ALTER TABLE alerts ADD COLUMN warning_id TEXT, ADD COLUMN warning_version INTEGER;
      ALTER TABLE push_outbox ADD COLUMN warning_id TEXT, ADD COLUMN warning_version INTEGER;
      ALTER TABLE reports ADD COLUMN address_hash TEXT;
      ALTER TABLE staff_warnings ADD COLUMN end_told_at BIGINT;
      ${WARNING_REACH_TABLE.replace('%TIME%', 'BIGINT')}
      ${WARNINGS_ENDED_BEFORE}`,
  },
  { version: 11, name: 'times in milliseconds, account references', sql: TIMES_AND_REFERENCES_POSTGRES },
];

export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;
