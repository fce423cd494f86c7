import type { ReportRecord, Reports } from './Reports';
import type { Store } from './Store';

// However quiet the reports, a kept feed is read again after this long of the gateway's clock, so that
// a rule of the feed that moves with time alone (an account's age, say) is never stale for long.
export const FEED_MAX_AGE_MS = 1_000;
// Kinds lists and selections kept at most; clients send very few.
const MAX_VIEWS = 8;
const MAX_SELECTIONS = 8;

// The feed of one list of kinds as it was stored at `version`, with each report's text under each
// selection made once and the whole list's text under a selection kept.
export interface FeedView {
  readonly records: ReportRecord[];
  // The JSON array of the records under a selection, each record written by `make` once per change of it.
  list(selectionKey: string, make: (record: ReportRecord) => string): Buffer;
}

interface Kept {
  // The record's parts that votes and time change; the rest of a report never changes.
  fingerprint: string;
  texts: Map<string, string>;
}

interface View extends FeedView {
  version: number;
  madeAt: number;
  // The first time the feed may change without a write: a report's end, a report filed for later.
  validUntil: number;
}

const fingerprintOf = (record: ReportRecord): string =>
  `${record.expires}|${record.denials}|${record.votes.map((vote) => `${vote._id}@${vote.date}`).join()}`;

// The reports feed kept between requests. One read of the change counter (raised by triggers on the
// reports and votes, whichever process or gateway writes them) tells whether the kept list is the
// stored one; only then is it read again, and only changed reports are written again.
export class ReportFeed {
  private readonly views = new Map<string, View>();
  private readonly reading = new Map<string, Promise<View>>();
  private kept = new Map<string, Kept>();

  constructor(
    private readonly db: Store,
    private readonly reports: Reports,
    private readonly now: () => number,
  ) {}

  async current(types: string[]): Promise<FeedView> {
    const key = JSON.stringify([...new Set(types)].sort());
    const version = await this.version();
    const now = this.now();
    const view = this.views.get(key);
    if (view && view.version === version && now >= view.madeAt && now < view.validUntil) return view;
    // Requests that find the same version wait for one read begun after they read it.
    const readKey = `${version}:${key}`;
    let pending = this.reading.get(readKey);
    if (!pending) {
      pending = this.read(types, version, now).finally(() => this.reading.delete(readKey));
      this.reading.set(readKey, pending);
    }
    const made = await pending;
    this.views.delete(key);
    this.views.set(key, made);
    if (this.views.size > MAX_VIEWS) this.views.delete(this.views.keys().next().value as string);
    return made;
  }

  private async version(): Promise<number> {
    const row = await this.db.get<{ version: number | string }>(
      'SELECT version FROM feed_changes WHERE id = 1',
    );
    return Number(row?.version ?? 0);
  }

  private async read(types: string[], version: number, madeAt: number): Promise<View> {
    const records = await this.reports.recent(types);
    const later = await this.db.get<{ at: number | string | null }>(
      'SELECT MIN(created_at) AS at FROM reports WHERE created_at > ?',
      [madeAt],
    );
    const ends = records.map((record) => Date.parse(record.expires));
    const validUntil = Math.min(madeAt + FEED_MAX_AGE_MS, Number(later?.at ?? Infinity), ...ends);
    // Texts of reports still listed and unchanged carry over; the others go.
    const kept = new Map<string, Kept>();
    const entries = records.map((record) => {
      const fingerprint = fingerprintOf(record);
      const before = this.kept.get(record._id);
      const entry = before?.fingerprint === fingerprint ? before : { fingerprint, texts: new Map() };
      kept.set(record._id, entry);
      return entry;
    });
    for (const [id, entry] of this.kept) if (!kept.has(id)) kept.set(id, entry);
    this.kept = kept;
    this.trimKept(records);
    const lists = new Map<string, Buffer>();
    return {
      records,
      version,
      madeAt,
      validUntil,
      list(selectionKey, make) {
        let list = lists.get(selectionKey);
        if (list) return list;
        const texts = records.map((record, index) => {
          const { texts } = entries[index];
          let text = texts.get(selectionKey);
          if (text === undefined) {
            text = make(record);
            if (texts.size >= MAX_SELECTIONS) texts.clear();
            texts.set(selectionKey, text);
          }
          return text;
        });
        list = Buffer.from(`[${texts.join(',')}]`);
        if (lists.size >= MAX_SELECTIONS) lists.clear();
        lists.set(selectionKey, list);
        return list;
      },
    };
  }

  // Texts of reports no view lists any more are dropped once they outnumber the listed ones.
  private trimKept(records: ReportRecord[]): void {
    const listed = new Set(records.map((record) => record._id));
    for (const view of this.views.values()) for (const record of view.records) listed.add(record._id);
    if (this.kept.size <= 2 * Math.max(listed.size, 500)) return;
    for (const id of this.kept.keys()) if (!listed.has(id)) this.kept.delete(id);
  }
}
