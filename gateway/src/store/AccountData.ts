import { createHash, randomBytes } from 'node:crypto';
import { RATE_RULES, type RateLimiter } from '../limits/RateLimiter';
import { type UserRow, normalizeEmail } from './Accounts';
import type { Store, Transaction } from './Store';
import type { NoticeLanguage } from '../pages/pageLanguage';
import { PAGE_TEXTS, inLanguage } from '../pages/pageTexts';

// What the export lists of the account's alerts: those of the last week, as the application does.
const EXPORTED_ALERTS_MS = 7 * 24 * 60 * 60 * 1000;
const MAX_EXPORTED_ALERTS = 500;
const MAX_EXPORTED_REPORTS = 5_000;
const MAX_EXPORTED_VOTES = 5_000;
const DELETION_LINK_LIFETIME_MS = 60 * 60 * 1000;
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface DeletedAccount {
  // The devices that were taken off the account, for the push services that have an unregister.
  devices: { token: string; platform: string }[];
  reportsKept: number;
  reportsDeleted: number;
}

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

// Everything held for one account: its removal (one transaction) and its export (the person's copy).
export class AccountData {
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    // The shared anonymous account, which keeps the reports of deleted accounts.
    private readonly anonymousId: string,
  ) {}

  // Removes the account and all that hangs on it. Reports stay, owned by the anonymous account, unless
  // `withReports`; the votes of others on removed reports go with them. Every session ends, since the
  // row they are checked against is gone.
  remove(userId: string, withReports: boolean): Promise<DeletedAccount> {
    if (userId === this.anonymousId) throw new Error('the anonymous account cannot be removed');
    return this.db.transaction(async (tx) => {
      // Two removals of one account at once: the second finds nothing.
      await tx.lock(`account ${userId}`);
      const devices = await tx.all<{ token: string; platform: string }>(
        'SELECT token, platform FROM devices WHERE user_id = ?',
        [userId],
      );
      await tx.run('DELETE FROM push_outbox WHERE token IN (SELECT token FROM devices WHERE user_id = ?)', [
        userId,
      ]);
      for (const table of ['devices', 'alert_configs', 'alert_states', 'alerts', 'alert_tickets', 'places'])
        await tx.run(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
      await tx.run('DELETE FROM password_resets WHERE user_id = ?', [userId]);
      await tx.run('DELETE FROM deletion_codes WHERE user_id = ?', [userId]);
      await tx.run('DELETE FROM bug_reports WHERE user_id = ?', [userId]);
      await tx.run('DELETE FROM votes WHERE user_id = ?', [userId]);
      let reportsKept = 0;
      let reportsDeleted = 0;
      if (withReports) {
        await tx.run('DELETE FROM votes WHERE report_id IN (SELECT id FROM reports WHERE user_id = ?)', [
          userId,
        ]);
        reportsDeleted = await tx.run('DELETE FROM reports WHERE user_id = ?', [userId]);
      } else {
        reportsKept = await tx.run('UPDATE reports SET user_id = ?, address_hash = NULL WHERE user_id = ?', [
          this.anonymousId,
          userId,
        ]);
      }
      await tx.run('DELETE FROM users WHERE id = ? AND anonymous = 0', [userId]);
      return { devices, reportsKept, reportsDeleted };
    });
  }

  // Puts a one-time deletion link (`pageUrl` with the code as `codigo`) into the outbox for each
  // provider account of the address: those have no password to prove who asks. An address with none
  // gets nothing and the caller learns nothing; every address gets a few requests an hour.
  async requestDeletionLink(
    email: string,
    pageUrl: string,
    limiter: RateLimiter,
    language: NoticeLanguage = 'pt-BR',
  ): Promise<void> {
    await limiter.take(RATE_RULES.deletionMail, normalizeEmail(email));
    const accounts = await this.db.all<{ id: string; name: string; provider: string; email: string }>(
      "SELECT id, name, provider, email FROM users WHERE email = ? AND anonymous = 0 AND provider <> 'email'",
      [normalizeEmail(email)],
    );
    for (const account of accounts) {
      const token = randomBytes(24).toString('base64url');
      await this.db.transaction(async (tx) => {
        await tx.run('UPDATE deletion_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [
          this.now(),
          account.id,
        ]);
        await tx.run('INSERT INTO deletion_codes (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
          hashToken(token),
          account.id,
          this.now() + DELETION_LINK_LIFETIME_MS,
        ]);
        await tx.run('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)', [
          account.email,
          PAGE_TEXTS[language].deletionMailSubject,
          PAGE_TEXTS[language].deletionMail(
            account.name,
            PAGE_TEXTS[language].providers[account.provider] ?? account.provider,
            inLanguage(`${pageUrl}?codigo=${token}`, language),
          ),
          this.now(),
        ]);
      });
    }
  }

  // The account a deletion code is for, while the code is open.
  async accountOfCode(code: string): Promise<string | undefined> {
    const row = await this.db.get<{ user_id: string }>(
      'SELECT user_id FROM deletion_codes WHERE token_hash = ? AND used_at IS NULL AND expires_at >= ?',
      [hashToken(code), this.now()],
    );
    return row?.user_id;
  }

  // Removes the account of an open code; false when the code is spent, expired or unknown.
  async removeByCode(code: string, withReports: boolean): Promise<boolean> {
    const userId = await this.accountOfCode(code);
    if (!userId) return false;
    // Spent in the same statement as the check: two posts of one link remove once.
    const claimed = await this.db.run(
      'UPDATE deletion_codes SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      [this.now(), hashToken(code)],
    );
    if (claimed !== 1) return false;
    await this.remove(userId, withReports);
    return true;
  }

  // The person's copy of what is held for the account: no password hash, no device tokens.
  async export(user: UserRow): Promise<Record<string, unknown>> {
    const now = this.now();
    return this.db.transaction(async (tx) => ({
      format: 'tormira-account-export',
      version: 1,
      exportedAt: new Date(now).toISOString(),
      profile: {
        id: user.id,
        name: user.name,
        email: user.email,
        provider: user.provider,
        picture: user.picture,
        createdAt: iso(user.created_at),
      },
      lastPosition:
        user.last_location === null
          ? null
          : { position: JSON.parse(user.last_location) as unknown, registeredAt: iso(user.last_location_at) },
      places: await placesOf(tx, user.id),
      alertSettings: await alertSettingsOf(tx, user.id),
      alerts: await alertsOf(tx, user.id, now - EXPORTED_ALERTS_MS),
      reports: await reportsOf(tx, user.id),
      votes: await votesOf(tx, user.id),
      devices: await devicesOf(tx, user.id),
    }));
  }
}

async function placesOf(tx: Transaction, userId: string): Promise<unknown[]> {
  const rows = await tx.all<{
    id: string;
    name: string;
    street: string;
    number: number;
    city: string;
    state: string;
    lon: number;
    lat: number;
    created_at: number;
  }>(
    'SELECT id, name, street, number, city, state, lon, lat, created_at FROM places WHERE user_id = ? ORDER BY created_at, id',
    [userId],
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    street: row.street,
    number: row.number,
    city: row.city,
    state: row.state,
    location: { type: 'Point', coordinates: [row.lon, row.lat] },
    createdAt: iso(Number(row.created_at)),
  }));
}

async function alertSettingsOf(tx: Transaction, userId: string): Promise<unknown> {
  const row = await tx.get<{ config: string; updated_at: number }>(
    'SELECT config, updated_at FROM alert_configs WHERE user_id = ?',
    [userId],
  );
  return row ? { ...(JSON.parse(row.config) as object), updatedAt: iso(Number(row.updated_at)) } : null;
}

async function alertsOf(tx: Transaction, userId: string, since: number): Promise<unknown[]> {
  const rows = await tx.all<{
    id: string;
    event: string;
    level: number;
    place_name: string;
    lon: number;
    lat: number;
    started_at: number;
    ended_at: number | null;
  }>(
    `SELECT id, event, level, place_name, lon, lat, started_at, ended_at FROM alerts
     WHERE user_id = ? AND started_at >= ? ORDER BY started_at DESC, id LIMIT ?`,
    [userId, since, MAX_EXPORTED_ALERTS],
  );
  return rows.map((row) => ({
    id: row.id,
    event: row.event,
    level: row.level,
    place: row.place_name,
    location: { type: 'Point', coordinates: [row.lon, row.lat] },
    startedAt: iso(Number(row.started_at)),
    endedAt: row.ended_at === null ? null : iso(Number(row.ended_at)),
  }));
}

async function reportsOf(tx: Transaction, userId: string): Promise<unknown[]> {
  const rows = await tx.all<{
    id: string;
    event: string;
    level: number;
    lon: number;
    lat: number;
    image: string;
    description: string;
    created_at: number;
  }>(
    `SELECT id, event, level, lon, lat, image, description, created_at FROM reports
     WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ?`,
    [userId, MAX_EXPORTED_REPORTS],
  );
  return rows.map((row) => ({
    id: row.id,
    event: row.event,
    level: row.level,
    location: { type: 'Point', coordinates: [row.lon, row.lat] },
    image: row.image,
    description: row.description,
    createdAt: iso(Number(row.created_at)),
  }));
}

async function votesOf(tx: Transaction, userId: string): Promise<unknown[]> {
  const rows = await tx.all<{ report_id: string; confirm: number; created_at: number }>(
    'SELECT report_id, confirm, created_at FROM votes WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ?',
    [userId, MAX_EXPORTED_VOTES],
  );
  return rows.map((row) => ({
    report: row.report_id,
    confirm: Number(row.confirm) === 1,
    createdAt: iso(Number(row.created_at)),
  }));
}

// Devices without their tokens: the platform and when each was registered.
async function devicesOf(tx: Transaction, userId: string): Promise<unknown[]> {
  const rows = await tx.all<{ platform: string; registered_at: number }>(
    'SELECT platform, registered_at FROM devices WHERE user_id = ? ORDER BY registered_at',
    [userId],
  );
  return rows.map((row) => ({ platform: row.platform, registeredAt: iso(Number(row.registered_at)) }));
}
