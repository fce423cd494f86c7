import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createClusterTables } from '../src/cluster/clusterTables';

// The PostgreSQL server the suite may use; the tests that need one are skipped without it.
export const TEST_DATABASE_URL = process.env.TORMIRA_TEST_DATABASE_URL;

export interface TestDatabase {
  url: string;
  pool(): pg.Pool;
  drop(): Promise<void>;
}

// A database of the test's own on the test server (with PostGIS from its template), dropped afterwards.
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('TORMIRA_TEST_DATABASE_URL is not set');
  const name = `tormira_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  const pools: pg.Pool[] = [];
  const database: TestDatabase = {
    url: url.toString(),
    pool() {
      const pool = new pg.Pool({ connectionString: url.toString(), max: 4 });
      pools.push(pool);
      return pool;
    },
    async drop() {
      await Promise.all(pools.map((pool) => pool.end()));
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
  const setup = database.pool();
  await createClusterTables(setup);
  return database;
}
