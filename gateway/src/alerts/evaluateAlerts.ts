import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import Flatbush from 'flatbush';
import type { Polygon, Position } from 'geojson';
import type { AreaFeature } from '../nowcast/computeRiskAreas';
import { HAZARDS } from '../nowcast/stormField';

// The points being watched, in columns, so that a million of them stay a handful of typed arrays.
export interface WatchedPoints {
  count: number;
  lon: Float64Array;
  lat: Float64Array;
  // Lowest level that warns, 1 to 3.
  minLevel: Uint8Array;
  // Bit h set: the hazard HAZARDS[h] is watched.
  hazards: Uint8Array;
  // Bit d set: weekday d (0 = Sunday) is watched.
  days: Uint8Array;
  // Minutes of the day in Brasília time, both included; `to` before `from` runs across midnight.
  from: Uint16Array;
  to: Uint16Array;
}

// The low, medium and high bands of one area of a run.
export type RunArea = readonly [AreaFeature[] | null, AreaFeature[] | null, AreaFeature[] | null];

// A run's areas per hazard, in HAZARDS order.
export type RunAreas = readonly (readonly RunArea[])[];

export interface AlertChange {
  point: number;
  hazard: number;
  level: number;
  kind: 'start' | 'end';
}

export interface Evaluation {
  // What each point was last told per hazard: `state[point * HAZARD_COUNT + hazard]`.
  state: Uint8Array;
  changes: AlertChange[];
}

export const HAZARD_COUNT = HAZARDS.length;

// A state byte: the level last told (0 none) in the low bits, and whether that alert is still open.
const TOLD_MASK = 3;
const OPEN = 4;

const toldLevel = (state: number): number => state & TOLD_MASK;
export const isOpen = (state: number): boolean => (state & OPEN) !== 0;

const LOCAL_TIME = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Sao_Paulo',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// Weekday (0 = Sunday) and minute of the day in São Paulo at the given instant.
function localTimeOf(clock: number): { day: number; minute: number } {
  const parts = LOCAL_TIME.formatToParts(clock);
  const part = (type: string): string => parts.find((entry) => entry.type === type)?.value ?? '';
  return {
    day: WEEKDAYS.indexOf(part('weekday')),
    minute: Number(part('hour')) * 60 + Number(part('minute')),
  };
}

// Side of a cell of the grid laid over each polygon, in degrees; a polygon's grid has at most
// MAX_CELLS_PER_SIDE cells per side.
const CELL_DEGREES = 0.005;
const MAX_CELLS_PER_SIDE = 512;
const UNKNOWN = 0;
const OUTSIDE = 1;
const INSIDE = 2;
const CROSSED = 3;

// A polygon with a grid over its box. A cell that no edge crosses is wholly inside or wholly outside,
// known from one test of its centre; only points in a cell that an edge crosses are tested themselves.
class GriddedPolygon {
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
  readonly top: number;
  private readonly columns: number;
  private readonly rows: number;
  private readonly width: number;
  private readonly height: number;
  private readonly cells: Uint8Array;
  private readonly shape: Polygon;

  constructor(rings: Position[][]) {
    this.shape = { type: 'Polygon', coordinates: rings };
    let [left, bottom, right, top] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [lon, lat] of rings[0]) {
      if (lon < left) left = lon;
      if (lon > right) right = lon;
      if (lat < bottom) bottom = lat;
      if (lat > top) top = lat;
    }
    [this.left, this.bottom, this.right, this.top] = [left, bottom, right, top];
    this.columns = Math.max(1, Math.min(MAX_CELLS_PER_SIDE, Math.ceil((right - left) / CELL_DEGREES)));
    this.rows = Math.max(1, Math.min(MAX_CELLS_PER_SIDE, Math.ceil((top - bottom) / CELL_DEGREES)));
    this.width = (right - left) / this.columns || 1;
    this.height = (top - bottom) / this.rows || 1;
    this.cells = new Uint8Array(this.columns * this.rows);
    for (const ring of rings) {
      for (let i = 1; i < ring.length; i++) {
        const [x0, y0] = ring[i - 1];
        const [x1, y1] = ring[i];
        const [c0, c1] = [this.column(Math.min(x0, x1)), this.column(Math.max(x0, x1))];
        const [r0, r1] = [this.row(Math.min(y0, y1)), this.row(Math.max(y0, y1))];
        for (let row = r0; row <= r1; row++) {
          this.cells.fill(CROSSED, row * this.columns + c0, row * this.columns + c1 + 1);
        }
      }
    }
  }

  contains(lon: number, lat: number): boolean {
    const column = this.column(lon);
    const row = this.row(lat);
    const cell = row * this.columns + column;
    let state = this.cells[cell];
    if (state === CROSSED) return booleanPointInPolygon([lon, lat], this.shape);
    if (state === UNKNOWN) {
      const centre = [this.left + (column + 0.5) * this.width, this.bottom + (row + 0.5) * this.height];
      state = booleanPointInPolygon(centre, this.shape) ? INSIDE : OUTSIDE;
      this.cells[cell] = state;
    }
    return state === INSIDE;
  }

  private column(lon: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((lon - this.left) / this.width)));
  }

  private row(lat: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((lat - this.bottom) / this.height)));
  }
}

export function indexPoints(points: WatchedPoints): Flatbush {
  const index = new Flatbush(Math.max(points.count, 1));
  for (let i = 0; i < points.count; i++) index.add(points.lon[i], points.lat[i]);
  // An empty index cannot be finished; a point far away stands in and matches no area.
  if (points.count === 0) index.add(1e6, 1e6);
  index.finish();
  return index;
}

// The level (0 outside) of every point for one hazard: each polygon's box is asked of the index, and
// only the points in it are tested against the polygon. Higher bands first, so a point found at a
// level is not tested again for a lower one.
function levelsOf(
  points: WatchedPoints,
  index: Flatbush,
  areas: readonly RunArea[],
  bit: number,
  levels: Uint8Array,
): void {
  levels.fill(0);
  for (let band = 2; band >= 0; band--) {
    const level = band + 1;
    for (const area of areas) {
      for (const feature of area[band] ?? []) {
        for (const polygon of feature.geometry.coordinates) {
          const shape = new GriddedPolygon(polygon);
          for (const i of index.search(shape.left, shape.bottom, shape.right, shape.top)) {
            if ((points.hazards[i] & bit) === 0 || levels[i] >= level) continue;
            if (shape.contains(points.lon[i], points.lat[i])) levels[i] = level;
          }
        }
      }
    }
  }
}

function scheduledOf(points: WatchedPoints, clock: number): Uint8Array {
  const { day, minute } = localTimeOf(clock);
  const scheduled = new Uint8Array(points.count);
  for (let i = 0; i < points.count; i++) {
    if ((points.days[i] & (1 << day)) === 0) continue;
    const from = points.from[i];
    const to = points.to[i];
    scheduled[i] = Number(from <= to ? minute >= from && minute <= to : minute >= from || minute <= to);
  }
  return scheduled;
}

// One run against the watched points. A point at a level of at least its minimum starts an alert when
// that level is above the one it was last told (a rise); the open alert ends once the point is below
// its level; falling below the minimum forgets what was told, so the next rise is news again.
// Starting is limited to the chosen weekdays and hours, ending is not; only the watched hazards are
// looked at, so an alert of a hazard no longer watched ends at the next run.
export function evaluateAlerts(
  points: WatchedPoints,
  areas: RunAreas,
  clock: number,
  previous: Uint8Array,
  index: Flatbush = indexPoints(points),
): Evaluation {
  const state = new Uint8Array(points.count * HAZARD_COUNT);
  const changes: AlertChange[] = [];
  const scheduled = scheduledOf(points, clock);
  const levels = new Uint8Array(points.count);
  for (let hazard = 0; hazard < HAZARD_COUNT; hazard++) {
    const bit = 1 << hazard;
    levelsOf(points, index, areas[hazard] ?? [], bit, levels);
    for (let i = 0; i < points.count; i++) {
      const slot = i * HAZARD_COUNT + hazard;
      const before = previous[slot];
      const level = levels[i];
      if (before === 0 && level === 0) continue;
      let told = toldLevel(before);
      let open = isOpen(before);
      if (open && level < told) {
        changes.push({ point: i, hazard, level: told, kind: 'end' });
        open = false;
      }
      if (level < points.minLevel[i]) {
        told = 0;
      } else if (level > told && scheduled[i] === 1 && (points.hazards[i] & bit) !== 0) {
        if (open) changes.push({ point: i, hazard, level: told, kind: 'end' });
        changes.push({ point: i, hazard, level, kind: 'start' });
        told = level;
        open = true;
      }
      state[slot] = told | (open ? OPEN : 0);
    }
  }
  return { state, changes };
}
