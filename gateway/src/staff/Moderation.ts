import { MAX_REPORT_LIFETIME_MS } from '../store/Reports';
import type { Store } from '../store/Store';
import type { Actor, StaffAccounts } from './StaffAccounts';
import { StaffError, auditOf } from './StaffAccounts';
import { isFlaggedText } from './flaggedText';

const DAY_MS = 24 * 60 * 60_000;
const QUEUE_LENGTH = 100;
const MAX_REASON = 500;
// An account, or a network address, that filed this many reports in a day is worth a look.
const MANY_REPORTS = 5;

interface QueueRow {
  id: string;
  user_id: string;
  event: string;
  level: number;
  lon: number;
  lat: number;
  description: string | null;
  created_at: number;
  hidden_at: number | null;
  user_created_at: number | null;
  user_name: string | null;
  banned_at: number | null;
  confirmations: number;
  denials: number;
  by_author: number;
  by_address: number;
}

export interface QueueItem {
  id: string;
  userId: string;
  userName: string | null;
  event: string;
  level: number;
  lon: number;
  lat: number;
  description: string | null;
  createdAt: number;
  hidden: boolean;
  authorBanned: boolean;
  confirmations: number;
  denials: number;
  // Reports of the last day by the same account, and from the same network address.
  byAuthor: number;
  byAddress: number;
  // Why the report is in the queue, most weighty first: 'flagged', 'denied', 'new-account',
  // 'many-reports', 'many-from-address'.
  reasons: string[];
  score: number;
}

function checkReason(reason: string): string {
  const text = reason.trim();
  if (text === '') throw new StaffError('Diga o motivo');
  if (text.length > MAX_REASON) throw new StaffError(`O motivo deve ter até ${MAX_REASON} caracteres`);
  return text;
}

// What a moderator does: a queue of the day's reports by need of a look, hiding and restoring
// reports, banning and unbanning accounts; each action with its reason in the audit log.
export class Moderation {
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly staff: StaffAccounts,
    private readonly anonymousId: string,
  ) {}

  async queue(): Promise<QueueItem[]> {
    const now = this.now();
    const rows = await this.db.all<QueueRow>(
      `SELECT r.id, r.user_id, r.event, r.level, r.lon, r.lat, r.description, r.created_at, r.hidden_at,
         u.created_at AS user_created_at, u.name AS user_name, u.banned_at,
         (SELECT COUNT(*) FROM votes v WHERE v.report_id = r.id AND v.confirm = 1) AS confirmations,
         (SELECT COUNT(*) FROM votes v WHERE v.report_id = r.id AND v.confirm = 0) AS denials,
         (SELECT COUNT(*) FROM reports o WHERE o.user_id = r.user_id AND o.created_at > ?) AS by_author,
         (SELECT COUNT(*) FROM reports o
           WHERE r.address_hash IS NOT NULL AND o.address_hash = r.address_hash AND o.created_at > ?) AS by_address
       FROM reports r LEFT JOIN users u ON u.id = r.user_id
       WHERE r.created_at > ? ORDER BY r.created_at DESC LIMIT 2000`,
      [now - DAY_MS, now - DAY_MS, now - DAY_MS],
    );
    return rows
      .map((row) => this.item(row, now))
      .sort((a, b) => b.score - a.score || b.createdAt - a.createdAt)
      .slice(0, QUEUE_LENGTH);
  }

  private item(row: QueueRow, now: number): QueueItem {
    const reasons: [string, number][] = [];
    if (isFlaggedText(row.description)) reasons.push(['flagged', 8]);
    const denials = Number(row.denials);
    if (denials > 0) reasons.push(['denied', 2 * denials]);
    const joined = row.user_created_at === null ? Number.NaN : Number(row.user_created_at);
    if (row.user_id !== this.anonymousId && now - joined < DAY_MS) reasons.push(['new-account', 3]);
    if (row.user_id !== this.anonymousId && Number(row.by_author) >= MANY_REPORTS)
      reasons.push(['many-reports', 2]);
    // Many accounts (or the anonymous one) from one address: the keyed hash, never the address.
    if (Number(row.by_address) >= MANY_REPORTS) reasons.push(['many-from-address', 2]);
    reasons.sort((a, b) => b[1] - a[1]);
    return {
      id: row.id,
      userId: row.user_id,
      userName: row.user_name,
      event: row.event,
      level: Number(row.level),
      lon: Number(row.lon),
      lat: Number(row.lat),
      description: row.description,
      createdAt: Number(row.created_at),
      hidden: row.hidden_at !== null,
      authorBanned: row.banned_at !== null,
      confirmations: Number(row.confirmations),
      denials,
      byAuthor: Number(row.by_author),
      byAddress: Number(row.by_address),
      reasons: reasons.map(([reason]) => reason),
      score: reasons.reduce((sum, [, weight]) => sum + weight, 0),
    };
  }

  // Hidden reports leave the feed at once and stay stored for the audit.
  async setReportHidden(actor: Actor, reportId: string, hidden: boolean, reason: string): Promise<void> {
    const why = checkReason(reason);
    await this.db.transaction(async (tx) => {
      const report = await tx.get<{ hidden_at: number | null }>(
        'SELECT hidden_at FROM reports WHERE id = ?',
        [reportId],
      );
      if (!report) throw new StaffError('Ocorrência não encontrada');
      if ((report.hidden_at !== null) === hidden) return;
      await tx.run('UPDATE reports SET hidden_at = ? WHERE id = ?', [hidden ? this.now() : null, reportId]);
      await this.staff.audit.record(
        tx,
        auditOf(actor, {
          action: hidden ? 'report.hide' : 'report.restore',
          target: reportId,
          before: { hidden: !hidden },
          after: { hidden, reason: why },
        }),
      );
    });
  }

  // A banned account cannot sign in, file, vote or register devices (every session ends), and its
  // open reports are hidden; unbanning lets it back in, its hidden reports stay hidden.
  async setBanned(actor: Actor, userId: string, banned: boolean, reason: string): Promise<void> {
    const why = checkReason(reason);
    if (userId === this.anonymousId)
      throw new StaffError('A conta anônima é de todos e não pode ser suspensa');
    await this.db.transaction(async (tx) => {
      const user = await tx.get<{ banned_at: number | null; banned_reason: string | null }>(
        'SELECT banned_at, banned_reason FROM users WHERE id = ?',
        [userId],
      );
      if (!user) throw new StaffError('Conta não encontrada');
      if ((user.banned_at !== null) === banned) return;
      const now = this.now();
      let hiddenReports = 0;
      if (banned) {
        await tx.run(
          'UPDATE users SET banned_at = ?, banned_reason = ?, session_generation = session_generation + 1 WHERE id = ?',
          [now, why, userId],
        );
        hiddenReports = await tx.run(
          'UPDATE reports SET hidden_at = ? WHERE user_id = ? AND hidden_at IS NULL AND created_at > ?',
          [now, userId, now - MAX_REPORT_LIFETIME_MS],
        );
      } else {
        await tx.run('UPDATE users SET banned_at = NULL, banned_reason = NULL WHERE id = ?', [userId]);
      }
      await this.staff.audit.record(
        tx,
        auditOf(actor, {
          action: banned ? 'account.ban' : 'account.unban',
          target: userId,
          before: { banned: user.banned_at !== null, reason: user.banned_reason },
          after: { banned, reason: why, ...(banned && { hiddenReports }) },
        }),
      );
    });
  }
}
