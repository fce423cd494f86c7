import type { Store } from '../store/Store';
import type { Bbox, AreaFeature } from './computeRiskAreas';
import type { Hazard } from './stormField';

export interface RiskAreaRecord {
  _id: string;
  area1: AreaFeature[] | null;
  area2: AreaFeature[] | null;
  area3: AreaFeature[] | null;
  boundaries: Bbox;
  forecast: boolean;
  time_utc: string;
  time: string;
}

// An area of the run in memory, with the serialised answers made of it so far.
export interface RiskAreaEntry {
  record: RiskAreaRecord;
  bbox: Bbox;
  // The text `make` gives for this area under `key`, made once per key and run.
  serialized(key: string, make: (record: RiskAreaRecord) => string): string;
}

interface AreaRow {
  public_id: string;
  run_time: number;
  area1: string;
  area2: string;
  area3: string;
  boundaries: string;
}

interface Snapshot {
  runTime: number;
  // In stored order; a run has tens of areas, so a scan of their boxes is faster than any index.
  entries: RiskAreaEntry[];
}

// Brasília time, without daylight saving since 2019.
const LOCAL_OFFSET_MS = -3 * 60 * 60 * 1000;
// Distinct selections kept per area; the application sends one.
const MAX_SERIALIZED_PER_AREA = 8;

function localIso(time: number): string {
  return new Date(time + LOCAL_OFFSET_MS).toISOString().replace(/\.\d{3}Z$/, '-03:00');
}

const levelOf = (json: string): AreaFeature[] | null => {
  const features = JSON.parse(json) as AreaFeature[];
  return features.length > 0 ? features : null;
};

function entryOf(row: AreaRow): RiskAreaEntry {
  const record: RiskAreaRecord = {
    _id: row.public_id,
    area1: levelOf(row.area1),
    area2: levelOf(row.area2),
    area3: levelOf(row.area3),
    boundaries: JSON.parse(row.boundaries) as Bbox,
    forecast: false,
    time_utc: new Date(row.run_time).toISOString(),
    time: localIso(row.run_time),
  };
  const texts = new Map<string, string>();
  return {
    record,
    bbox: record.boundaries,
    serialized(key, make) {
      let text = texts.get(key);
      if (text === undefined) {
        text = make(record);
        if (texts.size < MAX_SERIALIZED_PER_AREA) texts.set(key, text);
      }
      return text;
    },
  };
}

// Reads the stored nowcast runs: the newest run of each hazard not after the current interval, parsed once
// per process and held in memory. Stored runs never change, so the database is asked again only while the
// current interval has no run of its own yet (one question at a time per hazard).
export class RiskAreas {
  private readonly snapshots = new Map<Hazard, Snapshot>();
  private readonly loading = new Map<Hazard, Promise<Snapshot | undefined>>();

  constructor(
    private readonly db: Store,
    private readonly clock: () => number,
    private readonly intervalMs: number,
    // Told when the current interval has no stored run yet; the previous run is answered meanwhile.
    private readonly onStale: () => void = () => undefined,
  ) {}

  currentRunTime(): number {
    return Math.floor(this.clock() / this.intervalMs) * this.intervalMs;
  }

  // Areas of the current run whose box intersects the given one (left, bottom, right, top).
  async entriesInBbox(hazard: Hazard, [left, bottom, right, top]: Bbox): Promise<RiskAreaEntry[]> {
    const entries = (await this.snapshot(hazard))?.entries ?? [];
    return entries.filter(({ bbox: [l, b, r, t] }) => r >= left && l <= right && t >= bottom && b <= top);
  }

  // The run answered for the hazard now (its time), or undefined before the first is stored.
  async runOf(hazard: Hazard): Promise<number | undefined> {
    return (await this.snapshot(hazard))?.runTime;
  }

  async inBbox(hazard: Hazard, bbox: Bbox): Promise<RiskAreaRecord[]> {
    return (await this.entriesInBbox(hazard, bbox)).map((entry) => entry.record);
  }

  private snapshot(hazard: Hazard): Snapshot | undefined | Promise<Snapshot | undefined> {
    const held = this.snapshots.get(hazard);
    if (held?.runTime === this.currentRunTime()) return held;
    let loading = this.loading.get(hazard);
    if (!loading) {
      loading = this.load(hazard, held).finally(() => this.loading.delete(hazard));
      this.loading.set(hazard, loading);
    }
    return loading;
  }

  private async load(hazard: Hazard, held: Snapshot | undefined): Promise<Snapshot | undefined> {
    const current = this.currentRunTime();
    const newest = await this.db.get<{ run_time: number | null }>(
      'SELECT MAX(run_time) AS run_time FROM nowcast_runs WHERE hazard = ? AND run_time <= ?',
      [hazard, current],
    );
    const runTime = newest?.run_time ?? undefined;
    if (runTime !== current) this.onStale();
    if (runTime === undefined) return undefined;
    if (held?.runTime === runTime) return held;
    const rows = await this.db.all<AreaRow>(
      `SELECT public_id, run_time, area1, area2, area3, boundaries FROM risk_areas
       WHERE hazard = ? AND run_time = ? ORDER BY id`,
      [hazard, runTime],
    );
    const snapshot = { runTime, entries: rows.map(entryOf) };
    this.snapshots.set(hazard, snapshot);
    return snapshot;
  }
}
