// A SQLite table made anew keeps what the rebuild does not name: columns other versions added,
// indexes, triggers, the row counter; and it changes exactly what it names.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { rebuildTable, rebuiltStatement } from '../src/store/rebuildTable';

/**
 * Each test gets its own database in memory. The notes table starts without a reference to users,
 * which is what lets tests insert rows of an account that does not exist. The default 'a, (b)'
 * holds a comma and parentheses, so a rebuild that split the columns carelessly would break on it,
 * and the trigger counts inserts in changes.
 */
function store(): Database.Database {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE users (id TEXT PRIMARY KEY, created_at TEXT NOT NULL);
    CREATE TABLE notes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      body TEXT NOT NULL DEFAULT 'a, (b)',
      at TEXT NOT NULL
    );
    CREATE INDEX notes_user ON notes (user_id);
    CREATE TABLE changes (n INTEGER NOT NULL);
    INSERT INTO changes VALUES (0);
    CREATE TRIGGER notes_changed AFTER INSERT ON notes BEGIN UPDATE changes SET n = n + 1; END;
    INSERT INTO users VALUES ('u1', '2024-01-01T00:00:00.000Z');`);
  return db;
}

const note = (db: Database.Database, user: string, at: string) =>
  db.prepare('INSERT INTO notes (user_id, at) VALUES (?, ?)').run(user, at);

/**
 * db.transaction returns a function, and the trailing call runs it: the whole rebuild is committed
 * together or, if it throws, not at all.
 */
const rebuild = (db: Database.Database, orphans: 'delete' | 'null') =>
  db.transaction(() =>
    rebuildTable(db, { table: 'notes', toMs: ['at'], account: { column: 'user_id', orphans } }),
  )();

describe('a SQLite table made anew', () => {
  it('keeps a column added after the table was made, with its values', () => {
    const db = store();
    // SQLite adds the column to the stored CREATE statement, so the rebuild has to take its
    // columns from the database and not from a fixed list.
    db.exec("ALTER TABLE notes ADD COLUMN colour TEXT NOT NULL DEFAULT 'azul'");
    note(db, 'u1', '2024-01-01T00:00:00.250Z');
    rebuild(db, 'delete');
    // The text time becomes milliseconds since 1970 with its fraction kept: 1704067200 seconds and
    // .250 give 1704067200250.
    assert.deepEqual(db.prepare('SELECT user_id, colour, at FROM notes').all(), [
      { user_id: 'u1', colour: 'azul', at: 1704067200250 },
    ]);
  });

  it('deletes the rows of a missing account when told to', () => {
    const db = store();
    note(db, 'u1', '2024-01-01T00:00:00.000Z');
    note(db, 'gone', '2024-01-01T00:00:00.000Z');
    rebuild(db, 'delete');
    assert.deepEqual(db.prepare('SELECT user_id FROM notes').all(), [{ user_id: 'u1' }]);
  });

  it('keeps the rows of a missing account without it when told to, the column made optional', () => {
    const db = store();
    note(db, 'gone', '2024-01-01T00:00:00.000Z');
    rebuild(db, 'null');
    assert.deepEqual(db.prepare('SELECT user_id FROM notes').all(), [{ user_id: null }]);
    const column = (db.pragma('table_info(notes)') as { name: string; notnull: number }[]).find(
      (info) => info.name === 'user_id',
    );
    // The column was declared NOT NULL, so the rebuild has to drop that rule before it can store
    // the null above.
    assert.equal(column?.notnull, 0);
  });

  it('references the accounts, and refuses a row of a missing one afterwards', () => {
    const db = store();
    rebuild(db, 'delete');
    db.pragma('foreign_keys = ON');
    assert.deepEqual(
      (db.pragma('foreign_key_list(notes)') as { table: string; from: string; to: string }[]).map(
        ({ table, from, to }) => ({ table, from, to }),
      ),
      [{ table: 'users', from: 'user_id', to: 'id' }],
    );
    assert.throws(() => note(db, 'gone', '1'), /FOREIGN KEY/);
  });

  it('makes its indexes and triggers again and keeps the row counter above every row given', () => {
    const db = store();
    note(db, 'u1', '1');
    note(db, 'u1', '2');
    // Removes the highest row, leaving 1 in the table while the AUTOINCREMENT counter stays at 2.
    // A counter set anew from the remaining rows would hand out 2 again; the next note must get 3.
    db.exec('DELETE FROM notes WHERE id = 2');
    rebuild(db, 'delete');
    assert.deepEqual(
      db.prepare("SELECT type, name FROM sqlite_master WHERE tbl_name = 'notes' ORDER BY name").all(),
      [
        { type: 'table', name: 'notes' },
        { type: 'trigger', name: 'notes_changed' },
        { type: 'index', name: 'notes_user' },
      ],
    );
    note(db, 'u1', '3');
    assert.deepEqual(db.prepare('SELECT id FROM notes ORDER BY id').all(), [{ id: 1 }, { id: 3 }]);
    // Two inserts before the rebuild and one after make 3. The copying of the remaining row must
    // not fire the trigger, or the count would be higher.
    assert.deepEqual(db.prepare('SELECT n FROM changes').get(), { n: 3 });
  });

  it('changes only the named columns of the statement, defaults with commas and parentheses kept', () => {
    // Only the text is transformed here and no database is involved. The user_id column loses NOT
    // NULL but keeps its one existing reference without gaining a second, at becomes INTEGER, and
    // the table-level PRIMARY KEY is carried over as it is and not taken for a column.
    const stored = `CREATE TABLE "notes" (id INTEGER NOT NULL, user_id TEXT NOT NULL REFERENCES users(id), body TEXT NOT NULL DEFAULT 'a, (b)', at TEXT NOT NULL, PRIMARY KEY (id))`;
    assert.equal(
      rebuiltStatement(
        stored,
        { table: 'notes', toMs: ['at'], account: { column: 'user_id', orphans: 'null' } },
        'notes_rebuilt',
      ),
      `CREATE TABLE notes_rebuilt (
  id INTEGER NOT NULL,
  user_id TEXT REFERENCES users(id),
  body TEXT NOT NULL DEFAULT 'a, (b)',
  at INTEGER NOT NULL,
  PRIMARY KEY (id)
)`,
    );
  });
});
