/*
 * Samples the storm intensity on a regular grid over the covered box, contours it into three bands
 * and groups their polygons into regions, one result per region. Data runs from cells to grid
 * points, to band polygons, to rounded rings and last to GeoJSON features. Bands are taken weakest
 * first, because a stronger polygon can join only a region that already exists. No state outlives
 * a call.
 */
import { featureCollection, point } from '@turf/helpers';
import { isobands } from '@turf/isobands';
import type { Feature, MultiPolygon, Point, Position } from 'geojson';
import { COVERED_BOX } from '../store/coveredArea';
import { type Hazard, intensity, stormCells } from './stormField';

export type AreaFeature = Feature<MultiPolygon, Record<string, never>>;
export type Bbox = [number, number, number, number];

export interface ComputedArea {
  // Index of the storm region within its run.
  region: number;
  levels: [AreaFeature[], AreaFeature[], AreaFeature[]];
  bbox: Bbox;
}

// Low, medium and high; the top band is open.
const BREAKS = [0.2, 0.45, 0.7, Number.MAX_VALUE];
/**
 * Grid spacing in degrees; halving it makes about four times as many points.
 */
const STEP = 0.01;

type Ring = Position[];
type Polygon = Ring[];

/**
 * Five decimals, about a metre of latitude: -46.633308 becomes -46.63331.
 */
const round = (value: number): number => Math.round(value * 1e5) / 1e5;

/**
 * Rounding can make neighbouring points equal, so repeats are dropped and the ring is closed again
 * if its ends differ. A tiny ring may shrink below four positions, and the caller then discards
 * it.
 */
function cleanRing(ring: Ring): Ring {
  const out: Ring = [];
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

function ringBox(ring: Ring): Bbox {
  const box: Bbox = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lon, lat] of ring) {
    box[0] = Math.min(box[0], lon);
    box[1] = Math.min(box[1], lat);
    box[2] = Math.max(box[2], lon);
    box[3] = Math.max(box[3], lat);
  }
  return box;
}

const boxInside = (inner: Bbox, outer: Bbox): boolean =>
  inner[0] >= outer[0] && inner[1] >= outer[1] && inner[2] <= outer[2] && inner[3] <= outer[3];

// Even-odd test; a point on the edge may go either way, which the box test before it absorbs.
function insideRing([lon, lat]: Position, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first test skips horizontal edges, so yj - yi is never zero in the division.
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const feature = (polygon: Polygon): AreaFeature => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'MultiPolygon', coordinates: [polygon] },
});

interface Region {
  outer: Ring;
  box: Bbox;
  levels: [Polygon[], Polygon[], Polygon[]];
}

// One area per storm region: the bands of the whole grid are computed at once, so no seam
// cuts a region, and the stronger bands are grouped with the weaker band that surrounds them.
export function computeRiskAreas(seed: string, hazard: Hazard, time: number): ComputedArea[] {
  const cells = stormCells(seed, hazard, time);
  const columns = Math.ceil((COVERED_BOX.right - COVERED_BOX.left) / STEP);
  const rows = Math.ceil((COVERED_BOX.top - COVERED_BOX.bottom) / STEP);
  const points: Feature<Point>[] = [];
  let peak = 0;
  // Both ends are included: a width of 0.105 would give 11 columns and 12 points, the last just
  // past the edge.
  for (let j = 0; j <= rows; j++) {
    for (let i = 0; i <= columns; i++) {
      const lon = COVERED_BOX.left + i * STEP;
      const lat = COVERED_BOX.bottom + j * STEP;
      const value = intensity(cells, lon, lat);
      peak = Math.max(peak, value);
      points.push(point([lon, lat], { value }));
    }
  }
  if (peak < BREAKS[0]) return [];

  const bands = isobands(featureCollection(points), BREAKS, { zProperty: 'value' }).features.slice(0, 3);
  const regions: Region[] = [];
  bands.forEach((band, level) => {
    for (const raw of band.geometry.coordinates) {
      const polygon = raw.map(cleanRing).filter((ring) => ring.length >= 4);
      if (polygon.length === 0) continue;
      const box = ringBox(polygon[0]);
      // Each polygon of the weakest band opens a region. Stronger ones look for regions whose box
      // holds theirs, so a region's box never needs to grow.
      const around = level === 0 ? [] : regions.filter((region) => boxInside(box, region.box));
      // Boxes can overlap, so the outline decides. If no outline claims the first vertex, the
      // first box match is taken; with no match the polygon opens its own region.
      const home = around.find((region) => insideRing(polygon[0][0], region.outer)) ?? around[0];
      if (home) {
        home.levels[level].push(polygon);
      } else {
        const region: Region = { outer: polygon[0], box, levels: [[], [], []] };
        region.levels[level].push(polygon);
        regions.push(region);
      }
    }
  });

  return regions.map((region, index) => ({
    region: index,
    bbox: region.box,
    levels: region.levels.map((polygons) => polygons.map(feature)) as ComputedArea['levels'],
  }));
}
