import { createHash } from 'node:crypto';
import type { Db } from '../store/openDatabase';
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
  bugReport: { name: 'bug-report', limit: 20, windowMs: 60 * MINUTE },
  resetMail: { name: 'reset-mail', limit: 3, windowMs: 60 * MINUTE },
  signInAccount: { name: 'sign-in-account', limit: 5, windowMs: 15 * MINUTE },
  signInAddress: { name: 'sign-in-address', limit: 100, windowMs: 15 * MINUTE },
} satisfies Record<string, RateRule>;

// Keys are e-mail and network addresses: only their digests are kept.
const digest = (key: string): string => createHash('sha256').update(key).digest('base64url');

// Sliding-window counters kept in the database, so that every process on it shares them.
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS rate_events (rule TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS rate_events_key ON rate_events(rule, key, at);
      CREATE INDEX IF NOT EXISTS rate_events_at ON rate_events(rule, at);`);
  }

  // Seconds until the rule allows one more event for the key; 0 when it allows one now.
  wait(rule: RateRule, key: string): number {
    const now = this.now();
    this.db.prepare('DELETE FROM rate_events WHERE rule = ? AND at <= ?').run(rule.name, now - rule.windowMs);
    const { count } = this.db
      .prepare('SELECT COUNT(*) AS count FROM rate_events WHERE rule = ? AND key = ?')
      .get(rule.name, digest(key)) as { count: number };
    if (count < rule.limit) return 0;
    // The event whose leaving makes room for one more.
    const { at } = this.db
      .prepare('SELECT at FROM rate_events WHERE rule = ? AND key = ? ORDER BY at LIMIT 1 OFFSET ?')
      .get(rule.name, digest(key), count - rule.limit) as { at: number };
    return Math.max(1, Math.ceil((at + rule.windowMs - now) / 1000));
  }

  // Counts one event, or refuses with RATE_LIMITED when the window is full; answers the event's id.
  // The write lock is taken first, so two processes cannot both take the last place.
  take(rule: RateRule, key: string): number {
    return this.db
      .transaction(() => {
        const wait = this.wait(rule, key);
        if (wait > 0) throw rateLimited(wait);
        return Number(
          this.db
            .prepare('INSERT INTO rate_events (rule, key, at) VALUES (?, ?, ?)')
            .run(rule.name, digest(key), this.now()).lastInsertRowid,
        );
      })
      .immediate();
  }

  // Gives back an event taken for something that turned out not to count.
  forget(event: number): void {
    this.db.prepare('DELETE FROM rate_events WHERE rowid = ?').run(event);
  }

  clear(rule: RateRule, key: string): void {
    this.db.prepare('DELETE FROM rate_events WHERE rule = ? AND key = ?').run(rule.name, digest(key));
  }
}
