import fs from 'node:fs';
import type { Db } from '../store/openDatabase';
import { databaseFile } from '../store/openDatabase';

// Whether the database still answers and its file is the one opened: an emptied, removed or replaced
// file would not be noticed by the open connection until much later.
export function databaseHealth(dataDir: string, db: Db): () => boolean {
  const file = databaseFile(dataDir);
  const opened = fs.statSync(file).ino;
  return () => {
    try {
      const now = fs.statSync(file, { throwIfNoEntry: false });
      if (!now || now.size === 0 || now.ino !== opened) return false;
      db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
      return (db.pragma('quick_check(1)', { simple: true }) as string) === 'ok';
    } catch {
      return false;
    }
  };
}
