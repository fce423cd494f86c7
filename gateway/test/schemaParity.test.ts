// Both stores end with the same schema: the same migration versions, tables, columns (kind of value,
// required or not), indexes (columns, unique or not) and references, whether they start empty or from
// the oldest shape they were ever stored in, with rows (some of accounts long gone). The differences the two dialects need are named here, and only they
// are allowed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { databaseFile, openDatabase } from '../src/store/openDatabase';
import { POSTGRES_MIGRATIONS, SQLITE_MIGRATIONS } from '../src/store/migrations';
import { openStore } from '../src/store/openStore';
import { TEST_DATABASE_URL, testDatabaseFor } from './harness';

type Column = { kind: string; required: boolean };
type Index = { table: string; columns: string[]; unique: boolean };
type Schema = {
  versions: number[];
  tables: Record<string, Record<string, Column>>;
  indexes: Record<string, Index>;
  // `table.column -> table.column`, sorted.
  references: string[];
};

// What only PostgreSQL has: PostGIS's copies of the positions and boxes for the GIST box queries, the
// `seq` that stands for SQLite's hidden rowid.
const POSTGRES_ONLY = {
  columns: [
    'reports.geom',
    'places.geom',
    'risk_areas.box',
    'rate_events.seq',
    'devices.seq',
    'alert_tickets.seq',
  ],
  tables: [] as string[],
  indexes: ['reports_geom', 'places_geom', 'risk_areas_box'],
  // Columns PostgreSQL keeps in its own type: the outbox's notices as JSON, text on SQLite.
  textAsJson: ['push_outbox.notice'],
};

const KINDS: Record<string, string> = {
  text: 'text',
  integer: 'integer',
  bigint: 'integer',
  real: 'real',
  'double precision': 'real',
  user_defined: 'geometry',
  jsonb: 'json',
};
const kindOf = (type: string): string => KINDS[type.toLowerCase()] ?? type.toLowerCase();

const freshDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-schema-'));

function sqliteSchema(db: Database.Database): Schema {
  const tables: Schema['tables'] = {};
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  for (const { name } of names) {
    const columns = db.pragma(`table_info(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    tables[name] = Object.fromEntries(
      columns.map((column) => [
        column.name,
        // A primary key is never null on either store.
        { kind: kindOf(column.type), required: column.notnull === 1 || column.pk > 0 },
      ]),
    );
  }
  const indexes: Schema['indexes'] = {};
  const made = db
    .prepare("SELECT name, tbl_name AS tbl FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
    .all() as { name: string; tbl: string }[];
  for (const { name, tbl } of made) {
    const unique = (db.pragma(`index_list(${tbl})`) as { name: string; unique: number }[]).find(
      (index) => index.name === name,
    )!.unique;
    const columns = (db.pragma(`index_info(${name})`) as { name: string }[]).map((column) => column.name);
    indexes[name] = { table: tbl, columns, unique: unique === 1 };
  }
  const references = Object.keys(tables)
    .flatMap((table) =>
      (db.pragma(`foreign_key_list(${table})`) as { table: string; from: string; to: string }[]).map(
        (key) => `${table}.${key.from} -> ${key.table}.${key.to}`,
      ),
    )
    .sort();
  const versions = (
    db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
      version: number;
    }[]
  ).map((row) => row.version);
  return { versions, tables, indexes, references };
}

async function postgresSchema(url: string): Promise<Schema> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const columns = await client.query<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
    }>(
      `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable
         FROM information_schema.columns c
         JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
        WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE' AND c.table_name <> 'spatial_ref_sys'`,
    );
    const tables: Schema['tables'] = {};
    for (const row of columns.rows) {
      (tables[row.table_name] ??= {})[row.column_name] = {
        kind: kindOf(row.data_type === 'USER-DEFINED' ? 'user_defined' : row.data_type),
        required: row.is_nullable === 'NO',
      };
    }
    // Indexes made by CREATE INDEX, not those behind a primary key or a UNIQUE constraint.
    const made = await client.query<{ name: string; table: string; unique: boolean; columns: string[] }>(
      `SELECT i.relname AS name, t.relname AS table, x.indisunique AS unique,
              ARRAY(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
                      JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS columns
         FROM pg_index x
         JOIN pg_class i ON i.oid = x.indexrelid
         JOIN pg_class t ON t.oid = x.indrelid
         JOIN pg_namespace s ON s.oid = t.relnamespace
        WHERE s.nspname = 'public' AND t.relname <> 'spatial_ref_sys'
          AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
    );
    const indexes: Schema['indexes'] = Object.fromEntries(
      made.rows.map((row) => [row.name, { table: row.table, columns: row.columns, unique: row.unique }]),
    );
    const keys = await client.query<{ reference: string }>(
      `SELECT t.relname || '.' || a.attname || ' -> ' || r.relname || '.' || ra.attname AS reference
         FROM pg_constraint c
         JOIN pg_class t ON t.oid = c.conrelid
         JOIN pg_class r ON r.oid = c.confrelid
         JOIN pg_namespace s ON s.oid = t.relnamespace
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
         JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
        WHERE c.contype = 'f' AND s.nspname = 'public'`,
    );
    const references = keys.rows.map((row) => row.reference).sort();
    const versions = (
      await client.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')
    ).rows.map((row) => row.version);
    return { versions, tables, indexes, references };
  } finally {
    await client.end();
  }
}

// The PostgreSQL schema without what only it has, to compare with SQLite's.
function withoutPostgresOnly(schema: Schema): Schema {
  const tables = Object.fromEntries(
    Object.entries(schema.tables)
      .filter(([name]) => !POSTGRES_ONLY.tables.includes(name))
      .map(([name, columns]) => [
        name,
        Object.fromEntries(
          Object.entries(columns)
            .filter(([column]) => !POSTGRES_ONLY.columns.includes(`${name}.${column}`))
            .map(([column, shape]) =>
              POSTGRES_ONLY.textAsJson.includes(`${name}.${column}`)
                ? [column, { ...shape, kind: 'text' }]
                : [column, shape],
            ),
        ),
      ]),
  );
  const indexes = Object.fromEntries(
    Object.entries(schema.indexes).filter(([name]) => !POSTGRES_ONLY.indexes.includes(name)),
  );
  return { versions: schema.versions, tables, indexes, references: schema.references };
}

// The record of migrations as the first release made it, times as ISO texts.
const FIRST_MIGRATIONS_TABLE = `CREATE TABLE schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

// Rows of the first release's shape, on either store: times as ISO texts (one the development
// analytics sink took without reading it), and alerts, what points were told, tickets and a bug
// report of an account that no longer exists (those tables had no reference to the accounts).
const FIRST_RELEASE_ROWS = [
  "INSERT INTO users (id, email, name, provider, created_at) VALUES ('u1', 'ana@example.com', 'Ana', 'email', '2024-03-05T12:34:56.789Z')",
  "INSERT INTO reports (id, user_id, event, level, lon, lat, image, description, created_at) VALUES ('r1', 'u1', 'flood', 2, -46.6, -23.5, '', '', 1)",
  "INSERT INTO votes (id, report_id, user_id, created_at) VALUES ('v1', 'r1', 'u1', 2)",
  "INSERT INTO outbox (recipient, subject, body, created_at) VALUES ('ana@example.com', 'Oi', 'Corpo', '2024-01-01T00:00:00.000Z')",
  "INSERT INTO analytics (kind, name, params, at) VALUES ('event', 'aberto', '{}', '2024-01-02T03:04:05.006Z')",
  "INSERT INTO analytics (kind, name, params, at) VALUES ('event', 'sem data', '{}', 'ontem')",
  "INSERT INTO bug_reports (user_id, description, created_at) VALUES ('u1', 'minha', '2024-01-01T00:00:01.000Z')",
  "INSERT INTO bug_reports (user_id, description, created_at) VALUES ('gone', 'de quem saiu', '2024-01-01T00:00:02.000Z')",
  ...['u1', 'gone'].flatMap((user) => [
    `INSERT INTO alerts (id, user_id, event, level, point, place_name, lon, lat, started_at) VALUES ('a-${user}', '${user}', 'chuva', 2, 'location', 'Casa', -46.6, -23.5, 10)`,
    `INSERT INTO alert_states (user_id, point, hazard, state, alert_id) VALUES ('${user}', 'location', 1, 2, 'a-${user}')`,
    `INSERT INTO alert_tickets (hash, user_id, expires_at) VALUES ('t-${user}', '${user}', 20)`,
  ]),
];

type Query = (sql: string) => Promise<Record<string, unknown>[]>;

// The first release's rows after the migrations: times in milliseconds, nothing of the gone account
// but its bug report, kept without it. The first release's SQLite files had no record of migrations.
async function assertFirstReleaseRows(query: Query, recorded: boolean): Promise<void> {
  const rows = async (sql: string) => (await query(sql)).map((row) => ({ ...row }));
  assert.deepEqual(await rows('SELECT id, created_at FROM users'), [{ id: 'u1', created_at: 1709642096789 }]);
  assert.deepEqual(await rows('SELECT created_at FROM outbox'), [{ created_at: 1704067200000 }]);
  assert.deepEqual(await rows('SELECT name, at FROM analytics ORDER BY id'), [
    { name: 'aberto', at: 1704164645006 },
    { name: 'sem data', at: 0 },
  ]);
  assert.deepEqual(await rows('SELECT user_id, description, created_at FROM bug_reports ORDER BY id'), [
    { user_id: 'u1', description: 'minha', created_at: 1704067201000 },
    { user_id: null, description: 'de quem saiu', created_at: 1704067202000 },
  ]);
  for (const table of ['alerts', 'alert_states', 'alert_tickets'])
    assert.deepEqual(await rows(`SELECT user_id FROM ${table}`), [{ user_id: 'u1' }], table);
  const applied = await rows('SELECT version, applied_at FROM schema_migrations ORDER BY version');
  for (const { applied_at } of applied) assert.equal(typeof applied_at, 'number');
  if (recorded) assert.equal(applied[0].applied_at, 1704067200000);
}

// A file of the first release: without the columns added since, with the R*Tree of the areas' boxes
// that later versions derive no more, and the first release's rows.
function oldestSqliteFile(dataDir: string): void {
  const first = SQLITE_MIGRATIONS[0].sql
    .replace(/\n {2}session_generation INTEGER NOT NULL DEFAULT 0,/, '')
    .replace(/,\n {2}last_location_at INTEGER\n/, '\n')
    .replace(/,\n {2}confirm INTEGER NOT NULL DEFAULT 1\n/, '\n')
    .replace('DROP TABLE IF EXISTS risk_area_boxes;', '');
  assert.doesNotMatch(first, /session_generation|last_location_at|confirm INTEGER/);
  const db = new Database(databaseFile(dataDir));
  try {
    db.exec(first);
    db.exec('CREATE VIRTUAL TABLE risk_area_boxes USING rtree(id, min_x, max_x, min_y, max_y)');
    for (const sql of FIRST_RELEASE_ROWS) db.exec(sql);
  } finally {
    db.close();
  }
}

const sqliteFromEmpty = (): Schema => {
  const db = openDatabase(freshDir());
  try {
    return sqliteSchema(db);
  } finally {
    db.close();
  }
};

describe('the schema of both stores', () => {
  it('is the same on SQLite from an empty file and from a file of the first release, rows kept', async () => {
    const dataDir = freshDir();
    oldestSqliteFile(dataDir);
    const db = openDatabase(dataDir);
    try {
      const { tables, ...rest } = sqliteSchema(db);
      // The first release's derived R*Tree (and its shadow tables) is left behind, unread.
      const kept = Object.fromEntries(
        Object.entries(tables).filter(([name]) => !name.startsWith('risk_area_boxes')),
      );
      assert.deepEqual({ ...rest, tables: kept }, sqliteFromEmpty());
      for (const table of ['alerts', 'alert_states', 'alert_tickets', 'bug_reports'])
        assert.ok(rest.references.includes(`${table}.user_id -> users.id`), table);
      // The remade tables are referenced as before: no row of any table points at nothing.
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      assert.deepEqual(db.prepare('SELECT id, session_generation, last_location_at FROM users').all(), [
        { id: 'u1', session_generation: 0, last_location_at: null },
      ]);
      // Votes stored before denials existed were confirmations.
      assert.deepEqual(db.prepare('SELECT id, confirm FROM votes').all(), [{ id: 'v1', confirm: 1 }]);
      await assertFirstReleaseRows(async (sql) => db.prepare(sql).all() as Record<string, unknown>[], false);
    } finally {
      db.close();
    }
  });

  it('has the same migration versions in both lists', () => {
    assert.deepEqual(
      SQLITE_MIGRATIONS.map((migration) => migration.version),
      POSTGRES_MIGRATIONS.map((migration) => migration.version),
    );
  });

  it(
    'is the same on PostgreSQL as on SQLite, but for the named differences',
    { skip: !TEST_DATABASE_URL },
    async () => {
      const dataDir = freshDir();
      const store = await openStore({
        dataDir,
        databaseUrl: await testDatabaseFor(dataDir),
        databasePool: 2,
      });
      await store.close();
      const postgres = await postgresSchema((await testDatabaseFor(dataDir))!);
      for (const name of POSTGRES_ONLY.tables) assert.ok(postgres.tables[name], `${name} on PostgreSQL`);
      for (const name of POSTGRES_ONLY.indexes) assert.ok(postgres.indexes[name], `${name} on PostgreSQL`);
      assert.deepEqual(withoutPostgresOnly(postgres), sqliteFromEmpty());
    },
  );

  it(
    'is the same on PostgreSQL from empty and from its first version, rows kept',
    { skip: !TEST_DATABASE_URL },
    async () => {
      const fromEmpty = freshDir();
      await (
        await openStore({
          dataDir: fromEmpty,
          databaseUrl: await testDatabaseFor(fromEmpty),
          databasePool: 2,
        })
      ).close();

      const oldest = freshDir();
      const url = (await testDatabaseFor(oldest))!;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(FIRST_MIGRATIONS_TABLE);
        await client.query(POSTGRES_MIGRATIONS[0].sql);
        await client.query(
          "INSERT INTO schema_migrations (version, name, applied_at) VALUES (1, 'schema', '2024-01-01')",
        );
        await client.query("INSERT INTO nowcast_runs (hazard, run_time) VALUES ('Flooding', 1700000000000)");
        for (const sql of FIRST_RELEASE_ROWS) await client.query(sql);
      } finally {
        await client.end();
      }
      await (await openStore({ dataDir: oldest, databaseUrl: url, databasePool: 2 })).close();

      assert.deepEqual(await postgresSchema(url), await postgresSchema((await testDatabaseFor(fromEmpty))!));
      // BIGINTs read as numbers, as the gateway reads them.
      const check = new pg.Client({
        connectionString: url,
        types: {
          getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
            oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
        },
      });
      await check.connect();
      try {
        // Runs stored before sources were named were observed runs of the synthetic field.
        const { rows } = await check.query('SELECT hazard, forecast, sources FROM nowcast_runs');
        assert.deepEqual(rows, [{ hazard: 'Flooding', forecast: 0, sources: '["synthetic"]' }]);
        await assertFirstReleaseRows(async (sql) => (await check.query(sql)).rows, true);
      } finally {
        await check.end();
      }
    },
  );
});
