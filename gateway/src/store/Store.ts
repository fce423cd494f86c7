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
  close(): Promise<void>;
}

// Whether a write failed on a unique index, on either store.
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
