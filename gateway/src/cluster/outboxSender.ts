import type { Logger } from 'pino';
import type { Store } from '../store/Store';

// The mechanics every outbox shares (push notifications, mail): a batch of due rows is claimed by
// pushing its due time a lease ahead, so a sender that dies holding it leaves it to another then; on
// PostgreSQL rows another gateway holds are skipped (FOR UPDATE SKIP LOCKED); drains run one at a
// time in the background, a kick during one makes another follow it, and a timer looks again for
// rows that came due (a retry, a row another process queued, one a stopped gateway left).
export class OutboxSender<Row> {
  private draining: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    private readonly claimSql: {
      table: string;
      due: string;
      returning: string;
      leaseMs: number;
      batch: number;
    },
    private readonly clock: () => number,
    // Sends one claimed batch and settles its rows; resolves with the number sent.
    private readonly sendBatch: (batch: Row[]) => Promise<number>,
    private readonly log: Logger,
    private readonly failure: string,
  ) {}

  claim(): Promise<Row[]> {
    const { table, due, returning, leaseMs, batch } = this.claimSql;
    const now = this.clock();
    // SQLite has one writer at a time: nothing to skip.
    const skipLocked = this.store.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
    return this.store.all<Row>(
      `UPDATE ${table} SET due_at = ?, attempts = attempts + 1
       WHERE id IN (SELECT id FROM ${table} WHERE ${due} ORDER BY due_at, id LIMIT ?${skipLocked})
       RETURNING ${returning}`,
      [now + leaseMs, now, batch],
    );
  }

  // Sends what is due, a batch at a time, until nothing is; resolves with the number sent.
  async drain(): Promise<number> {
    let sent = 0;
    for (;;) {
      const batch = await this.claim();
      if (batch.length === 0) return sent;
      sent += await this.sendBatch(batch);
    }
  }

  kick(): void {
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = this.drain()
      .then(() => undefined)
      .catch((error: unknown) => this.log.error({ err: error }, this.failure))
      .finally(() => {
        this.draining = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  start(everyMs: number): void {
    this.timer = setInterval(() => this.kick(), everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.draining;
  }
}
