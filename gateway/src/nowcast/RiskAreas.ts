import type { Db } from '../store/openDatabase';
import { type Bbox, computeRiskAreas, type AreaFeature } from './computeRiskAreas';
import { HAZARDS, type Hazard } from './stormField';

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

interface AreaRow {
  public_id: string;
  run_time: number;
  area1: string;
  area2: string;
  area3: string;
  boundaries: string;
}

const RUNS_KEPT = 3;
// Brasília time, without daylight saving since 2019.
const LOCAL_OFFSET_MS = -3 * 60 * 60 * 1000;

function localIso(time: number): string {
  return new Date(time + LOCAL_OFFSET_MS).toISOString().replace(/\.\d{3}Z$/, '-03:00');
}

const levelOf = (json: string): AreaFeature[] | null => {
  const features = JSON.parse(json) as AreaFeature[];
  return features.length > 0 ? features : null;
};

// The nowcast runs, stored per hazard and run time, with an R*Tree over the areas' boxes.
export class RiskAreas {
  constructor(
    private readonly db: Db,
    private readonly seed: string,
    private readonly clock: () => number,
    private readonly intervalMs: number,
  ) {}

  currentRunTime(): number {
    return Math.floor(this.clock() / this.intervalMs) * this.intervalMs;
  }

  // Stored runs follow from the seed and the nowcast's code, either of which may differ from the
  // start that wrote them; they are recomputed rather than trusted.
  discardRuns(): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM risk_area_boxes').run();
      this.db.prepare('DELETE FROM risk_areas').run();
      this.db.prepare('DELETE FROM nowcast_runs').run();
    })();
  }

  // Computes the run of the current interval once; later calls find it stored.
  ensureCurrentRuns(): void {
    for (const hazard of HAZARDS) this.ensureRun(hazard, this.currentRunTime());
  }

  private ensureRun(hazard: Hazard, runTime: number): void {
    const known = this.db
      .prepare('SELECT 1 FROM nowcast_runs WHERE hazard = ? AND run_time = ?')
      .get(hazard, runTime);
    if (known) return;
    const areas = computeRiskAreas(this.seed, hazard, runTime);
    const insertRun = this.db.prepare('INSERT OR IGNORE INTO nowcast_runs (hazard, run_time) VALUES (?, ?)');
    const insertArea = this.db.prepare(
      'INSERT INTO risk_areas (public_id, hazard, run_time, area1, area2, area3, boundaries) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertBox = this.db.prepare(
      'INSERT INTO risk_area_boxes (id, min_lon, max_lon, min_lat, max_lat) VALUES (?, ?, ?, ?, ?)',
    );
    const staleBefore = runTime - RUNS_KEPT * this.intervalMs;
    this.db.transaction(() => {
      if (insertRun.run(hazard, runTime).changes === 0) return;
      for (const area of areas) {
        const [low, medium, high] = area.levels;
        const { lastInsertRowid } = insertArea.run(
          `${hazard.toLowerCase()}-${runTime}-${area.region}`,
          hazard,
          runTime,
          JSON.stringify(low),
          JSON.stringify(medium),
          JSON.stringify(high),
          JSON.stringify(area.bbox),
        );
        insertBox.run(lastInsertRowid, area.bbox[0], area.bbox[2], area.bbox[1], area.bbox[3]);
      }
      this.db
        .prepare(
          'DELETE FROM risk_area_boxes WHERE id IN (SELECT id FROM risk_areas WHERE hazard = ? AND run_time < ?)',
        )
        .run(hazard, staleBefore);
      this.db.prepare('DELETE FROM risk_areas WHERE hazard = ? AND run_time < ?').run(hazard, staleBefore);
      this.db.prepare('DELETE FROM nowcast_runs WHERE hazard = ? AND run_time < ?').run(hazard, staleBefore);
    })();
  }

  // Areas of the current run whose box intersects the given one (left, bottom, right, top).
  inBbox(hazard: Hazard, [left, bottom, right, top]: Bbox): RiskAreaRecord[] {
    const runTime = this.currentRunTime();
    this.ensureRun(hazard, runTime);
    const rows = this.db
      .prepare(
        `SELECT a.public_id, a.run_time, a.area1, a.area2, a.area3, a.boundaries
         FROM risk_area_boxes b JOIN risk_areas a ON a.id = b.id
         WHERE b.max_lon >= ? AND b.min_lon <= ? AND b.max_lat >= ? AND b.min_lat <= ?
           AND a.hazard = ? AND a.run_time = ?
         ORDER BY a.id`,
      )
      .all(left, right, bottom, top, hazard, runTime) as AreaRow[];
    return rows.map((row) => ({
      _id: row.public_id,
      area1: levelOf(row.area1),
      area2: levelOf(row.area2),
      area3: levelOf(row.area3),
      boundaries: JSON.parse(row.boundaries) as Bbox,
      forecast: false,
      time_utc: new Date(row.run_time).toISOString(),
      time: localIso(row.run_time),
    }));
  }
}
