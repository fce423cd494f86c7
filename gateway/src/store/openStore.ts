import type { Settings } from '../Settings';
import { MIGRATIONS_TABLE, POSTGRES_MIGRATIONS } from './migrations';
import { openDatabase } from './openDatabase';
import type { PostgresStore } from './PostgresStore';
import { SqliteStore } from './SqliteStore';
import type { Store } from './Store';

// Any constant: gateways starting together over one database migrate one after another.
const MIGRATION_LOCK = 7_418_001;

async function migrate(store: PostgresStore): Promise<void> {
  const client = await store.pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(MIGRATIONS_TABLE);
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    for (const migration of POSTGRES_MIGRATIONS) {
      if (applied.has(migration.version)) continue;
      // Several statements in one text go by the simple protocol, without parameters.
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

// The store the settings name: PostgreSQL for a postgres:// URL, else the data folder's SQLite file.
export async function openStore(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePool'>,
): Promise<Store> {
  if (settings.databaseUrl === undefined)
    return new SqliteStore(openDatabase(settings.dataDir), settings.dataDir);
  // Loaded only for PostgreSQL, so that processes on SQLite never hold its client.
  const { PostgresStore } = await import('./PostgresStore');
  const store = new PostgresStore(settings.databaseUrl, settings.databasePool);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
