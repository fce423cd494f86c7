/*
 * Checks how the database settings are read, how large inserts are cut up, and what the store
 * promises about transactions, locks, numbers and errors. The settings and part sizes are tested
 * without a database. The rest runs on one store opened once, whose tables are not emptied between
 * tests, so these tests compare counts with an earlier count or use subjects and recipients of
 * their own. Keep new rows distinct for the same reason.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadSettings } from '../src/Settings';
import { openStore } from '../src/store/openStore';
import type { Store } from '../src/store/Store';
import { insertRows, partSizes } from '../src/store/insertRows';
import { isUniqueViolation } from '../src/store/Store';
import { testDatabaseFor } from './harness';

describe('store settings', () => {
  // The last field does two jobs: a number is the pool size expected, and a pattern means that
  // loading must throw an error matching it. An empty URL counts as unset and a pool of 0 falls
  // back to 10, but -1 is refused.
  const cases: [env: Record<string, string>, url: string | undefined, pool: number | RegExp][] = [
    [{}, undefined, 10],
    [{ TORMIRA_DATABASE_URL: '' }, undefined, 10],
    [{ TORMIRA_DATABASE_URL: 'postgres://u:p@db:5432/tormira' }, 'postgres://u:p@db:5432/tormira', 10],
    [
      { TORMIRA_DATABASE_URL: 'postgresql://db/tormira', TORMIRA_DATABASE_POOL: '25' },
      'postgresql://db/tormira',
      25,
    ],
    [{ TORMIRA_DATABASE_POOL: '0' }, undefined, 10],
    [{ TORMIRA_DATABASE_URL: 'mysql://db/tormira' }, undefined, /postgres:\/\/ URL/],
    [{ TORMIRA_DATABASE_URL: '/var/lib/tormira.sqlite' }, undefined, /postgres:\/\/ URL/],
    [{ TORMIRA_DATABASE_POOL: '-1' }, undefined, /TORMIRA_DATABASE_POOL/],
  ];
  for (const [env, url, pool] of cases) {
    it(`reads ${JSON.stringify(env)}`, () => {
      if (pool instanceof RegExp) {
        assert.throws(() => loadSettings(env), pool);
        return;
      }
      const settings = loadSettings(env);
      assert.equal(settings.databaseUrl, url);
      assert.equal(settings.databasePool, pool);
    });
  }
});

describe('rows written in parts', () => {
  it('cuts any count into parts that cover it in order, from a bounded set of sizes', () => {
    // Collects the sizes over all the counts together, so the bound holds for the whole set and
    // not for each count alone. A count of 0 must give parts that add up to 0.
    const sizes = new Set<number>();
    for (const count of [0, 1, 2, 3, 255, 256, 257, 1000, 479_528]) {
      const parts = partSizes(count);
      assert.equal(
        parts.reduce((sum, size) => sum + size, 0),
        count,
        String(count),
      );
      for (const size of parts) sizes.add(size);
    }
    assert.ok(sizes.size <= 9, [...sizes].join(','));
  });
});

// The store the suite runs on (SQLite, or PostgreSQL under TORMIRA_TEST_DATABASE_URL).
describe('store', () => {
  let store: Store;
  before(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-store-'));
    store = await openStore({ dataDir, databaseUrl: await testDatabaseFor(dataDir), databasePool: 4 });
  });
  after(() => store.close());

  // A count query returns a row even for an empty table, so -1 would mean that no row came back at
  // all and cannot be mistaken for a real count.
  const outboxCount = async (): Promise<number> =>
    (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox'))?.n ?? -1;
  // Takes a transaction or the store itself, and that choice decides whether the row belongs to
  // the transaction. It resolves to the number of rows written, so two mails in one transaction
  // add up to 2.
  const mail = (tx: Pick<Store, 'run'>, subject: string): Promise<number> =>
    tx.run('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)', [
      'a@example.com',
      subject,
      'corpo',
      0,
    ]);

  it('stores all of a transaction or, when it fails, none of it', async () => {
    const before = await outboxCount();
    await assert.rejects(
      store.transaction(async (tx) => {
        await mail(tx, 'first');
        await mail(tx, 'second');
        throw new Error('midway');
      }),
      /midway/,
    );
    assert.equal(await outboxCount(), before);
    assert.equal(
      await store.transaction(async (tx) => (await mail(tx, 'first')) + (await mail(tx, 'second'))),
      2,
    );
    assert.equal(await outboxCount(), before + 2);
  });

  it('keeps a write from outside out of a transaction that rolls back', async () => {
    const before = await outboxCount();
    let outside: Promise<number> | undefined;
    await assert.rejects(
      store.transaction(async (tx) => {
        await mail(tx, 'inside');
        // The promise is kept and awaited only after the transaction has ended. A store that holds
        // outside writes back until then would never finish if the callback waited for it. The
        // short pause below gives the write time to arrive while the transaction is still open.
        outside = mail(store, 'outside');
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      }),
    );
    assert.equal(await outside, 1);
    assert.deepEqual(
      await store.all('SELECT subject FROM outbox WHERE subject IN (?, ?) ORDER BY id', [
        'inside',
        'outside',
      ]),
      [{ subject: 'outside' }],
    );
    assert.equal(await outboxCount(), before + 1);
  });

  it('reads times as numbers and tells a unique violation', async () => {
    // Months count from 0, so this is 15 January 2025, 18:00 UTC, or 1,736,964,000,000 ms. That
    // does not fit in 32 bits, and the strict comparison would also fail if the time came back as
    // text.
    const at = Date.UTC(2025, 0, 15, 18);
    await store.run('INSERT INTO nowcast_runs (hazard, run_time) VALUES (?, ?)', ['Rain', at]);
    assert.deepEqual(await store.get('SELECT hazard, run_time FROM nowcast_runs WHERE run_time = ?', [at]), {
      hazard: 'Rain',
      run_time: at,
    });
    // Turns the rejection into a value so that the error itself can be examined. A write that went
    // through would give undefined instead.
    const failure = await store
      .run('INSERT INTO nowcast_runs (hazard, run_time) VALUES (?, ?)', ['Rain', at])
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    assert.ok(isUniqueViolation(failure), String(failure));
    // The skipped duplicate is reported as 0 rows written and not as an error.
    assert.equal(
      await store.run('INSERT INTO nowcast_runs (hazard, run_time) VALUES (?, ?) ON CONFLICT DO NOTHING', [
        'Rain',
        at,
      ]),
      0,
    );
  });

  it('inserts many rows in parts, all of them or, when the transaction fails, none', async () => {
    // 700 rows of four values make 2,800 values, enough to need several parts. The index in each
    // subject makes the rows distinct.
    const rows = Array.from({ length: 700 }, (_, i) => ['many@example.com', `many ${i}`, 'corpo', i]);
    await assert.rejects(
      store.transaction(async (tx) => {
        await insertRows(tx, 'outbox', ['recipient', 'subject', 'body', 'created_at'], rows);
        throw new Error('later failure');
      }),
      /later failure/,
    );
    const count = async () =>
      (
        await store.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM outbox WHERE recipient = 'many@example.com'",
        )
      )?.n;
    assert.equal(await count(), 0);
    // The last argument names the column to hand back, and the rows of all the parts arrive as one
    // list. Both sides are sorted before comparing, as the order is not part of the promise.
    const back = await store.transaction((tx) =>
      insertRows<{ subject: string }>(
        tx,
        'outbox',
        ['recipient', 'subject', 'body', 'created_at'],
        rows,
        'subject',
      ),
    );
    assert.equal(await count(), 700);
    assert.deepEqual(back.map(({ subject }) => subject).sort(), rows.map((row) => row[1]).sort());
  });

  it('lets one of two transactions that lock the same key pass a check the other then sees', async () => {
    // Each takes a place only while fewer than one are taken: with the lock, exactly one does.
    const take = (subject: string): Promise<boolean> =>
      store.transaction(async (tx) => {
        // The lock has to come before the count. Without it both transactions could read 0 during
        // the pause and both insert. With it, one reads 0, waits, inserts and commits, and the
        // other then reads 1 and returns false. Which of them wins is left open.
        await tx.lock('outbox limit');
        const taken = await tx.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM outbox WHERE subject LIKE 'limit %'",
        );
        if ((taken?.n ?? 0) >= 1) return false;
        await new Promise((resolve) => setTimeout(resolve, 20));
        await mail(tx, subject);
        return true;
      });
    const outcomes = await Promise.all([take('limit a'), take('limit b')]);
    assert.deepEqual(outcomes.filter(Boolean), [true]);
  });
});
