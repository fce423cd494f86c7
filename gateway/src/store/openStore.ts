import fs from 'node:fs';
import { onFirstUse } from '../onFirstUse';
import type { Settings } from '../Settings';
import { MIGRATIONS_TABLE, POSTGRES_MIGRATIONS } from './migrations';
import { openDatabase } from './openDatabase';
import type { PostgresStore } from './PostgresStore';
import { SqliteStore } from './SqliteStore';
import type { Store } from './Store';

// Only a PostgreSQL store needs the client.
const pg = onFirstUse<typeof import('pg')>('pg');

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
        Date.now(),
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

type StoreSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePool'> &
  Partial<Pick<Settings, 'databasePoolFixed' | 'databaseShare' | 'processes'>>;

// The least a process can work with: a request and the nowcast's or the outbox's transaction.
const MIN_POOL = 2;

// Each process of the gateway keeps its pool and one listening connection; together they may take
// `databaseShare` of the connections the server allows to ordinary roles.
export async function poolSize(
  settings: StoreSettings & { databaseUrl: string },
  note: (message: string, warning: boolean) => void,
): Promise<number> {
  const processes = (settings.processes ?? 1) > 1 ? (settings.processes ?? 1) + 1 : 1;
  const client = new (pg().Client)({ connectionString: settings.databaseUrl });
  client.on('error', () => undefined);
  await client.connect();
  let usable: number;
  try {
    const { rows } = await client.query<{ max: string; reserved: string }>(
      `SELECT current_setting('max_connections') AS max, current_setting('superuser_reserved_connections') AS reserved`,
    );
    usable = Number(rows[0].max) - Number(rows[0].reserved);
  } finally {
    await client.end().catch(() => undefined);
  }
  const share = Math.floor(usable * (settings.databaseShare ?? 1));
  const wanted = processes * (settings.databasePool + 1);
  if (settings.databasePoolFixed) {
    if (wanted > usable)
      note(
        `TORMIRA_DATABASE_POOL=${settings.databasePool} for ${processes} processes takes ${wanted} connections, above the ${usable} the server allows: requests will fail when they are all in use`,
        true,
      );
    return settings.databasePool;
  }
  const fits = Math.floor(share / processes) - 1;
  if (fits < MIN_POOL)
    throw new Error(
      `PostgreSQL allows ${usable} connections; this gateway's share (TORMIRA_DATABASE_SHARE=${settings.databaseShare}) of ${share} cannot give ${processes} processes ${MIN_POOL} each and one to listen: raise max_connections, the share, or lower TORMIRA_PROCESSES`,
    );
  if (fits < settings.databasePool) {
    note(
      `database pool capped at ${fits} per process (${processes} processes, ${share} of the server's ${usable} connections for this gateway)`,
      false,
    );
    return fits;
  }
  return settings.databasePool;
}

// The store the settings name: PostgreSQL for a postgres:// URL, else the data folder's SQLite file.
// The data folder is made on both: it holds the development VAPID keys too.
export async function openStore(
  settings: StoreSettings,
  note: (message: string, warning: boolean) => void = () => undefined,
): Promise<Store> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  if (settings.databaseUrl === undefined)
    return new SqliteStore(openDatabase(settings.dataDir), settings.dataDir);
  const size =
    settings.databaseShare === undefined
      ? settings.databasePool
      : await poolSize({ ...settings, databaseUrl: settings.databaseUrl }, note);
  // Loaded only for PostgreSQL, so that processes on SQLite never hold its client.
  const { PostgresStore } = await import('./PostgresStore');
  const store = new PostgresStore(settings.databaseUrl, size);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
