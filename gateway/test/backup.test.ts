/*
 * Backs up a running gateway with the backup script, restores the copy into an empty folder and
 * signs in there. Sign-ups go on in a loop while the script runs as a child process, so the copy
 * is taken from data that is changing. The same test covers both stores: TEST_DATABASE_URL decides
 * whether the copy goes back through pg_restore or as a plain SQLite file.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { REPO_ROOT } from '../src/Settings';
import {
  documents,
  LIFTED_LIMITS_ENV,
  signUp,
  startTestGateway,
  TEST_DATABASE_URL,
  testDatabaseFor,
} from './harness';

// Run beside the gateway of this process, which goes on answering meanwhile.
const backup = (file: string, env: Record<string, string>) =>
  new Promise<{ status: number | null; stderr: string }>((resolve) => {
    // An asynchronous spawn keeps this process's event loop free; spawnSync would stop the gateway
    // and the sign-ups until the script ended. The child gets PATH and the variables named here,
    // not the rest of the environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', file], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? '', ...LIFTED_LIMITS_ENV, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('exit', (status) => resolve({ status, stderr }));
  });

const freshDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-backup-'));

describe(`npm run backup (${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('copies the data while the gateway runs and writes; the copy restored into a fresh folder signs in', async () => {
    const dataDir = freshDir();
    const gateway = await startTestGateway({ dataDir });
    const file = path.join(freshDir(), 'tormira.backup');
    try {
      await signUp(gateway, 'copia@example.com', 'senha-da-copia');
      // Writes go on while the copy is made.
      let writing = true;
      let written = 0;
      const writes = (async () => {
        for (let i = 0; writing; i++) {
          await signUp(gateway, `durante${i}@example.com`);
          written++;
        }
      })();
      const env: Record<string, string> = gateway.gateway.settings.databaseUrl
        ? { TORMIRA_DATABASE_URL: gateway.gateway.settings.databaseUrl }
        : { TORMIRA_DATA_DIR: dataDir };
      const made = await backup(file, env);
      writing = false;
      // Waits for the sign-up in progress, which would otherwise meet a closed gateway.
      await writes;
      assert.equal(made.status, 0, made.stderr);
      assert.ok(fs.statSync(file).size > 0);
      assert.ok(written > 0, 'no write while the copy was made');
      // A second run on the same path has to fail with status 1 and not replace the first copy.
      assert.equal((await backup(file, env)).status, 1, 'a backup overwrote a file');
    } finally {
      await gateway.close();
    }

    const restoredDir = freshDir();
    if (TEST_DATABASE_URL) {
      const restoredUrl = await testDatabaseFor(restoredDir);
      const restored = spawnSync('pg_restore', ['--no-owner', `--dbname=${restoredUrl}`, file], {
        encoding: 'utf8',
      });
      assert.equal(restored.status, 0, restored.stderr);
    } else {
      fs.copyFileSync(file, path.join(restoredDir, 'tormira.sqlite'));
    }
    const again = await startTestGateway({ dataDir: restoredDir });
    try {
      // This account was made before the backup began, so it must be in the copy; which of the
      // others are in it depends on timing and is not checked.
      const signedIn = await again.gql(documents.loginEmail('copia@example.com', 'senha-da-copia'));
      assert.ok(
        (signedIn.body.data?.user as { token?: string } | null)?.token,
        'the restored account signs in',
      );
    } finally {
      await again.close();
    }
  });
});
