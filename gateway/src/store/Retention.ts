import type { Logger } from 'pino';
import { claimRun } from '../cluster/claimRun';
import type { RetentionDays } from '../Settings';
import type { Store } from './Store';

const DAY_MS = 24 * 60 * 60 * 1000;
// How often a gateway looks whether today's removal is done; the claim makes it once a day among all.
const CHECK_EVERY_MS = 60 * 60 * 1000;
// Single-use codes and tickets past their end are of no use to anyone after this.
const SPENT_KEPT_MS = DAY_MS;

export type RetentionOutcome = 'done' | 'busy' | 'removed';

export interface Removed {
  positions: number;
  alerts: number;
  alertStates: number;
  rateEvents: number;
  analytics: number;
  bugReports: number;
  spent: number;
}

// What is kept only as long as it is needed: registered positions not sent again, ended alerts and
// what their points were told, rate-limit rows, analytics records and bug reports older than the
// settings. Once a day (UTC) among every gateway on the database: the day's run is claimed in the
// transaction that removes, as the nowcast's runs are.
export class Retention {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;

  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly days: RetentionDays,
    private readonly log?: Logger,
  ) {}

  start(): void {
    const tick = (): void => {
      this.running = this.run().catch((error: unknown) =>
        this.log?.error({ err: error }, 'retention failed'),
      );
    };
    tick();
    this.timer = setInterval(tick, CHECK_EVERY_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  // The removal of the current day, unless a gateway has done it (or is doing it).
  async run(): Promise<{ outcome: RetentionOutcome; removed?: Removed }> {
    const now = this.now();
    const day = now - (now % DAY_MS);
    return this.db.transaction(async (tx) => {
      const claim = await claimRun(tx, this.db.dialect, 'retention', day);
      if (claim !== 'claimed') return { outcome: claim };
      const before = (days: number): number => now - days * DAY_MS;
      const positionsBefore = before(this.days.positions);
      // A cleared position is watched no more: what it was told goes too.
      const stale = `SELECT id FROM users WHERE last_location IS NOT NULL AND (last_location_at IS NULL OR last_location_at < ?)`;
      let alertStates = await tx.run(
        `DELETE FROM alert_states WHERE point = 'location' AND user_id IN (${stale})`,
        [positionsBefore],
      );
      const positions = await tx.run(
        `UPDATE users SET last_location = NULL, last_location_at = NULL WHERE id IN (${stale})`,
        [positionsBefore],
      );
      const alerts = await tx.run('DELETE FROM alerts WHERE ended_at IS NOT NULL AND started_at < ?', [
        before(this.days.alerts),
      ]);
      alertStates += await tx.run(
        'DELETE FROM alert_states WHERE alert_id IS NOT NULL AND alert_id NOT IN (SELECT id FROM alerts)',
      );
      const rateEvents = await tx.run('DELETE FROM rate_events WHERE at < ?', [before(this.days.rateEvents)]);
      const analytics = await tx.run('DELETE FROM analytics WHERE at < ?', [before(this.days.analytics)]);
      const bugReports = await tx.run('DELETE FROM bug_reports WHERE created_at < ?', [
        before(this.days.bugReports),
      ]);
      const spent =
        (await tx.run('DELETE FROM password_resets WHERE expires_at < ?', [now - SPENT_KEPT_MS])) +
        (await tx.run('DELETE FROM alert_tickets WHERE expires_at < ?', [now - SPENT_KEPT_MS])) +
        (await tx.run('DELETE FROM deletion_codes WHERE expires_at < ?', [now - SPENT_KEPT_MS])) +
        (await tx.run('DELETE FROM dev_provider_tokens WHERE created_at < ?', [now - SPENT_KEPT_MS]));
      const removed = { positions, alerts, alertStates, rateEvents, analytics, bugReports, spent };
      this.log?.info(removed, 'retention');
      return { outcome: 'removed' as const, removed };
    });
  }
}
