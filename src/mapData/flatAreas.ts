import type { RiskLevel } from './getColorPolygon';
import type { LevelRingPositions, PaintView } from './RingPainter';
import type { AreaFeature, LevelRecord } from './areaTypes';

export const FLAT_LEVELS: readonly RiskLevel[] = ['low', 'medium', 'high'];

/**
 * One level of a list of level records, in list order, in arrays a worker hands over without
 * copying. Record r holds features firstFeature[r] to firstFeature[r + 1] (none and
 * `absent[r]` when its level is null), feature f polygons firstPolygon[f] to firstPolygon[f + 1],
 * and so on down to the positions, as given (closing position included).
 */
export type FlatLevel = {
  firstFeature: Uint32Array;
  absent: Uint8Array;
  firstPolygon: Uint32Array;
  firstRing: Uint32Array;
  firstPosition: Uint32Array;
  // Longitude, latitude per position.
  positions: Float64Array;
  // Per feature: left, bottom, right, top of its outer rings (left > right without any).
  boxes: Float64Array;
  // Per feature [type, geometry type, properties] as JSON: compared as a text, read when asked.
  texts: string;
  // The non-empty rings as painted: open (no closing position) and all wound alike, so that one
  // path of the level fills holes and overlaps once, uncut; ring r from drawStarts[r] to drawStarts[r + 1].
  drawStarts: Uint32Array;
  drawPositions: Float64Array;
};

export type FlatAreas = { records: number } & Record<RiskLevel, FlatLevel>;

type Coordinates = NonNullable<NonNullable<AreaFeature['geometry']>['coordinates']>;
const NO_COORDINATES: Coordinates = [];

const coordinatesOf = (feature: AreaFeature | null | undefined): Coordinates =>
  feature?.geometry?.coordinates ?? NO_COORDINATES;

// Counted, then copied.
function flattenLevel(records: readonly LevelRecord[], level: RiskLevel): FlatLevel {
  let features = 0;
  let polygons = 0;
  let rings = 0;
  let positions = 0;
  for (const record of records) {
    for (const feature of record?.[level] ?? []) {
      features++;
      for (const polygon of coordinatesOf(feature)) {
        polygons++;
        for (const ring of polygon ?? []) {
          rings++;
          positions += ring?.length ?? 0;
        }
      }
    }
  }
  const flat: FlatLevel = {
    firstFeature: new Uint32Array(records.length + 1),
    absent: new Uint8Array(records.length),
    firstPolygon: new Uint32Array(features + 1),
    firstRing: new Uint32Array(polygons + 1),
    firstPosition: new Uint32Array(rings + 1),
    positions: new Float64Array(positions * 2),
    boxes: new Float64Array(features * 4),
    texts: '',
    drawStarts: new Uint32Array(0),
    drawPositions: new Float64Array(0),
  };
  const texts: unknown[] = [];
  let f = 0;
  let p = 0;
  let r = 0;
  let at = 0;
  records.forEach((record, index) => {
    const list = record?.[level];
    if (!list) flat.absent[index] = 1;
    for (const feature of list ?? []) {
      let left = Infinity;
      let bottom = Infinity;
      let right = -Infinity;
      let top = -Infinity;
      for (const polygon of coordinatesOf(feature)) {
        (polygon ?? []).forEach((ring, ringIndex) => {
          for (const position of ring ?? []) {
            const longitude = position[0];
            const latitude = position[1];
            flat.positions[at++] = longitude;
            flat.positions[at++] = latitude;
            if (ringIndex > 0) continue;
            if (longitude < left) left = longitude;
            if (longitude > right) right = longitude;
            if (latitude < bottom) bottom = latitude;
            if (latitude > top) top = latitude;
          }
          flat.firstPosition[++r] = at / 2;
        });
        flat.firstRing[++p] = r;
      }
      flat.boxes[f * 4] = left;
      flat.boxes[f * 4 + 1] = bottom;
      flat.boxes[f * 4 + 2] = right;
      flat.boxes[f * 4 + 3] = top;
      texts.push([feature?.type ?? null, feature?.geometry?.type ?? null, feature?.properties ?? null]);
      flat.firstPolygon[++f] = p;
    }
    flat.firstFeature[index + 1] = f;
  });
  flat.texts = JSON.stringify(texts);
  drawnRings(flat);
  return flat;
}

// A closing position equal to the first adds nothing to a closed path.
function openEnd(positions: Float64Array, start: number, end: number): number {
  const last = end - 1;
  return end - start > 1 &&
    positions[last * 2] === positions[start * 2] &&
    positions[last * 2 + 1] === positions[start * 2 + 1]
    ? last
    : end;
}

// The level's rings as painted, counted, then copied.
function drawnRings(flat: FlatLevel): void {
  const { firstPosition, positions: given } = flat;
  const ringCount = firstPosition.length - 1;
  let rings = 0;
  let points = 0;
  for (let r = 0; r < ringCount; r++) {
    const count = openEnd(given, firstPosition[r], firstPosition[r + 1]) - firstPosition[r];
    if (count === 0) continue;
    rings++;
    points += count;
  }
  const starts = new Uint32Array(rings + 1);
  const positions = new Float64Array(points * 2);
  let at = 0;
  let kept = 0;
  for (let r = 0; r < ringCount; r++) {
    const start = firstPosition[r];
    const end = openEnd(given, start, firstPosition[r + 1]);
    if (end === start) continue;
    let twiceArea = 0;
    for (let i = start, j = end - 1; i < end; j = i++)
      twiceArea += (given[j * 2] - given[i * 2]) * (given[j * 2 + 1] + given[i * 2 + 1]);
    for (let k = 0; k < end - start; k++) {
      const i = twiceArea >= 0 ? start + k : end - 1 - k;
      positions[at++] = given[i * 2];
      positions[at++] = given[i * 2 + 1];
    }
    starts[++kept] = at / 2;
  }
  flat.drawStarts = starts;
  flat.drawPositions = positions;
}

/** The rings of a list of level records in flat arrays, level by level. */
export function flattenAreas(records: readonly LevelRecord[]): FlatAreas {
  const flat = { records: records.length } as FlatAreas;
  for (const level of FLAT_LEVELS) flat[level] = flattenLevel(records, level);
  return flat;
}

/**
 * Paints tiles of one answer's rings off the main thread (a pool of workers that already hold
 * them): each tile's picture, or null when the pool cannot (the caller then paints it itself).
 */
export interface AreasPicture {
  paint(view: PaintView): Promise<ImageBitmap | null>;
  // How many tiles it paints at once: the visible part is cut in as many.
  readonly painters: number;
}

/** What the map shows of one answer, carried by its list of records from the reader to the map. */
export type MapAreas = { readonly flat: FlatAreas; picture?: AreasPicture | null };

const AREAS = Symbol('mapAreas');
type Carrying = readonly LevelRecord[] & { [AREAS]?: MapAreas };

/** The list carries `areas` along (a property of its own, not listed, not copied with it). */
export function carry<List extends readonly LevelRecord[]>(records: List, areas: MapAreas): List {
  if (Object.isExtensible(records))
    Object.defineProperty(records, AREAS, { value: areas, configurable: true });
  return records;
}

/** What the list carries: from the reader, else flattened now and carried from then on. */
export function areasOf(records: readonly LevelRecord[]): MapAreas {
  const carried = (records as Carrying)[AREAS];
  if (carried) return carried;
  const areas: MapAreas = { flat: flattenAreas(records) };
  carry(records, areas);
  return areas;
}

/** The list's flat form: the one it carries, else flattened now. */
export const flatAreasOf = (records: readonly LevelRecord[]): FlatAreas => areasOf(records).flat;

/** The positions of feature `f` of one level as GeoJSON multi-polygon positions. */
export function featureCoordinates(level: FlatLevel, f: number): number[][][][] {
  const { firstPolygon, firstRing, firstPosition, positions } = level;
  const polygons: number[][][][] = [];
  for (let p = firstPolygon[f]; p < firstPolygon[f + 1]; p++) {
    const rings: number[][][] = [];
    for (let r = firstRing[p]; r < firstRing[p + 1]; r++) {
      const ring: number[][] = [];
      for (let i = firstPosition[r]; i < firstPosition[r + 1]; i++)
        ring.push([positions[i * 2], positions[i * 2 + 1]]);
      rings.push(ring);
    }
    polygons.push(rings);
  }
  return polygons;
}

/** The rings of each level that has any, as painted, in the order painted: the higher level on top. */
export function levelRings(flat: FlatAreas | undefined): LevelRingPositions[] {
  if (!flat) return [];
  return FLAT_LEVELS.filter((level) => flat[level].drawStarts.length > 1).map((level) => ({
    level,
    starts: flat[level].drawStarts,
    positions: flat[level].drawPositions,
  }));
}

/** The buffers of a flat form, to be transferred rather than copied. */
export function flatBuffers(flat: FlatAreas): ArrayBuffer[] {
  return FLAT_LEVELS.flatMap((level) => {
    const { texts: _texts, ...arrays } = flat[level];
    return Object.values(arrays).map((array) => array.buffer as ArrayBuffer);
  });
}

const sameNumbers = (a: ArrayLike<number>, b: ArrayLike<number>): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/** The redraw rule of the areas: the same records, positions and feature texts by level. */
export function sameAreas(
  a: readonly LevelRecord[] | null | undefined,
  b: readonly LevelRecord[] | null | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const left = flatAreasOf(a);
  const right = flatAreasOf(b);
  return (
    left.records === right.records &&
    FLAT_LEVELS.every((level) => {
      const x = left[level];
      const y = right[level];
      return (
        x.texts === y.texts &&
        sameNumbers(x.firstFeature, y.firstFeature) &&
        sameNumbers(x.absent, y.absent) &&
        sameNumbers(x.firstPolygon, y.firstPolygon) &&
        sameNumbers(x.firstRing, y.firstRing) &&
        sameNumbers(x.firstPosition, y.firstPosition) &&
        sameNumbers(x.positions, y.positions)
      );
    })
  );
}
