import { featureCollection, point } from '@turf/helpers';
import { isobands } from '@turf/isobands';
import type { Feature, MultiPolygon, Point } from 'geojson';
import { COVERED_BOX } from '../store/coveredArea';
import type { Level } from './sources/NowcastSource';

// Degrees between the points at which a field is sampled over the covered box.
export const STEP = 0.01;
export const COLUMNS = Math.ceil((COVERED_BOX.right - COVERED_BOX.left) / STEP);
export const ROWS = Math.ceil((COVERED_BOX.top - COVERED_BOX.bottom) / STEP);

export interface BandPolygon {
  level: Level;
  // One polygon: its outer ring, then its holes.
  geometry: MultiPolygon;
}

// The polygons of a field's low, medium and high bands over the covered box, lowest band first. `breaks`
// holds the four band limits (the last one open); `valueAt` is asked at column i, row j of the sampling.
export function bandPolygons(
  valueAt: (lon: number, lat: number, i: number, j: number) => number,
  breaks: readonly number[],
): BandPolygon[] {
  const points: Feature<Point>[] = [];
  let peak = -Infinity;
  for (let j = 0; j <= ROWS; j++) {
    for (let i = 0; i <= COLUMNS; i++) {
      const lon = COVERED_BOX.left + i * STEP;
      const lat = COVERED_BOX.bottom + j * STEP;
      const value = valueAt(lon, lat, i, j);
      peak = Math.max(peak, value);
      points.push(point([lon, lat], { value }));
    }
  }
  if (!(peak >= breaks[0])) return [];
  const bands = isobands(featureCollection(points), [...breaks], { zProperty: 'value' }).features.slice(0, 3);
  return bands.flatMap((band, index) =>
    band.geometry.coordinates.map((polygon) => ({
      level: (index + 1) as Level,
      geometry: { type: 'MultiPolygon', coordinates: [polygon] } satisfies MultiPolygon,
    })),
  );
}
