export type Params = readonly unknown[];

// Statements with `?` placeholders, in the SQL both stores understand; a module that needs the one
// construct they spell differently asks `dialect`.
export interface Queries {
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  // The number of rows the statement changed.
  run(sql: string, params?: Params): Promise<number>;
}

export interface Transaction extends Queries {
  // Makes transactions that name the same key wait for each other until they end (a check and a
  // write that must not interleave across processes).
  lock(key: string): Promise<void>;
}

export interface Store extends Queries {
  readonly dialect: 'sqlite' | 'postgres';
  // The column that orders a table's rows by insertion where no column of its own does.
  readonly rowid: 'rowid' | 'seq';
  // Runs `work` in one transaction: all of it is stored or none. Its statements go through `tx`.
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  // Whether the database answers.
  healthy(): Promise<boolean>;
  // The last write that failed for a fault of the database (a full disk, a lost connection); refusals
  // of a constraint are not faults.
  writeFailure(): WriteFailure | undefined;
  close(): Promise<void>;
}

// Whether a write failed on a unique index, on either store.
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export interface WriteFailure {
  at: number;
  error: string;
}

// Whether a failed statement says the database itself is unwell rather than refusing this statement.
export function isDatabaseFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // Errors of our own (a refusal thrown inside a transaction) carry no code.
  if (typeof code !== 'string') return false;
  if (code.startsWith('SQLITE_')) return !code.startsWith('SQLITE_CONSTRAINT');
  // PostgreSQL's classes of resources (53: disk full, out of memory), system errors (58), connections
  // (08) and an operator's stop (57); node's own codes (ECONNREFUSED) come without a class.
  return /^(53|58|08|57)/.test(code) || code.startsWith('E');
}

// Keeps the store's last faulty write. A small write that succeeds after it says little (a nearly full
// disk takes a row, not a run), so it is not forgotten: /health tells it for a while.
export class WriteWatch {
  private failure: WriteFailure | undefined;

  async watch<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      if (isDatabaseFault(error))
        this.failure = { at: Date.now(), error: error instanceof Error ? error.message : String(error) };
      throw error;
    }
  }

  last(): WriteFailure | undefined {
    return this.failure;
  }
}
