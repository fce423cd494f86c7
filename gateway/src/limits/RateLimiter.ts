import { createHash } from 'node:crypto';
import type { Queries, Store } from '../store/Store';
import { rateLimited } from './Refusal';

export interface RateRule {
  name: string;
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const RATE_RULES = {
  report: { name: 'report', limit: 5, windowMs: 10 * MINUTE },
  vote: { name: 'vote', limit: 60, windowMs: 10 * MINUTE },
  withdraw: { name: 'withdraw', limit: 20, windowMs: 10 * MINUTE },
  bugReport: { name: 'bug-report', limit: 20, windowMs: 60 * MINUTE },
  resetMail: { name: 'reset-mail', limit: 3, windowMs: 60 * MINUTE },
  deletionMail: { name: 'deletion-mail', limit: 3, windowMs: 60 * MINUTE },
} satisfies Record<string, RateRule>;

// Keys are e-mail and network addresses: only their digests are kept.
const digest = (key: string): string => createHash('sha256').update(key).digest('base64url');

// Sliding-window counters kept in the database, so that every process on it shares them.
export class RateLimiter {
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
  ) {}

  // Seconds until the rule allows one more event for the key; 0 when it allows one now.
  private async wait(db: Queries, rule: RateRule, key: string): Promise<number> {
    const now = this.now();
    await db.run('DELETE FROM rate_events WHERE rule = ? AND at <= ?', [rule.name, now - rule.windowMs]);
    const counted = await db.get<{ count: number }>(
      'SELECT COUNT(*) AS count FROM rate_events WHERE rule = ? AND key = ?',
      [rule.name, digest(key)],
    );
    const count = counted?.count ?? 0;
    if (count < rule.limit) return 0;
    // The event whose leaving makes room for one more.
    const oldest = await db.get<{ at: number }>(
      'SELECT at FROM rate_events WHERE rule = ? AND key = ? ORDER BY at LIMIT 1 OFFSET ?',
      [rule.name, digest(key), count - rule.limit],
    );
    return Math.max(1, Math.ceil(((oldest?.at ?? now) + rule.windowMs - now) / 1000));
  }

  // Counts one event, or refuses with RATE_LIMITED when the window is full; answers the event's id.
  // The rule and key's lock is taken first, so two processes cannot both take the last place.
  take(rule: RateRule, key: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`rate ${rule.name} ${digest(key)}`);
      const wait = await this.wait(tx, rule, key);
      if (wait > 0) throw rateLimited(wait);
      const row = await tx.get<{ id: number }>(
        `INSERT INTO rate_events (rule, key, at) VALUES (?, ?, ?) RETURNING ${this.db.rowid} AS id`,
        [rule.name, digest(key), this.now()],
      );
      return Number(row?.id);
    });
  }

  // How many events the key has in the rule's window, and when the newest was.
  async events(rule: RateRule, key: string): Promise<{ count: number; latest: number | undefined }> {
    const row = await this.db.get<{ count: number; latest: number | null }>(
      'SELECT COUNT(*) AS count, MAX(at) AS latest FROM rate_events WHERE rule = ? AND key = ? AND at > ?',
      [rule.name, digest(key), this.now() - rule.windowMs],
    );
    return { count: Number(row?.count ?? 0), latest: row?.latest === null ? undefined : Number(row?.latest) };
  }

  // Gives back an event taken for something that turned out not to count.
  async forget(event: number): Promise<void> {
    await this.db.run(`DELETE FROM rate_events WHERE ${this.db.rowid} = ?`, [event]);
  }

  async clear(rule: RateRule, key: string): Promise<void> {
    await this.db.run('DELETE FROM rate_events WHERE rule = ? AND key = ?', [rule.name, digest(key)]);
  }
}
