// A consistent copy of the gateway's data while it runs: `npm run backup -- FILE`, with the gateway's
// settings in the environment (TORMIRA_DATA_DIR, or TORMIRA_DATABASE_URL).
//  - SQLite: SQLite's online backup of the data folder's tormira.sqlite into FILE, a database file of
//    its own. Restore: stop the gateway, put FILE in place as tormira.sqlite of the data folder
//    (remove tormira.sqlite-wal and -shm), start it.
//  - PostgreSQL: pg_dump's custom format into FILE (one snapshot, taken without stopping anything).
//    Restore: createdb NEW && pg_restore --no-owner -d NEW FILE, then point TORMIRA_DATABASE_URL at it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { loadSettings } from '../gateway/src/Settings';
import { databaseFile } from '../gateway/src/store/openDatabase';

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target) throw new Error('name the file to write: npm run backup -- FILE');
  const file = path.resolve(target);
  if (fs.existsSync(file)) throw new Error(`${file} exists: a backup never overwrites a file`);
  const settings = loadSettings(process.env);
  if (settings.databaseUrl) {
    const dump = spawnSync(
      'pg_dump',
      ['--format=custom', '--no-owner', `--file=${file}`, settings.databaseUrl],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    if (dump.error)
      throw new Error(`pg_dump could not run (${dump.error.message}): install postgresql-client`);
    if (dump.status !== 0) throw new Error(`pg_dump failed (exit ${dump.status})`);
  } else {
    const source = databaseFile(settings.dataDir);
    if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
    const db = new Database(source, { fileMustExist: true });
    try {
      // Pages written meanwhile are copied again, so the copy is one moment of the database.
      await db.backup(file);
    } finally {
      db.close();
    }
  }
  process.stdout.write(`backup written to ${file}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`backup: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
