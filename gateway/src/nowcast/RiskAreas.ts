import type { Store } from '../store/Store';
import type { Bbox, AreaFeature } from './computeRiskAreas';
import type { Hazard } from './stormField';

// Observed runs are kept for the last hour, so a chosen earlier run can be answered.
export const HISTORY_MS = 60 * 60_000;

// The answer's form: area1 to area3 are the low, medium and high levels.
export interface RiskAreaRecord {
  _id: string;
  area1: AreaFeature[] | null;
  area2: AreaFeature[] | null;
  area3: AreaFeature[] | null;
  boundaries: Bbox;
  forecast: boolean;
  time_utc: string;
  time: string;
  // The oldest source data the run used.
  observed_utc: string | null;
  // Made of invented storms (the synthetic source): never for decisions.
  simulated: boolean;
  // Sources of the hazard that were down or stale at the run: the areas may be incomplete.
  unavailable: SourceOutageRecord[];
}

export interface SourceOutageRecord {
  source: string;
  // The time of the source's last good data; null when it never answered.
  since: string | null;
}

// A run as listed for choosing one.
export interface NowcastRunInfo {
  time_utc: string;
  forecast: boolean;
  sources: string[];
  observed_utc: string;
  // When the next run is due to replace the run's areas.
  valid_until: string;
  simulated: boolean;
  // Per source down or stale at the run, the hazards whose areas it leaves incomplete.
  unavailable: (SourceOutageRecord & { hazards: string[] })[];
}

const SIMULATED_SOURCE = 'synthetic';

function outagesOf(json: string | null): SourceOutageRecord[] {
  const outages = JSON.parse(json ?? '[]') as { source: string; since: number | null }[];
  return outages.map(({ source, since }) => ({
    source,
    since: since === null ? null : new Date(since).toISOString(),
  }));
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
  forecast: number;
  observed_at: number | null;
  sources: string;
  unavailable: string | null;
  low: string;
  medium: string;
  high: string;
  boundaries: string;
}

interface Snapshot {
  runTime: number;
  // Raised when the run is computed again in place (a warning issued or ended during its interval).
  revision: number;
  // When the revision was last compared with the store (performance.now(), whatever the nowcast clock).
  checkedAt: number;
  // Tells snapshots of the same run apart: forecast runs are replaced by each newer observed run.
  serial: number;
  // In stored order; a run has tens of areas, so a scan of their boxes is faster than any index.
  entries: RiskAreaEntry[];
}

// Brasília time, without daylight saving since 2019.
// How long the current run's areas are answered from memory before the store is asked whether the
// run was computed again.
const RECHECK_MS = 2_000;
const LOCAL_OFFSET_MS = -3 * 60 * 60 * 1000;
// Distinct selections kept per area; the application sends one.
const MAX_SERIALIZED_PER_AREA = 8;
// Chosen runs held in memory, over all hazards: an hour of runs each way at the shortest interval.
const MAX_CHOSEN_SNAPSHOTS = 64;
const FORECAST_MS = 60 * 60_000;
// "2026-12-23T22:10:00.000+00:00" and a little more; anything longer names no run.
const MAX_RUN_TEXT = 40;
let nextSerial = 1;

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
    area1: levelOf(row.low),
    area2: levelOf(row.medium),
    area3: levelOf(row.high),
    boundaries: JSON.parse(row.boundaries) as Bbox,
    forecast: row.forecast === 1,
    time_utc: new Date(row.run_time).toISOString(),
    time: localIso(row.run_time),
    observed_utc: row.observed_at === null ? null : new Date(row.observed_at).toISOString(),
    simulated: (JSON.parse(row.sources) as string[]).includes(SIMULATED_SOURCE),
    unavailable: outagesOf(row.unavailable),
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

export const entriesInBox = (entries: RiskAreaEntry[], [left, bottom, right, top]: Bbox): RiskAreaEntry[] =>
  entries.filter(({ bbox: [l, b, r, t] }) => r >= left && l <= right && t >= bottom && b <= top);

// Reads the stored nowcast runs: by default the newest observed run of each hazard not after the current
// interval, parsed once per process and held in memory; a chosen run of the last hour or the next likewise.
// Observed runs never change, so the database is asked again only while the current interval has no run of
// its own yet; forecast runs are read again once a newer observed run replaced them.
export class RiskAreas {
  private readonly snapshots = new Map<Hazard, Snapshot>();
  // Chosen runs by hazard and time, the oldest first; emptied when a newer observed run appears.
  private readonly chosen = new Map<string, Snapshot>();
  // The current snapshot of each hazard being read, so that a question is asked once at a time.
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

  // Asks the store again at the next question: this process just computed the current run anew.
  forgetHeld(): void {
    for (const held of this.snapshots.values()) held.checkedAt = -Infinity;
  }

  // The newest observed run stored, of any hazard.
  async newestRunTime(): Promise<number | undefined> {
    const row = await this.db.get<{ run_time: number | null }>(
      'SELECT MAX(run_time) AS run_time FROM nowcast_runs WHERE forecast = 0',
    );
    return row?.run_time ?? undefined;
  }

  // The observed runs of the last hour, then the forecast runs of the next, oldest first.
  async runs(): Promise<NowcastRunInfo[]> {
    const current = this.currentRunTime();
    const rows = await this.db.all<{
      hazard: string;
      run_time: number;
      forecast: number;
      sources: string;
      observed_at: number | null;
      unavailable: string | null;
    }>(
      `SELECT hazard, run_time, forecast, sources, observed_at, unavailable FROM nowcast_runs
       WHERE (forecast = 0 AND run_time >= ? AND run_time <= ?) OR (forecast = 1 AND run_time > ? AND run_time <= ?)
       ORDER BY run_time, hazard`,
      [current - HISTORY_MS, current, current, current + FORECAST_MS],
    );
    // The hazards of a run share its fields but their outages.
    const runs = new Map<number, NowcastRunInfo>();
    for (const row of rows) {
      let info = runs.get(row.run_time);
      if (!info) {
        const sources = JSON.parse(row.sources) as string[];
        info = {
          time_utc: new Date(row.run_time).toISOString(),
          forecast: row.forecast === 1,
          sources,
          observed_utc: new Date(row.observed_at ?? row.run_time).toISOString(),
          valid_until: new Date(row.run_time + this.intervalMs).toISOString(),
          simulated: sources.includes(SIMULATED_SOURCE),
          unavailable: [],
        };
        runs.set(row.run_time, info);
      }
      for (const outage of outagesOf(row.unavailable)) {
        const known = info.unavailable.find(({ source }) => source === outage.source);
        if (known) known.hazards.push(row.hazard);
        else info.unavailable.push({ ...outage, hazards: [row.hazard] });
      }
    }
    return [...runs.values()];
  }

  // The run answered for the hazard: the current one, or the run at `run` (an ISO time); undefined when
  // there is none. Its key changes whenever its areas may have.
  async viewOf(hazard: Hazard, run?: string): Promise<{ key: string; entries: RiskAreaEntry[] } | undefined> {
    const snapshot = await (run === undefined ? this.snapshot(hazard) : this.chosenRun(hazard, run));
    return snapshot && { key: `${snapshot.runTime}.${snapshot.serial}`, entries: snapshot.entries };
  }

  // Areas of the run whose box intersects the given one (left, bottom, right, top).
  async entriesInBbox(hazard: Hazard, bbox: Bbox, run?: string): Promise<RiskAreaEntry[]> {
    return entriesInBox((await this.viewOf(hazard, run))?.entries ?? [], bbox);
  }

  async inBbox(hazard: Hazard, bbox: Bbox, run?: string): Promise<RiskAreaRecord[]> {
    return (await this.entriesInBbox(hazard, bbox, run)).map((entry) => entry.record);
  }

  private async load(hazard: Hazard, runTime: number, revision = 0): Promise<Snapshot> {
    const rows = await this.db.all<AreaRow>(
      `SELECT a.public_id, a.run_time, r.forecast, r.observed_at, r.sources, r.unavailable, a.area1 AS low, a.area2 AS medium, a.area3 AS high, a.boundaries
       FROM risk_areas a JOIN nowcast_runs r ON r.hazard = a.hazard AND r.run_time = a.run_time
       WHERE a.hazard = ? AND a.run_time = ? ORDER BY a.id`,
      [hazard, runTime],
    );
    return {
      runTime,
      revision,
      checkedAt: performance.now(),
      serial: nextSerial++,
      entries: rows.map(entryOf),
    };
  }

  // A run named by its time; an unknown or malformed time has no areas.
  private async chosenRun(hazard: Hazard, run: string): Promise<Snapshot | undefined> {
    if (run.length > MAX_RUN_TEXT || !/^\d{4}-\d\d-\d\dT/.test(run)) return undefined;
    const runTime = Date.parse(run);
    if (Number.isNaN(runTime)) return undefined;
    const current = await this.snapshot(hazard);
    if (current?.runTime === runTime) return current;
    const key = `${hazard}|${runTime}`;
    const held = this.chosen.get(key);
    if (held) return held;
    const loaded = await this.load(hazard, runTime);
    // Runs not stored (yet) are not held: an earlier run may still be filled in.
    if (loaded.entries.length === 0) return undefined;
    if (this.chosen.size >= MAX_CHOSEN_SNAPSHOTS) this.chosen.delete(this.chosen.keys().next().value ?? '');
    this.chosen.set(key, loaded);
    return loaded;
  }

  // The held snapshot while it is the current interval's, else the newest one read (once at a time).
  private snapshot(hazard: Hazard): Snapshot | undefined | Promise<Snapshot | undefined> {
    const held = this.snapshots.get(hazard);
    if (held?.runTime === this.currentRunTime() && performance.now() - held.checkedAt < RECHECK_MS)
      return held;
    let loading = this.loading.get(hazard);
    if (!loading) {
      loading = this.newest(hazard, held).finally(() => this.loading.delete(hazard));
      this.loading.set(hazard, loading);
    }
    return loading;
  }

  private async newest(hazard: Hazard, held: Snapshot | undefined): Promise<Snapshot | undefined> {
    const current = this.currentRunTime();
    const newest = await this.db.get<{ run_time: number; revision: number }>(
      `SELECT run_time, revision FROM nowcast_runs WHERE hazard = ? AND run_time <= ? AND forecast = 0
       ORDER BY run_time DESC LIMIT 1`,
      [hazard, current],
    );
    const runTime = newest === undefined ? undefined : Number(newest.run_time);
    if (runTime !== current) this.onStale();
    if (newest === undefined || runTime === undefined) return undefined;
    const revision = Number(newest.revision);
    if (held?.runTime === runTime && held.revision === revision) {
      held.checkedAt = performance.now();
      return held;
    }
    const snapshot = await this.load(hazard, runTime, revision);
    this.snapshots.set(hazard, snapshot);
    // A newer observed run replaces the forecast and may have filled in earlier runs.
    this.chosen.clear();
    return snapshot;
  }
}
