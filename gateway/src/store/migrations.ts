// Versioned changes of the schema, one list per store, applied in order at every start and recorded in
// `schema_migrations`. A migration only adds: it never drops or rewrites stored records (the first one
// drops only the R*Tree of earlier versions, derived data rebuilt from risk_areas; version 11 turns
// the first release's ISO times into milliseconds and removes what belonged to accounts long gone). Whatever is added to stored
// state gets a new version at the end of VERSIONS below; gateway/test/schemaParity.test.ts
// checks that both stores end alike. Every time is stored as milliseconds since the epoch (INTEGER on
// SQLite, BIGINT on PostgreSQL): numbers compare and subtract in SQL on both stores alike, and the code
// has one form to read. Texts (ISO 8601) are made only at the edge, for the wire formats. The ISO texts
// of the first release (users.created_at, outbox.created_at, bug_reports.created_at, analytics.at,
// schema_migrations.applied_at) became milliseconds in version 11.
// Each version is written once below: the columns it adds to existing tables, the tables it makes
// (declared in tables.ts) and the indexes it adds, with what one dialect does besides named under
// `sqlite` and `postgres`; both migration lists are made from it. On SQLite a new column of an
// existing table is added unless the table has it, so a file that already has it keeps its data.
import {
  BASE_TABLES,
  DELETION_CODES,
  FEED_CHANGES,
  GATEWAY_META,
  NOWCAST_SOURCES,
  PUSH_OUTBOX,
  RUN_JOBS,
  STAFF_TABLES,
  WARNING_REACH,
  createIndexes,
  createStatements,
  declaredColumns,
  postgresAddColumns,
  sqliteColumns,
  type AddedColumn,
  type Dialect,
  type IndexDef,
  type TableDef,
} from './tables';
import type { TableRebuild } from './rebuildTable';

// A migration as the store's migrator runs it.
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

// What one dialect does beyond the version's common parts: statements before and after them, tables
// only it makes in this version.
interface DialectPart {
  before?: string;
  tables?: TableDef[];
  after?: string;
}

// One version of the schema, for both stores. Statements go in this order: `before`, the added
// columns, the tables, the indexes, `sql`, `after`.
interface SchemaVersion {
  version: number;
  name: string;
  columns?: AddedColumn[];
  tables?: TableDef[];
  indexes?: IndexDef[];
  // Statements the same on both stores.
  sql?: string;
  sqlite?: DialectPart & {
    // Columns of this version's tables that SQLite files made before versions existed lack.
    adopt?: [table: string, column: string][];
    rebuild?: TableRebuild[];
  };
  postgres?: DialectPart;
}

// SQLite: the append-only audit refuses changes by triggers. Trigger and function bodies are stored as
// written: their indentation is that of the files and databases made so far.
const AUDIT_APPEND_ONLY_SQLITE = `CREATE TRIGGER IF NOT EXISTS staff_audit_no_update BEFORE UPDATE ON staff_audit
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER IF NOT EXISTS staff_audit_no_delete BEFORE DELETE ON staff_audit
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;`;
// PostgreSQL: by a trigger function, TRUNCATE included.
const AUDIT_APPEND_ONLY_POSTGRES = `CREATE FUNCTION staff_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$;
CREATE TRIGGER staff_audit_no_change BEFORE UPDATE OR DELETE ON staff_audit
  FOR EACH ROW EXECUTE FUNCTION staff_audit_append_only();
CREATE TRIGGER staff_audit_no_truncate BEFORE TRUNCATE ON staff_audit
  FOR EACH STATEMENT EXECUTE FUNCTION staff_audit_append_only();`;

// The feed's counter raised whatever statement changes a report or a vote: SQLite has row triggers
// only, PostgreSQL raises it once per statement.
const FEED_TRIGGERS_SQLITE = `INSERT OR IGNORE INTO feed_changes (id, version) VALUES (1, 0);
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
const FEED_TRIGGERS_POSTGRES = `INSERT INTO feed_changes (id, version) VALUES (1, 0);
CREATE FUNCTION feed_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE feed_changes SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER reports_feed AFTER INSERT OR UPDATE OR DELETE ON reports
  FOR EACH STATEMENT EXECUTE FUNCTION feed_changed();
CREATE TRIGGER votes_feed AFTER INSERT OR UPDATE OR DELETE ON votes
  FOR EACH STATEMENT EXECUTE FUNCTION feed_changed();`;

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

const VERSIONS: SchemaVersion[] = [
  {
    // The schema of version 1. On SQLite it is the schema of the files made before migrations existed:
    // each statement is idempotent, so such a file is adopted with all its data, after the columns
    // added to those files over time. On PostgreSQL positions are also PostGIS points and areas' boxes
    // polygons (SRID 4326, GIST indexes) for the box queries.
    version: 1,
    name: 'schema',
    tables: BASE_TABLES,
    sqlite: {
      adopt: [
        ['users', 'session_generation'],
        ['users', 'last_location_at'],
        // Votes stored before denials existed were confirmations.
        ['votes', 'confirm'],
      ],
      after: `-- Derived data of earlier versions (an R*Tree over the areas' boxes, rebuilt from risk_areas).
DROP TABLE IF EXISTS risk_area_boxes;`,
    },
    postgres: { before: 'CREATE EXTENSION IF NOT EXISTS postgis;' },
  },
  {
    // Nowcast runs name their sources and observed time, forecast runs are kept beside observed ones.
    // Runs stored before were observed runs of the synthetic field.
    version: 2,
    name: 'nowcast sources',
    columns: [
      ['nowcast_runs', 'forecast', 'integer', 'NOT NULL DEFAULT 0'],
      ['nowcast_runs', 'sources', 'text', `NOT NULL DEFAULT '["synthetic"]'`],
      ['nowcast_runs', 'observed_at', 'ms'],
    ],
    tables: [NOWCAST_SOURCES],
  },
  // SQLite's one writer sent notifications from memory until version 4.
  { version: 3, name: 'work shared by gateways', tables: [RUN_JOBS], postgres: { tables: [PUSH_OUTBOX] } },
  {
    // Runs name the sources that were down or stale for them.
    version: 4,
    name: 'sources down, nowcast inputs, outbox',
    columns: [['nowcast_runs', 'unavailable', 'text', `NOT NULL DEFAULT '[]'`]],
    tables: [GATEWAY_META],
    sqlite: { tables: [PUSH_OUTBOX] },
  },
  {
    // Mails are sent from the outbox: each keeps its attempts, when it is due again (null: nothing
    // left to do) and when it went. Mails stored before were never sent; they stay as they were.
    version: 5,
    name: 'mail sent from the outbox',
    columns: [
      ['outbox', 'attempts', 'integer', 'NOT NULL DEFAULT 0'],
      ['outbox', 'due_at', 'ms'],
      ['outbox', 'sent_at', 'ms'],
      ['outbox', 'error', 'text'],
    ],
    indexes: [['outbox_due', 'outbox (due_at) WHERE due_at IS NOT NULL']],
  },
  { version: 6, name: 'account deletion codes', tables: [DELETION_CODES] },
  {
    // Votes stored before counted in full; devices registered before have no proof yet.
    version: 7,
    name: 'vote weight and installation proofs',
    columns: [
      ['votes', 'trusted', 'integer', 'NOT NULL DEFAULT 1'],
      ['devices', 'installation_hash', 'text'],
    ],
  },
  {
    // The marks moderation leaves on reports and accounts, and the runs a warning made again.
    version: 8,
    name: 'staff, moderation and warnings',
    columns: [
      ['reports', 'hidden_at', 'ms'],
      ['users', 'banned_at', 'ms'],
      ['users', 'banned_reason', 'text'],
      ['nowcast_runs', 'revision', 'integer', 'NOT NULL DEFAULT 0'],
    ],
    tables: STAFF_TABLES,
    sqlite: { after: AUDIT_APPEND_ONLY_SQLITE },
    postgres: { after: AUDIT_APPEND_ONLY_POSTGRES },
  },
  {
    version: 9,
    name: 'feed changes',
    tables: [FEED_CHANGES],
    sqlite: { after: FEED_TRIGGERS_SQLITE },
    postgres: { after: FEED_TRIGGERS_POSTGRES },
  },
  {
    // Alerts and queued pushes name the warning they came from; reports keep a keyed hash of the
    // address they came from (never the address), gone with them; a warning ended by the civil
    // defence notes when those it alerted were told so. Warnings ended before their end was told to
    // anyone are not told now.
    version: 10,
    name: 'reach of warnings and report addresses',
    columns: [
      ['alerts', 'warning_id', 'text'],
      ['alerts', 'warning_version', 'integer'],
      ['push_outbox', 'warning_id', 'text'],
      ['push_outbox', 'warning_version', 'integer'],
      ['reports', 'address_hash', 'text'],
      ['staff_warnings', 'end_told_at', 'ms'],
    ],
    tables: [WARNING_REACH],
    indexes: [['reports_address_hash', 'reports (address_hash, created_at)']],
    sql: `UPDATE staff_warnings SET end_told_at = updated_at WHERE status = 'cancelled';`,
  },
  {
    version: 11,
    name: 'times in milliseconds, account references',
    sqlite: { rebuild: TIMES_AND_REFERENCES },
    postgres: { after: TIMES_AND_REFERENCES_POSTGRES },
  },
];

function migrationOf(version: SchemaVersion, dialect: Dialect): Migration {
  const own = version[dialect];
  const columns = version.columns ?? [];
  const tables = [...(version.tables ?? []), ...(own?.tables ?? [])];
  const sql = [
    own?.before,
    dialect === 'postgres' && columns.length > 0 ? postgresAddColumns(columns) : undefined,
    tables.length > 0 ? createStatements(tables, dialect) : undefined,
    ...createIndexes(version.indexes ?? [], dialect),
    version.sql,
    own?.after,
  ]
    .filter(Boolean)
    .join('\n');
  const migration: Migration = { version: version.version, name: version.name, sql };
  if (dialect === 'sqlite') {
    const sqlite = version.sqlite;
    const added = [...declaredColumns(tables, sqlite?.adopt ?? []), ...columns];
    if (added.length > 0) migration.columns = sqliteColumns(added);
    if (sqlite?.rebuild) migration.rebuild = sqlite.rebuild;
  }
  return migration;
}

export const SQLITE_MIGRATIONS: Migration[] = VERSIONS.map((version) => migrationOf(version, 'sqlite'));
export const POSTGRES_MIGRATIONS: Migration[] = VERSIONS.map((version) => migrationOf(version, 'postgres'));

export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;
