import type { Logger } from 'pino';
import type { Device } from '../alerts/Devices';
import {
  PUSH_RETRIES,
  type AlertNotice,
  type PushChannels,
  type PushOutcome,
} from '../alerts/delivery/PushChannel';
import { inParts, insertRows } from '../store/insertRows';
import { OutboxSender } from './outboxSender';
import type { Store, Transaction } from '../store/Store';
import { type ReachKind, type WarningRef, countReach, refOf } from '../warnings/reachCounters';

const BATCH = 100;
// A claimed message is the claimer's this long; one that died holding it leaves it to another then.
const LEASE_MS = 60_000;

interface Claimed {
  id: number;
  platform: string;
  token: string;
  // JSONB on PostgreSQL, its text on SQLite.
  notice: AlertNotice | string;
  attempts: number;
  warning_id: string | null;
  warning_version: number | null;
}

// The one way alerts reach devices, on both stores: the evaluation of a run puts its notifications
// here in the transaction that stores its alerts (so a restart loses no pending message or retry), and
// a sender takes a batch that no other holds (on PostgreSQL, among every gateway: FOR UPDATE SKIP
// LOCKED), sends it and settles each message: sent and unknown tokens leave the outbox, failures come
// back later with a doubled wait until they are given up. A platform without a channel set up (Web
// Push without keys) drops its messages and keeps the device: the fault is ours, not the device's.
// What became of the messages of one batch, for the metrics.
export type Settled = Record<'sent' | 'failed' | 'gone' | 'givenUp' | 'dropped', number>;

export class PushOutbox {
  // Told of each batch's outcomes.
  onSettled: (settled: Settled) => void = () => undefined;
  private readonly sender: OutboxSender<Claimed>;

  constructor(
    private readonly store: Store,
    private readonly channels: PushChannels,
    private readonly clock: () => number,
    private readonly retryMs: number,
    private readonly forget: (token: string) => Promise<void>,
    private readonly log: Logger,
  ) {
    this.sender = new OutboxSender<Claimed>(
      store,
      {
        table: 'push_outbox',
        due: 'due_at <= ?',
        returning: 'id, platform, token, notice, attempts, warning_id, warning_version',
        leaseMs: LEASE_MS,
        batch: BATCH,
      },
      clock,
      (batch) =>
        this.send(
          batch.map((row) => ({
            ...row,
            notice: typeof row.notice === 'string' ? (JSON.parse(row.notice) as AlertNotice) : row.notice,
          })),
        ),
      log,
      'alert delivery failed',
    );
  }

  // Each message may name the warning it tells of, so that what becomes of it counts for that warning.
  async enqueue(
    tx: Transaction,
    items: { device: Device; notice: AlertNotice; warning?: WarningRef }[],
  ): Promise<void> {
    if (items.length === 0) return;
    if (this.store.dialect === 'sqlite') {
      const due = this.clock();
      await insertRows(
        tx,
        'push_outbox',
        ['platform', 'token', 'notice', 'due_at', 'warning_id', 'warning_version'],
        items.map(({ device, notice, warning }) => [
          device.platform,
          device.token,
          JSON.stringify(notice),
          due,
          warning?.id ?? null,
          warning?.version ?? null,
        ]),
      );
      return;
    }
    await tx.run(
      `INSERT INTO push_outbox (platform, token, notice, due_at, warning_id, warning_version)
       SELECT platform, token, notice, CAST(? AS BIGINT), warning_id, warning_version
       FROM unnest(CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS JSONB[]), CAST(? AS TEXT[]), CAST(? AS INTEGER[]))
         AS m(platform, token, notice, warning_id, warning_version)`,
      [
        this.clock(),
        items.map(({ device }) => device.platform),
        items.map(({ device }) => device.token),
        items.map(({ notice }) => JSON.stringify(notice)),
        items.map(({ warning }) => warning?.id ?? null),
        items.map(({ warning }) => warning?.version ?? null),
      ],
    );
  }

  // What became of a warning's messages, added to its reach.
  async countFor(kind: ReachKind, refs: (WarningRef | undefined)[]): Promise<void> {
    if (refs.some(Boolean)) await countReach(this.store, this.clock(), kind, refs);
  }

  // Sends what is due, a batch at a time, until nothing is; resolves with the number of messages sent.
  drain(): Promise<number> {
    return this.sender.drain();
  }

  // Drains in the background, one drain at a time; a call during one makes another follow it.
  kick(): void {
    this.sender.kick();
  }

  // Looks for due retries and for what a gateway that died left, until stopped.
  start(everyMs: number): void {
    this.sender.start(everyMs);
  }

  stop(): Promise<void> {
    return this.sender.stop();
  }

  // Messages waiting, due or not (the outbox depth).
  async depth(): Promise<number> {
    return (await this.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox'))?.n ?? 0;
  }

  private async removeAll(ids: number[]): Promise<void> {
    await inParts(ids, (part) =>
      this.store.run(`DELETE FROM push_outbox WHERE id IN (${part.map(() => '?').join(', ')})`, part),
    );
  }

  private async send(batch: (Claimed & { notice: AlertNotice })[]): Promise<number> {
    const channels = this.channels;
    const settled: { message: Claimed; outcome: PushOutcome }[] = [];
    const unsendable: Claimed[] = [];
    for (const web of [false, true]) {
      const messages = batch.filter((message) => (message.platform === 'web') === web);
      const channel = web ? channels.web : channels.phone;
      if (messages.length === 0) continue;
      // Without Web Push set up, a browser's message cannot go anywhere; its subscription stays.
      if (!channel) {
        unsendable.push(...messages);
        continue;
      }
      const outcomes = await channel.send(
        messages.map((message) => {
          const warning = refOf(message);
          return { token: message.token, notice: message.notice, ...(warning && { warning }) };
        }),
      );
      messages.forEach((message, i) => settled.push({ message, outcome: outcomes[i] }));
    }
    if (unsendable.length > 0) {
      this.log.warn(
        { messages: unsendable.length },
        'alert notifications dropped: no channel is set up for their platform (TORMIRA_VAPID_* for browsers)',
      );
      await this.removeAll(unsendable.map(({ id }) => id));
    }
    const finished = settled.filter(
      ({ message, outcome }) => outcome !== 'failed' || message.attempts > PUSH_RETRIES,
    );
    const again = settled.filter(
      ({ message, outcome }) => outcome === 'failed' && message.attempts <= PUSH_RETRIES,
    );
    const givenUp = finished.filter(({ outcome }) => outcome === 'failed').length;
    if (givenUp > 0) this.log.warn({ messages: givenUp }, 'alert notifications given up after retries');
    for (const { message, outcome } of settled) if (outcome === 'gone') await this.forget(message.token);
    await this.removeAll(finished.map(({ message }) => message.id));
    // One wait for the messages of one attempt, so that they come due, and go, together.
    for (const attempts of new Set(again.map(({ message }) => message.attempts))) {
      const due = this.clock() + this.retryMs * 2 ** (attempts - 1);
      const ids = again
        .filter(({ message }) => message.attempts === attempts)
        .map(({ message }) => message.id);
      await inParts(ids, (part) =>
        this.store.run(`UPDATE push_outbox SET due_at = ? WHERE id IN (${part.map(() => '?').join(', ')})`, [
          due,
          ...part,
        ]),
      );
    }
    const sentMessages = settled.filter(({ outcome }) => outcome === 'sent');
    await this.countFor(
      'accepted',
      sentMessages.map(({ message }) => refOf(message)),
    );
    await this.countFor(
      'failed',
      again.map(({ message }) => refOf(message)),
    );
    await this.countFor(
      'givenUp',
      finished.filter(({ outcome }) => outcome === 'failed').map(({ message }) => refOf(message)),
    );
    const sent = sentMessages.length;
    this.onSettled({
      sent,
      failed: again.length,
      gone: settled.filter(({ outcome }) => outcome === 'gone').length,
      givenUp,
      dropped: unsendable.length,
    });
    return sent;
  }
}
