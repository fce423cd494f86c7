/*
 * Tests the push outbox against a real store: messages are enqueued in a transaction, then drain
 * offers those that are due to a scripted channel. Time comes from a clock function the tests
 * control, so retries are checked without waiting. The first test closes the store and opens it
 * again to show that a pending retry lives in the database and not in memory. The table of cases
 * then follows one browser message through each outcome, looking at the channel, the forgotten
 * tokens, the stored row and the settled report.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import pino from 'pino';
import type { AlertNotice, PushChannel, PushMessage, PushOutcome } from '../src/alerts/delivery/PushChannel';
import { PushOutbox, type Settled } from '../src/cluster/PushOutbox';
import { openStore } from '../src/store/openStore';
import type { Store } from '../src/store/Store';
import { TEST_DATABASE_URL, testDatabaseFor } from './harness';

const NOTICE: AlertNotice = {
  title: 'Alto risco de alagamento',
  body: 'Casa · desde 15:00',
  data: { event: 'alagamento', level: 3, latitude: -23.56, longitude: -46.65, alertId: 'a1' },
};
const RETRY_MS = 60_000;

// A push service that answers each message with the outcomes given, then 'sent'.
class ScriptedChannel implements PushChannel {
  /**
   * Holds just the messages answered with 'sent', so a failed or gone message leaves no trace
   * here.
   */
  readonly sent: PushMessage[] = [];
  constructor(private readonly outcomes: PushOutcome[] = []) {}
  /**
   * Gives one outcome per message, in the order of the messages. The script is used up across
   * calls, so a list of one outcome covers the first message alone.
   */
  async send(messages: PushMessage[]): Promise<PushOutcome[]> {
    return messages.map((message) => {
      const outcome = this.outcomes.shift() ?? 'sent';
      if (outcome === 'sent') this.sent.push(message);
      return outcome;
    });
  }
}

/**
 * The database is chosen by dataDir, so opening the same directory again must lead to the rows
 * written before.
 */
const storeIn = async (dataDir: string): Promise<Store> =>
  openStore({ dataDir, databaseUrl: await testDatabaseFor(dataDir), databasePool: 2 });

/**
 * Builds an outbox with a silent log and a callback that records the tokens it is told to forget,
 * in place of removing devices.
 */
function outboxOf(
  store: Store,
  channels: { phone: PushChannel; web: PushChannel | undefined },
  clock: () => number,
) {
  const forgotten: string[] = [];
  const outbox = new PushOutbox(
    store,
    channels,
    clock,
    RETRY_MS,
    async (token) => {
      forgotten.push(token);
    },
    pino({ level: 'silent' }),
  );
  return { outbox, forgotten };
}

const depth = async (store: Store): Promise<number> =>
  (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox'))?.n ?? 0;

describe(`the alert outbox (${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('a retry pending when the gateway stops is sent after a restart, when it falls due', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-outbox-'));
    let clock = Date.parse('2025-01-15T18:00:00Z');
    const first = await storeIn(dataDir);
    const failing = outboxOf(first, { phone: new ScriptedChannel(['failed']), web: undefined }, () => clock);
    // enqueue writes through the caller's transaction, so the messages are stored or rolled back
    // together with whatever else that transaction does.
    await first.transaction((tx) =>
      failing.outbox.enqueue(tx, [
        { device: { token: 'ExponentPushToken[kept]', platform: 'android' }, notice: NOTICE },
      ]),
    );
    // drain resolves to the number of messages sent. The attempt at 18:00:00 fails, which makes
    // the message due again at 18:01:00.
    assert.equal(await failing.outbox.drain(), 0);
    assert.equal(await depth(first), 1, 'the failed message waits for its retry');
    await first.close();

    const again = await storeIn(dataDir);
    try {
      const phone = new ScriptedChannel();
      const restarted = outboxOf(again, { phone, web: undefined }, () => clock);
      // The clock has not moved since the failure, so the new outbox must honour the stored due
      // time and leave the message alone.
      assert.equal(await restarted.outbox.drain(), 0, 'sent before its wait was over');
      // Moves the clock to exactly 18:01:00. A message counts as due at that very moment, not just
      // after it.
      clock += RETRY_MS;
      assert.equal(await restarted.outbox.drain(), 1);
      assert.deepEqual(phone.sent, [{ token: 'ExponentPushToken[kept]', notice: NOTICE }]);
      assert.equal(await depth(again), 0);
    } finally {
      await again.close();
    }
  });

  // What a browser's message comes to, by what its push service answers (no answer: Web Push is not
  // set up). Only a token the service no longer knows is forgotten; only a failure waits to be sent again.
  const cases: {
    what: string;
    outcome: PushOutcome | undefined;
    sent: number;
    forgotten: boolean;
    waiting: number;
    /**
     * Lists just the counter that should be 1; the assertion fills in the others as zero.
     */
    settled: Partial<Settled>;
  }[] = [
    {
      what: 'a message the push service accepts leaves the outbox',
      outcome: 'sent',
      sent: 1,
      forgotten: false,
      waiting: 0,
      settled: { sent: 1 },
    },
    {
      what: 'a message the push service fails waits for its retry, the device kept',
      outcome: 'failed',
      sent: 0,
      forgotten: false,
      waiting: 1,
      settled: { failed: 1 },
    },
    {
      what: 'a token the push service no longer knows is forgotten',
      outcome: 'gone',
      sent: 0,
      forgotten: true,
      waiting: 0,
      settled: { gone: 1 },
    },
    {
      what: 'a platform without a channel set up drops the message and keeps the device',
      outcome: undefined,
      sent: 0,
      forgotten: false,
      waiting: 0,
      settled: { dropped: 1 },
    },
  ];
  for (const expected of cases)
    it(expected.what, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-outbox-'));
      const store = await storeIn(dataDir);
      try {
        // An undefined outcome means no web channel at all, which differs from a channel that
        // answers with a failure.
        const web = expected.outcome === undefined ? undefined : new ScriptedChannel([expected.outcome]);
        const { outbox, forgotten } = outboxOf(store, { phone: new ScriptedChannel(), web }, () => 1_000);
        const settled: Settled[] = [];
        // One drain must give exactly one report, since the whole list is compared below.
        outbox.onSettled = (each) => settled.push(each);
        // For a browser the token is the subscription as JSON text. The same text must reach the
        // channel and the forget callback unchanged.
        const subscription = JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: {} });
        await store.transaction((tx) =>
          outbox.enqueue(tx, [{ device: { token: subscription, platform: 'web' }, notice: NOTICE }]),
        );
        assert.equal(await outbox.drain(), expected.sent);
        assert.deepEqual(web?.sent ?? [], expected.sent ? [{ token: subscription, notice: NOTICE }] : []);
        assert.deepEqual(forgotten, expected.forgotten ? [subscription] : []);
        assert.equal(await depth(store), expected.waiting);
        if (expected.waiting > 0) {
          // The column's type depends on the database and may arrive as text, hence the Number
          // below. With the clock fixed at 1,000 the message is due at 1,000 + 60,000 = 61,000.
          const row = await store.get<{ due_at: number | string }>('SELECT due_at FROM push_outbox');
          assert.equal(Number(row?.due_at), 1_000 + RETRY_MS, 'due again after the first wait');
        }
        assert.deepEqual(settled, [
          { sent: 0, failed: 0, gone: 0, givenUp: 0, dropped: 0, ...expected.settled },
        ]);
      } finally {
        await store.close();
      }
    });
});
