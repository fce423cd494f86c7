import type { Db } from './openDatabase';
import { newId } from './Accounts';

export const REPORT_LIFETIME_MS = 60 * 60 * 1000;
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
  votes: { _id: string; user: string; date: string }[];
}

interface ReportRow {
  id: string;
  event: string;
  level: number;
  lon: number;
  lat: number;
  description: string;
  created_at: number;
}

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

  add(userId: string, report: NewReport, at = this.now()): { id: string; date: string } {
    const id = newId();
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
    return { id, date: new Date(at).toISOString() };
  }

  newestOf(userId: string): number | undefined {
    const row = this.db
      .prepare('SELECT MAX(created_at) AS at FROM reports WHERE user_id = ?')
      .get(userId) as {
      at: number | null;
    };
    return row.at ?? undefined;
  }

  // Reports of the last hour of the given kinds, newest first.
  recent(types: string[]): ReportRecord[] {
    // Read row by row, so long texts beyond the budget are never loaded.
    const rows: ReportRow[] = [];
    let estimate = 0;
    for (const row of this.db
      .prepare(
        `SELECT id, event, level, lon, lat, description, created_at FROM reports
         WHERE created_at > ? AND created_at <= ? AND event IN (SELECT value FROM json_each(?))
         ORDER BY created_at DESC, id LIMIT ?`,
      )
      .iterate(
        this.now() - REPORT_LIFETIME_MS,
        this.now(),
        JSON.stringify(types),
        MAX_LISTED,
      ) as Iterable<ReportRow>) {
      estimate += Buffer.byteLength(row.description);
      if (estimate > MAX_FEED_BYTES) break;
      rows.push(row);
    }
    const votes = this.db.prepare(
      'SELECT id, user_id, created_at FROM votes WHERE report_id = ? ORDER BY created_at',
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
    }));
    return withinBytes(records, MAX_FEED_BYTES);
  }
}
