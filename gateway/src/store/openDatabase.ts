import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { cacheStatements } from './cacheStatements';
import { MIGRATIONS_TABLE, SQLITE_MIGRATIONS, type Migration } from './migrations';
import { rebuildTable } from './rebuildTable';

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'tormira.sqlite');
// Written beside the database once it holds the schema: from then on the folder is known to have one.
const markerFile = (dataDir: string): string => path.join(dataDir, 'tormira.sqlite.created');

// A migration's columns, each added to its table unless the table lacks or already has it.
function addMissingColumns(db: Database.Database, columns: NonNullable<Migration['columns']>): void {
  for (const [table, column, definition] of columns) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (columns.length > 0 && !columns.some((existing) => existing.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

function migrate(db: Database.Database): void {
  db.exec(MIGRATIONS_TABLE);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  for (const migration of SQLITE_MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    const rebuilds = migration.rebuild ?? [];
    // A table is dropped and made again only with foreign keys off (they cannot change in a
    // transaction); the rebuilt tables' references are checked before the migration commits.
    if (rebuilds.length > 0) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        addMissingColumns(db, migration.columns ?? []);
        for (const rebuild of rebuilds) rebuildTable(db, rebuild);
        for (const { table } of rebuilds) {
          const broken = db.pragma(`foreign_key_check(${table})`) as unknown[];
          if (broken.length > 0)
            throw new Error(`${table} has ${broken.length} rows whose references are missing`);
        }
        db.exec(migration.sql);
        db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
          migration.version,
          migration.name,
          Date.now(),
        );
      }).immediate();
    } finally {
      if (rebuilds.length > 0) db.pragma('foreign_keys = ON');
    }
  }
}

// A lost or emptied file would otherwise be silently replaced by a fresh database, every account gone.
function refuseLostDatabase(dataDir: string): void {
  const file = databaseFile(dataDir);
  // The size is undefined when there is no file and 0 when it is empty; the two cases are judged
  // differently below.
  const size = fs.statSync(file, { throwIfNoEntry: false })?.size;
  const hadOne = fs.existsSync(markerFile(dataDir));
  // An empty file is refused with or without the marker. A missing one is refused only when the
  // marker exists, so a folder with neither passes as a first start.
  if (size === 0 || (size === undefined && hadOne)) {
    throw new Error(
      `the database ${file} is ${size === 0 ? 'empty (0 bytes)' : 'missing'}, but this data folder had one: ` +
        `restore it from a backup, or remove ${markerFile(dataDir)} (and the empty file) to start with a new database`,
    );
  }
}

// The SQLite file of the data folder, brought to the newest schema.
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  refuseLostDatabase(dataDir);
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  if (!fs.existsSync(markerFile(dataDir)))
    fs.writeFileSync(markerFile(dataDir), `${new Date().toISOString()}\n`);
  cacheStatements(db);
  return db;
}
