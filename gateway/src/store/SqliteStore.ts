import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { type Params, type Store, type Transaction, type WriteFailure, WriteWatch } from './Store';
import { databaseFile } from './openDatabase';

// The store over one SQLite file and one connection. Statements run at once (better-sqlite3 is
// synchronous); while a transaction is open, statements from outside it wait for its end, so nothing
// of another request is committed or rolled back with it.
export class SqliteStore implements Store {
  readonly dialect = 'sqlite';
  readonly rowid = 'rowid';
  private open: Promise<void> | undefined;
  private readonly direct: Transaction;
  private readonly file: string;
  private readonly opened: number;
  private readonly writes = new WriteWatch();

  constructor(
    readonly db: Database.Database,
    dataDir: string,
  ) {
    this.file = databaseFile(dataDir);
    this.opened = fs.statSync(this.file).ino;
    this.direct = {
      get: async <T>(sql: string, params: Params = []) => db.prepare(sql).get(...params) as T | undefined,
      all: async <T>(sql: string, params: Params = []) => db.prepare(sql).all(...params) as T[],
      run: async (sql: string, params: Params = []) => db.prepare(sql).run(...params).changes,
      // BEGIN IMMEDIATE already holds the file's write lock for the whole transaction.
      lock: async () => undefined,
    };
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    while (this.open) await this.open;
    return this.direct.get<T>(sql, params);
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    while (this.open) await this.open;
    return this.direct.all<T>(sql, params);
  }

  async run(sql: string, params?: Params): Promise<number> {
    while (this.open) await this.open;
    return this.writes.watch(() => this.direct.run(sql, params));
  }

  writeFailure(): WriteFailure | undefined {
    return this.writes.last();
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // The check and the taking are one synchronous step: nothing else can start in between.
    while (this.open) await this.open;
    let end = (): void => undefined;
    this.open = new Promise((resolve) => (end = resolve));
    try {
      return await this.writes.watch(() => this.inTransaction(work));
    } finally {
      this.open = undefined;
      end();
    }
  }

  private async inTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(this.direct);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  // An emptied, removed or replaced file would not be noticed by the open connection until much later.
  async healthy(): Promise<boolean> {
    try {
      const now = fs.statSync(this.file, { throwIfNoEntry: false });
      if (!now || now.size === 0 || now.ino !== this.opened) return false;
      this.db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
      return (this.db.pragma('quick_check(1)', { simple: true }) as string) === 'ok';
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    this.db.close();
  }
}
