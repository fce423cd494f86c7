import { featureCollection, point } from '@turf/helpers';
import { isobands } from '@turf/isobands';
import type { Feature, MultiPolygon, Point, Position } from 'geojson';
import { COVERED_BOX } from '../store/coveredArea';
import { type Hazard, intensity, stormCells } from './stormField';

export type AreaFeature = Feature<MultiPolygon, Record<string, never>>;
export type Bbox = [number, number, number, number];

export interface ComputedArea {
  tile: number;
  levels: [AreaFeature[], AreaFeature[], AreaFeature[]];
  bbox: Bbox;
}

// Low, medium and high; the top band is open.
const BREAKS = [0.2, 0.45, 0.7, Number.MAX_VALUE];
const STEP = 0.02;
// Each tile of the grid becomes one area: marching squares on a sub-grid clips the bands to the tile.
const TILE_CELLS = 10;

const round = (value: number): number => Math.round(value * 1e5) / 1e5;

function cleanRing(ring: Position[]): Position[] {
  const out: Position[] = [];
  for (const [lon, lat] of ring) {
    const position = [round(lon), round(lat)];
    const last = out[out.length - 1];
    if (!last || last[0] !== position[0] || last[1] !== position[1]) out.push(position);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) out.push([first[0], first[1]]);
  return out;
}

function bboxOf(features: AreaFeature[], into: Bbox): void {
  for (const feature of features) {
    for (const polygon of feature.geometry.coordinates) {
      for (const [lon, lat] of polygon[0]) {
        into[0] = Math.min(into[0], lon);
        into[1] = Math.min(into[1], lat);
        into[2] = Math.max(into[2], lon);
        into[3] = Math.max(into[3], lat);
      }
    }
  }
}

export function computeRiskAreas(seed: string, hazard: Hazard, time: number): ComputedArea[] {
  const cells = stormCells(seed, hazard, time);
  const columns = Math.ceil((COVERED_BOX.right - COVERED_BOX.left) / STEP);
  const rows = Math.ceil((COVERED_BOX.top - COVERED_BOX.bottom) / STEP);
  const lonAt = (i: number): number => COVERED_BOX.left + i * STEP;
  const latAt = (j: number): number => COVERED_BOX.bottom + j * STEP;
  const values: number[][] = [];
  for (let j = 0; j <= rows; j++) {
    const row: number[] = [];
    for (let i = 0; i <= columns; i++) row.push(intensity(cells, lonAt(i), latAt(j)));
    values.push(row);
  }

  const areas: ComputedArea[] = [];
  let tile = 0;
  for (let j0 = 0; j0 < rows; j0 += TILE_CELLS) {
    for (let i0 = 0; i0 < columns; i0 += TILE_CELLS, tile++) {
      const j1 = Math.min(j0 + TILE_CELLS, rows);
      const i1 = Math.min(i0 + TILE_CELLS, columns);
      let peak = 0;
      const points: Feature<Point>[] = [];
      for (let j = j0; j <= j1; j++) {
        for (let i = i0; i <= i1; i++) {
          peak = Math.max(peak, values[j][i]);
          points.push(point([lonAt(i), latAt(j)], { value: values[j][i] }));
        }
      }
      if (peak < BREAKS[0]) continue;
      const bands = isobands(featureCollection(points), BREAKS, { zProperty: 'value' });
      const levels = bands.features.slice(0, 3).map((band) =>
        band.geometry.coordinates
          .map((polygon) => polygon.map(cleanRing).filter((ring) => ring.length >= 4))
          .filter((polygon) => polygon.length > 0)
          .map((polygon): AreaFeature => ({
            type: 'Feature',
            properties: {},
            geometry: { type: 'MultiPolygon', coordinates: [polygon] },
          })),
      ) as ComputedArea['levels'];
      if (levels.every((level) => level.length === 0)) continue;
      const bbox: Bbox = [Infinity, Infinity, -Infinity, -Infinity];
      levels.forEach((level) => bboxOf(level, bbox));
      areas.push({ tile, levels, bbox });
    }
  }
  return areas;
}
