import type Database from 'better-sqlite3';

// Every statement text in the code is a constant, so this stays small; the bound guards against one that is not.
const MAX_STATEMENTS = 500;

// Makes `db.prepare` answer one compiled statement per SQL text, so each is prepared once per connection.
// The store's code never switches a statement's mode (pluck, raw, expand) nor iterates it, which would
// make sharing one unsafe.
export function cacheStatements(db: Database.Database): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = prepare(sql);
      if (statements.size < MAX_STATEMENTS) statements.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
}
