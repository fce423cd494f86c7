import type Database from 'better-sqlite3';

// SQLite changes neither a column's type nor its references in place: the table is made anew beside
// the old one, the rows copied, the old one dropped and the new one renamed (with foreign keys off, as
// SQLite's documentation describes). The new statement is the stored one with only the named columns
// changed, so columns that other migrations added to the table are kept as they are.
export interface TableRebuild {
  table: string;
  // Columns of ISO 8601 texts that become milliseconds since the epoch.
  toMs?: string[];
  // A column that comes to reference an account; rows whose account is gone are deleted, or keep the
  // row with the column emptied (which makes the column optional).
  account?: { column: string; orphans: 'delete' | 'null' };
}

// An ISO text (or one already in milliseconds) as milliseconds; a text no date can be read from
// (only the development analytics sink took any text) becomes 0.
export const sqliteMs = (column: string): string =>
  `CASE WHEN typeof(${column}) = 'integer' THEN ${column}
    WHEN ${column} <> '' AND ${column} NOT GLOB '*[^0-9]*' THEN CAST(${column} AS INTEGER)
    ELSE COALESCE(CAST(strftime('%s', ${column}) AS INTEGER) * 1000
      + CAST(substr(strftime('%f', ${column}), 4) AS INTEGER), 0) END`;

// The parts of a CREATE TABLE's body, split at the commas outside parentheses and quotes.
function bodyParts(body: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | undefined;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const char = body[i];
    if (quote) {
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') quote = char;
    else if (char === '(') depth++;
    else if (char === ')') depth--;
    else if (char === ',' && depth === 0) {
      parts.push(body.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(body.slice(start).trim());
  return parts;
}

const columnOf = (part: string): string | undefined => /^"?(\w+)"?\s/.exec(part)?.[1];

// The table's statement under another name, with the rebuild's changes.
export function rebuiltStatement(stored: string, rebuild: TableRebuild, name: string): string {
  const open = stored.indexOf('(');
  const body = stored.slice(open + 1, stored.lastIndexOf(')'));
  const parts = bodyParts(body).map((part) => {
    const column = columnOf(part);
    if (column === undefined) return part;
    let changed = part;
    if (rebuild.toMs?.includes(column)) changed = changed.replace(/^("?\w+"?\s+)\w+/, '$1INTEGER');
    if (rebuild.account?.column === column) {
      if (rebuild.account.orphans === 'null') changed = changed.replace(/\s+NOT NULL\b/i, '');
      if (!/\bREFERENCES\b/i.test(changed)) changed = `${changed} REFERENCES users(id)`;
    }
    return changed;
  });
  return `CREATE TABLE ${name} (\n  ${parts.join(',\n  ')}\n)`;
}

// Runs inside the migration's transaction, with foreign keys off.
export function rebuildTable(db: Database.Database, rebuild: TableRebuild): void {
  const { table } = rebuild;
  const stored = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as
    { sql: string } | undefined;
  if (!stored) return;
  const columns = (db.pragma(`table_info(${table})`) as { name: string; type: string }[]).map(
    (column) => column.name,
  );
  const { account } = rebuild;
  if (account?.orphans === 'delete')
    db.exec(`DELETE FROM ${table} WHERE ${account.column} NOT IN (SELECT id FROM users)`);
  const statement = rebuiltStatement(stored.sql, rebuild, `${table}_rebuilt`);
  // Indexes and triggers go with the dropped table: they are made again on the new one.
  const dependents = db
    .prepare(
      "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
    )
    .all(table) as { sql: string }[];
  const sequence = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?');
  const hasSequence =
    db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined;
  const seq = hasSequence ? (sequence.get(table) as { seq: number } | undefined)?.seq : undefined;
  const values = columns.map((column) => {
    if (rebuild.toMs?.includes(column)) return sqliteMs(column);
    if (account?.column === column && account.orphans === 'null')
      return `CASE WHEN ${column} IN (SELECT id FROM users) THEN ${column} END`;
    return column;
  });
  db.exec(statement);
  db.exec(`INSERT INTO ${table}_rebuilt (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
  for (const { sql } of dependents) db.exec(sql);
  // The next row number stays above every one given before, deleted rows' included.
  if (seq !== undefined)
    db.prepare('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?').run(seq, table);
}
