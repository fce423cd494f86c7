import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  type Params,
  type Queries,
  type Store,
  type Transaction,
  type WriteFailure,
  WriteWatch,
} from './Store';

interface Prepared {
  name: string;
  text: string;
}

// Our BIGINT columns hold milliseconds and counts, far below 2^53: they are read as numbers, as on SQLite.
const BIGINT = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Every statement text in the code is a constant, so this stays small; the bound guards against one that is not.
const MAX_STATEMENTS = 500;

// `?` placeholders as PostgreSQL's `$1, $2, …`; the statements hold no `?` inside quotes.
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

// The store over a PostgreSQL pool. Every statement is a named one, so each connection parses and
// plans it once and then only binds values.
export class PostgresStore implements Store {
  readonly dialect = 'postgres';
  readonly rowid = 'seq';
  readonly pool: pg.Pool;
  private readonly prepared = new Map<string, Prepared>();
  private readonly direct: Queries;
  private readonly writes = new WriteWatch();

  constructor(url: string, size: number) {
    this.pool = new pg.Pool({ connectionString: url, max: size, types });
    // An idle connection that breaks is replaced at the next checkout; it must not end the process.
    this.pool.on('error', () => undefined);
    // Nor one that breaks while checked out (a transaction waiting for the nowcast's computation when
    // the server restarts): its queries fail, the transaction rolls back, the pool drops it.
    this.pool.on('connect', (client) => client.on('error', () => undefined));
    this.direct = this.queriesOf(this.pool);
  }

  // A named statement (each connection prepares it once), or beyond the bound an unnamed one.
  private statement(sql: string): { name?: string; text: string } {
    const found = this.prepared.get(sql);
    if (found) return found;
    const text = numbered(sql);
    if (this.prepared.size >= MAX_STATEMENTS) return { text };
    const named = { name: `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`, text };
    this.prepared.set(sql, named);
    return named;
  }

  private queriesOf(client: pg.Pool | pg.PoolClient): Queries {
    const query = async (sql: string, params: Params = []): Promise<pg.QueryResult> =>
      client.query({ ...this.statement(sql), values: params as unknown[] });
    return {
      get: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows[0] as T | undefined,
      all: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows as T[],
      run: async (sql: string, params?: Params) => (await query(sql, params)).rowCount ?? 0,
    };
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.writes.watch(() => this.direct.run(sql, params));
  }

  writeFailure(): WriteFailure | undefined {
    return this.writes.last();
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.writes.watch(() => this.inTransaction(work));
  }

  private async inTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const queries = this.queriesOf(client);
    const tx: Transaction = {
      ...queries,
      lock: async (key) => {
        await queries.get('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
      },
    };
    try {
      await client.query('BEGIN');
      const result = await work(tx);
      await client.query('COMMIT');
      client.release();
      return result;
    } catch (error) {
      // A connection whose rollback fails is broken: it leaves the pool.
      await client.query('ROLLBACK').then(
        () => client.release(),
        (failure: Error) => client.release(failure),
      );
      throw error;
    }
  }

  async healthy(): Promise<boolean> {
    try {
      return (await this.get<{ ok: number }>('SELECT 1 AS ok'))?.ok === 1;
    } catch {
      return false;
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
