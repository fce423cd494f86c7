import type { Store } from './Store';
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
  // Keyed hash of the network address it came from (staff/staffSecrets), kept as long as the report.
  addressHash?: string;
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
  // The account that filed it; null once that account was deleted and the report kept.
  user: string | null;
}

export type VoteOutcome = 'stored' | 'unknown' | 'own' | 'ended';

export type WithdrawOutcome = 'withdrawn' | 'unknown' | 'others';

// What a vote weighs: whose account, how old, and where it last said it was.
export interface Voter {
  id: string;
  createdAt: number;
  // The last registered position [longitude, latitude] and when it was registered, when there is one.
  position: [number, number] | undefined;
  positionAt: number | undefined;
}

// When an account's votes count on their own: old enough, and (when a distance is set) with a
// position registered near the report within a report's longest life.
export interface TrustRule {
  trustedAccountHours: number;
  trustedDistanceKm: number;
}

interface ReportRow {
  id: string;
  user_id: string;
  event: string;
  level: number;
  lon: number;
  lat: number;
  // In characters: the texts are read only for the reports that fit the budget.
  description_length: number;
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

// Each report with its confirmations, denials and end of life, computed from its votes; its two
// parameters are the earliest filing time that may still live and the time now. Votes of accounts not
// yet trusted count only beside trusted ones: at most as many as those, so alone they move nothing.
const LIVES = `
  WITH tallied AS (
    SELECT r.*,
      (SELECT COUNT(*) FROM votes v WHERE v.report_id = r.id AND v.confirm = 1 AND v.trusted = 1) AS trusted_confirmations,
      (SELECT COUNT(*) FROM votes v WHERE v.report_id = r.id AND v.confirm = 1 AND v.trusted = 0) AS other_confirmations,
      (SELECT COUNT(*) FROM votes v WHERE v.report_id = r.id AND v.confirm = 0 AND v.trusted = 1) AS trusted_denials,
      (SELECT COUNT(*) FROM votes v WHERE v.report_id = r.id AND v.confirm = 0 AND v.trusted = 0) AS other_denials
    FROM reports r WHERE r.created_at > ? AND r.created_at <= ? AND r.hidden_at IS NULL
  ), counted AS (
    SELECT tallied.*, trusted_denials + other_denials AS denials,
      trusted_confirmations + CASE WHEN other_confirmations < trusted_confirmations
        THEN other_confirmations ELSE trusted_confirmations END AS confirmations,
      trusted_denials + CASE WHEN other_denials < trusted_denials
        THEN other_denials ELSE trusted_denials END AS weighed_denials
    FROM tallied
  ), ended AS (
    SELECT counted.*,
      created_at + ${REPORT_LIFETIME_MS} + ${CONFIRMATION_EXTENSION_MS} * confirmations AS extended
    FROM counted
  ), lives AS (
    SELECT ended.*,
      CASE WHEN extended < created_at + ${MAX_REPORT_LIFETIME_MS} THEN extended
        ELSE created_at + ${MAX_REPORT_LIFETIME_MS} END AS ends_at
    FROM ended
  )`;
// Its one parameter is the time now.
const LIVING = `ends_at > ? AND weighed_denials < confirmations + ${DENIAL_MARGIN}`;
// Degrees of latitude a little beyond the replacement distance (a degree is 111 km); a degree of
// longitude is shorter by the cosine of the latitude. They make the box the nearby search looks in.
const NEARBY_DEGREES = REPLACE_WITHIN_M / 100_000;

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
  private readonly nearbySql: string;
  private readonly recentSql: string;
  private readonly votesSql: string;
  private readonly descriptionsSql: string;

  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly trust: TrustRule = { trustedAccountHours: 0, trustedDistanceKm: 0 },
    // The shared anonymous account files nothing: its reports are those kept of deleted accounts.
    private readonly orphanOwner?: string,
  ) {
    // The box search runs on the reports' spatial index in PostGIS.
    const inBox =
      db.dialect === 'postgres'
        ? 'geom && ST_MakeEnvelope(?, ?, ?, ?, 4326)'
        : 'lon >= ? AND lat >= ? AND lon <= ? AND lat <= ?';
    this.nearbySql = `SELECT id, lon, lat FROM reports
      WHERE user_id = ? AND event = ? AND created_at > ? AND created_at <= ? AND ${inBox}`;
    const elements = db.dialect === 'postgres' ? 'json_array_elements_text(?::json)' : 'json_each(?)';
    this.recentSql = `${LIVES} SELECT id, user_id, event, level, lon, lat, LENGTH(description) AS description_length,
        created_at, ends_at, denials
      FROM lives WHERE ${LIVING} AND event IN (SELECT value FROM ${elements})
      ORDER BY created_at DESC, id LIMIT ?`;
    this.votesSql = `SELECT id, report_id, user_id, created_at FROM votes
      WHERE report_id IN (SELECT value FROM ${elements}) AND confirm = 1 ORDER BY created_at, id`;
    this.descriptionsSql = `SELECT id, description FROM reports WHERE id IN (SELECT value FROM ${elements})`;
  }

  // Files a report; one of the same kind by the same account close by and a few minutes old is
  // replaced by it, so a double tap leaves one pin.
  async add(userId: string, report: NewReport, at = this.now()): Promise<{ id: string; date: string }> {
    const id = newId();
    const near = NEARBY_DEGREES / Math.cos(radians(Math.min(Math.abs(report.lat), 80)));
    await this.db.transaction(async (tx) => {
      const nearby = (
        await tx.all<{ id: string; lon: number; lat: number }>(this.nearbySql, [
          userId,
          report.event,
          at - REPLACE_WITHIN_MS,
          at,
          report.lon - near,
          report.lat - NEARBY_DEGREES,
          report.lon + near,
          report.lat + NEARBY_DEGREES,
        ])
      ).filter((row) => distanceMetres([row.lon, row.lat], [report.lon, report.lat]) <= REPLACE_WITHIN_M);
      for (const row of nearby) {
        await tx.run('DELETE FROM votes WHERE report_id = ?', [row.id]);
        await tx.run('DELETE FROM reports WHERE id = ?', [row.id]);
      }
      await tx.run(
        'INSERT INTO reports (id, user_id, event, level, lon, lat, image, description, created_at, address_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          id,
          userId,
          report.event,
          report.level,
          report.lon,
          report.lat,
          report.image,
          report.description,
          at,
          report.addressHash ?? null,
        ],
      );
    });
    return { id, date: new Date(at).toISOString() };
  }

  // A confirmation (true) or denial (false) of a living report by another account; nothing is
  // stored unless the outcome is 'stored'.
  // Whether an account's vote counts on its own (see TrustRule).
  trusted(voter: Voter, point: [number, number]): boolean {
    const now = this.now();
    if (now - voter.createdAt < this.trust.trustedAccountHours * 3_600_000) return false;
    if (this.trust.trustedDistanceKm === 0) return true;
    return (
      voter.position !== undefined &&
      voter.positionAt !== undefined &&
      now - voter.positionAt <= MAX_REPORT_LIFETIME_MS &&
      distanceMetres(voter.position, point) <= this.trust.trustedDistanceKm * 1000
    );
  }

  vote(voter: Voter, reportId: string, confirm: boolean): Promise<VoteOutcome> {
    const now = this.now();
    const userId = voter.id;
    return this.db.transaction(async (tx): Promise<VoteOutcome> => {
      const report = await tx.get<{ user_id: string; living: number | boolean; lon: number; lat: number }>(
        `${LIVES} SELECT user_id, lon, lat, ${LIVING} AS living FROM lives WHERE id = ?`,
        [now - MAX_REPORT_LIFETIME_MS, now, now, reportId],
      );
      if (!report) {
        const exists = await tx.get('SELECT 1 FROM reports WHERE id = ?', [reportId]);
        return exists ? 'ended' : 'unknown';
      }
      if (report.user_id === userId) return 'own';
      if (!report.living) return 'ended';
      await tx.run(
        `INSERT INTO votes (id, report_id, user_id, created_at, confirm, trusted) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(report_id, user_id) DO UPDATE SET confirm = excluded.confirm,
           created_at = excluded.created_at, trusted = excluded.trusted`,
        [
          newId(),
          reportId,
          userId,
          now,
          confirm ? 1 : 0,
          this.trusted(voter, [report.lon, report.lat]) ? 1 : 0,
        ],
      );
      return 'stored';
    });
  }

  // The author takes a report back: it and its votes go, and the feed's change counter (raised by the
  // tables' triggers) tells every process that its kept feed is stale. A report already ended is
  // withdrawn too, so its author never sees it come back from a cache.
  withdraw(userId: string, reportId: string): Promise<WithdrawOutcome> {
    return this.db.transaction(async (tx): Promise<WithdrawOutcome> => {
      const report = await tx.get<{ user_id: string }>('SELECT user_id FROM reports WHERE id = ?', [
        reportId,
      ]);
      if (!report || report.user_id === this.orphanOwner) return 'unknown';
      if (report.user_id !== userId) return 'others';
      await tx.run('DELETE FROM votes WHERE report_id = ?', [reportId]);
      await tx.run('DELETE FROM reports WHERE id = ?', [reportId]);
      return 'withdrawn';
    });
  }

  async newestOf(userId: string): Promise<number | undefined> {
    const row = await this.db.get<{ at: number | null }>(
      'SELECT MAX(created_at) AS at FROM reports WHERE user_id = ?',
      [userId],
    );
    return row?.at ?? undefined;
  }

  // Living reports of the given kinds, newest first.
  async recent(types: string[]): Promise<ReportRecord[]> {
    const now = this.now();
    const listed = await this.db.all<ReportRow>(this.recentSql, [
      now - MAX_REPORT_LIFETIME_MS,
      now,
      now,
      JSON.stringify(types),
      MAX_LISTED,
    ]);
    const rows: ReportRow[] = [];
    // A character takes at least a byte: long texts beyond the budget are never loaded.
    let estimate = 0;
    for (const row of listed) {
      estimate += row.description_length;
      if (estimate > MAX_FEED_BYTES) break;
      rows.push(row);
    }
    const confirmations = new Map<string, ReportRecord['votes']>(rows.map((row) => [row.id, []]));
    const descriptions = new Map<string, string>();
    if (rows.length > 0) {
      const ids = JSON.stringify(rows.map((row) => row.id));
      const texts = await this.db.all<{ id: string; description: string }>(this.descriptionsSql, [ids]);
      for (const { id, description } of texts) descriptions.set(id, description);
      const votes = await this.db.all<{ id: string; report_id: string; user_id: string; created_at: number }>(
        this.votesSql,
        [ids],
      );
      for (const vote of votes)
        confirmations.get(vote.report_id)?.push({
          _id: vote.id,
          user: vote.user_id,
          date: new Date(vote.created_at).toISOString(),
        });
    }
    const records = rows.map((row): ReportRecord => ({
      _id: row.id,
      date: new Date(row.created_at).toISOString(),
      event: row.event,
      level: row.level,
      location: { type: 'Point', coordinates: [row.lon, row.lat] },
      description: descriptions.get(row.id) ?? '',
      votes: confirmations.get(row.id) ?? [],
      denials: row.denials,
      expires: new Date(row.ends_at).toISOString(),
      user: row.user_id === this.orphanOwner ? null : row.user_id,
    }));
    return withinBytes(records, MAX_FEED_BYTES);
  }
}
