import type { Db } from './openDatabase';
import { newId } from './Accounts';

const MINUTE = 60_000;
// A report lives an hour; each confirmation adds half an hour, up to three hours after filing.
export const REPORT_LIFETIME_MS = 60 * MINUTE;
export const CONFIRMATION_EXTENSION_MS = 30 * MINUTE;
export const MAX_REPORT_LIFETIME_MS = 3 * 60 * MINUTE;
// Denials that outnumber the confirmations by this much take a report out at once.
export const DENIAL_MARGIN = 2;
// A second report of the same kind by the same account this close in space and time replaces the first.
export const REPLACE_WITHIN_M = 200;
export const REPLACE_WITHIN_MS = 10 * MINUTE;
const MAX_LISTED = 500;
// What the feed's records may weigh together as JSON, so no answer grows past 2 MB (reports stored
// before the text limits may be long).
export const MAX_FEED_BYTES = 2_000_000;

export interface NewReport {
  event: string;
  level: number;
  lon: number;
  lat: number;
  image: string;
  description: string;
}

export interface ReportRecord {
  _id: string;
  date: string;
  event: string;
  level: number;
  location: { type: 'Point'; coordinates: [number, number] };
  description: string;
  // The confirmations.
  votes: { _id: string; user: string; date: string }[];
  denials: number;
  // When the report leaves the feed unless more people confirm it.
  expires: string;
  // The account that filed it.
  user: string;
}

export type VoteOutcome = 'stored' | 'unknown' | 'own' | 'ended';

interface ReportRow {
  id: string;
  user_id: string;
  event: string;
  level: number;
  lon: number;
  lat: number;
  description: string;
  created_at: number;
  ends_at: number;
  denials: number;
}

const EARTH_RADIUS_M = 6_371_000;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

// Great-circle distance between two [longitude, latitude] points, in metres.
export function distanceMetres([lon1, lat1]: [number, number], [lon2, lat2]: [number, number]): number {
  const a =
    Math.sin(radians(lat2 - lat1) / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

// Each report with its confirmations, denials and end of life, computed from its votes.
const LIVES = `
  WITH counted AS (
    SELECT r.*,
      (SELECT COUNT(*) FROM votes v WHERE v.report_id = r.id AND v.confirm = 1) AS confirmations,
      (SELECT COUNT(*) FROM votes v WHERE v.report_id = r.id AND v.confirm = 0) AS denials
    FROM reports r WHERE r.created_at > :since AND r.created_at <= :now
  ), lives AS (
    SELECT counted.*,
      MIN(created_at + ${REPORT_LIFETIME_MS} + ${CONFIRMATION_EXTENSION_MS} * confirmations,
          created_at + ${MAX_REPORT_LIFETIME_MS}) AS ends_at
    FROM counted
  )`;
const LIVING = `ends_at > :now AND denials < confirmations + ${DENIAL_MARGIN}`;

// The leading records whose JSON fits in the budget.
function withinBytes<T>(records: T[], budget: number): T[] {
  let used = 0;
  const kept: T[] = [];
  for (const record of records) {
    used += Buffer.byteLength(JSON.stringify(record)) + 1;
    if (used > budget) break;
    kept.push(record);
  }
  return kept;
}

export class Reports {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  // Files a report; one of the same kind by the same account close by and a few minutes old is
  // replaced by it, so a double tap leaves one pin.
  add(userId: string, report: NewReport, at = this.now()): { id: string; date: string } {
    const id = newId();
    const nearby = (
      this.db
        .prepare(
          'SELECT id, lon, lat FROM reports WHERE user_id = ? AND event = ? AND created_at > ? AND created_at <= ?',
        )
        .all(userId, report.event, at - REPLACE_WITHIN_MS, at) as { id: string; lon: number; lat: number }[]
    ).filter((row) => distanceMetres([row.lon, row.lat], [report.lon, report.lat]) <= REPLACE_WITHIN_M);
    this.db.transaction(() => {
      for (const row of nearby) {
        this.db.prepare('DELETE FROM votes WHERE report_id = ?').run(row.id);
        this.db.prepare('DELETE FROM reports WHERE id = ?').run(row.id);
      }
      this.insert(id, userId, report, at);
    })();
    return { id, date: new Date(at).toISOString() };
  }

  private insert(id: string, userId: string, report: NewReport, at: number): void {
    this.db
      .prepare(
        'INSERT INTO reports (id, user_id, event, level, lon, lat, image, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        userId,
        report.event,
        report.level,
        report.lon,
        report.lat,
        report.image,
        report.description,
        at,
      );
  }

  // A confirmation (true) or denial (false) of a living report by another account; nothing is
  // stored unless the outcome is 'stored'.
  vote(userId: string, reportId: string, confirm: boolean): VoteOutcome {
    const now = this.now();
    return this.db.transaction((): VoteOutcome => {
      const report = this.db
        .prepare(`${LIVES} SELECT user_id, ${LIVING} AS living FROM lives WHERE id = :id`)
        .get({ since: now - MAX_REPORT_LIFETIME_MS, now, id: reportId }) as
        { user_id: string; living: number } | undefined;
      if (!report) {
        const exists = this.db.prepare('SELECT 1 FROM reports WHERE id = ?').get(reportId);
        return exists ? 'ended' : 'unknown';
      }
      if (report.user_id === userId) return 'own';
      if (!report.living) return 'ended';
      this.db
        .prepare(
          `INSERT INTO votes (id, report_id, user_id, created_at, confirm) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(report_id, user_id) DO UPDATE SET confirm = excluded.confirm, created_at = excluded.created_at`,
        )
        .run(newId(), reportId, userId, now, confirm ? 1 : 0);
      return 'stored';
    })();
  }

  newestOf(userId: string): number | undefined {
    const row = this.db
      .prepare('SELECT MAX(created_at) AS at FROM reports WHERE user_id = ?')
      .get(userId) as {
      at: number | null;
    };
    return row.at ?? undefined;
  }

  // Living reports of the given kinds, newest first.
  recent(types: string[]): ReportRecord[] {
    const now = this.now();
    // Read row by row, so long texts beyond the budget are never loaded.
    const rows: ReportRow[] = [];
    let estimate = 0;
    for (const row of this.db
      .prepare(
        `${LIVES} SELECT id, user_id, event, level, lon, lat, description, created_at, ends_at, denials FROM lives
         WHERE ${LIVING} AND event IN (SELECT value FROM json_each(:types))
         ORDER BY created_at DESC, id LIMIT :limit`,
      )
      .iterate({
        since: now - MAX_REPORT_LIFETIME_MS,
        now,
        types: JSON.stringify(types),
        limit: MAX_LISTED,
      }) as Iterable<ReportRow>) {
      estimate += Buffer.byteLength(row.description);
      if (estimate > MAX_FEED_BYTES) break;
      rows.push(row);
    }
    const votes = this.db.prepare(
      'SELECT id, user_id, created_at FROM votes WHERE report_id = ? AND confirm = 1 ORDER BY created_at, id',
    );
    const records = rows.map((row): ReportRecord => ({
      _id: row.id,
      date: new Date(row.created_at).toISOString(),
      event: row.event,
      level: row.level,
      location: { type: 'Point', coordinates: [row.lon, row.lat] },
      description: row.description,
      votes: (votes.all(row.id) as { id: string; user_id: string; created_at: number }[]).map((vote) => ({
        _id: vote.id,
        user: vote.user_id,
        date: new Date(vote.created_at).toISOString(),
      })),
      denials: row.denials,
      expires: new Date(row.ends_at).toISOString(),
      user: row.user_id,
    }));
    return withinBytes(records, MAX_FEED_BYTES);
  }
}
