import type { Logger } from 'pino';
import type { Device } from '../alerts/Devices';
import {
  PUSH_RETRIES,
  type AlertNotice,
  type PushChannels,
  type PushOutcome,
} from '../alerts/delivery/PushChannel';
import type { Store, Transaction } from '../store/Store';

const BATCH = 100;
// A claimed message is the claimer's this long; one that died holding it leaves it to another then.
const LEASE_MS = 60_000;

interface Claimed {
  id: number;
  platform: string;
  token: string;
  notice: AlertNotice;
  attempts: number;
}

// The push fan-out among several gateways: the evaluation of a run puts its notifications here in
// the transaction that stores its alerts, and any gateway's sender takes a batch that no other holds
// (FOR UPDATE SKIP LOCKED), sends it and settles each message: sent and unknown tokens leave the
// outbox, failures come back later with a doubled wait until they are given up.
export class PushOutbox {
  private draining: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    private readonly channels: PushChannels,
    private readonly clock: () => number,
    private readonly retryMs: number,
    private readonly forget: (token: string) => Promise<void>,
    private readonly log: Logger,
  ) {}

  async enqueue(tx: Transaction, items: { device: Device; notice: AlertNotice }[]): Promise<void> {
    if (items.length === 0) return;
    await tx.run(
      `INSERT INTO push_outbox (platform, token, notice, due_at)
       SELECT platform, token, notice, CAST(? AS BIGINT)
       FROM unnest(CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS JSONB[])) AS m(platform, token, notice)`,
      [
        this.clock(),
        items.map(({ device }) => device.platform),
        items.map(({ device }) => device.token),
        items.map(({ notice }) => JSON.stringify(notice)),
      ],
    );
  }

  // Sends what is due, a batch at a time, until nothing is; resolves with the number of messages sent.
  async drain(): Promise<number> {
    let sent = 0;
    for (;;) {
      const batch = await this.claim();
      if (batch.length === 0) return sent;
      sent += await this.send(batch);
    }
  }

  // Drains in the background, one drain at a time; a call during one makes another follow it.
  kick(): void {
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = this.drain()
      .then(() => undefined)
      .catch((error: unknown) => this.log.error({ err: error }, 'alert delivery failed'))
      .finally(() => {
        this.draining = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  // Looks for due retries and for what a gateway that died left, until stopped.
  start(everyMs: number): void {
    this.timer = setInterval(() => this.kick(), everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.draining;
  }

  private async claim(): Promise<Claimed[]> {
    const now = this.clock();
    return this.store.all<Claimed>(
      `UPDATE push_outbox SET due_at = ?, attempts = attempts + 1
       WHERE id IN (SELECT id FROM push_outbox WHERE due_at <= ? ORDER BY due_at, id LIMIT ? FOR UPDATE SKIP LOCKED)
       RETURNING id, platform, token, notice, attempts`,
      [now + LEASE_MS, now, BATCH],
    );
  }

  private async send(batch: Claimed[]): Promise<number> {
    const channels = this.channels;
    const settled: { message: Claimed; outcome: PushOutcome }[] = [];
    for (const web of [false, true]) {
      const messages = batch.filter((message) => (message.platform === 'web') === web);
      const channel = web ? channels.web : channels.phone;
      if (messages.length === 0) continue;
      // Without Web Push set up, a browser's message cannot go anywhere.
      const outcomes = channel
        ? await channel.send(messages.map(({ token, notice }) => ({ token, notice })))
        : messages.map((): PushOutcome => 'gone');
      messages.forEach((message, i) => settled.push({ message, outcome: outcomes[i] }));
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
    await this.store.run('DELETE FROM push_outbox WHERE id = ANY(CAST(? AS BIGINT[]))', [
      finished.map(({ message }) => message.id),
    ]);
    // One wait for the messages of one attempt, so that they come due, and go, together.
    for (const attempts of new Set(again.map(({ message }) => message.attempts)))
      await this.store.run('UPDATE push_outbox SET due_at = ? WHERE id = ANY(CAST(? AS BIGINT[]))', [
        this.clock() + this.retryMs * 2 ** (attempts - 1),
        again.filter(({ message }) => message.attempts === attempts).map(({ message }) => message.id),
      ]);
    return settled.filter(({ outcome }) => outcome === 'sent').length;
  }
}
