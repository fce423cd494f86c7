import type { Position } from 'geojson';
import polygonClipping, { type Polygon } from 'polygon-clipping';
import { childrenOf, textValue } from './parseXml';

const CIRCLE_SIDES = 48;
const KM_PER_DEGREE = 111.32;
const MAX_RADIUS_KM = 1000;
const MAX_POINTS = 10_000;

function point(pair: string): Position | undefined {
  // A CAP point is "latitude,longitude": the reverse of GeoJSON's order.
  const [lat, lon, extra] = pair.split(',').map(Number);
  if (extra !== undefined || !Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return [lon, lat];
}

// "lat,lon lat,lon ...", closed; undefined when it is not a ring of at least three points.
function ring(text: string): Position[] | undefined {
  const pairs = text.trim().split(/\s+/);
  if (pairs.length > MAX_POINTS) return undefined;
  const points: Position[] = [];
  for (const pair of pairs) {
    const at = point(pair);
    if (!at) return undefined;
    points.push(at);
  }
  const [first] = points;
  const last = points[points.length - 1];
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) points.push(first);
  return points.length >= 4 ? points : undefined;
}

// "lat,lon radius" with the radius in kilometres, as a ring of short sides.
function circle(text: string): Position[] | undefined {
  const [centre, radiusText, extra] = text.trim().split(/\s+/);
  const at = centre === undefined ? undefined : point(centre);
  const radius = Number(radiusText);
  if (!at || extra !== undefined || !(radius > 0) || radius > MAX_RADIUS_KM) return undefined;
  const [lon, lat] = at;
  const dLat = radius / KM_PER_DEGREE;
  const dLon = dLat / Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
  const points: Position[] = [];
  for (let side = 0; side < CIRCLE_SIDES; side++) {
    const angle = (2 * Math.PI * side) / CIRCLE_SIDES;
    points.push([lon + dLon * Math.cos(angle), lat + dLat * Math.sin(angle)]);
  }
  points.push(points[0]);
  return points;
}

// The shape of an info's `area` elements, their polygons and circles, as one valid multipolygon:
// overlaps are joined and rings that cross themselves are split, so that what a feed draws cannot
// trip the later steps of a run. Shapes that cannot be read are left out.
export function capGeometry(info: unknown): Position[][][] {
  const polygons: Polygon[] = [];
  for (const area of childrenOf(info, 'area')) {
    for (const [name, read] of [
      ['polygon', ring],
      ['circle', circle],
    ] as const) {
      for (const element of childrenOf(area, name)) {
        const text = textValue(element);
        const shape = text === undefined ? undefined : read(text);
        if (shape) polygons.push([shape as [number, number][]]);
      }
    }
  }
  if (polygons.length === 0) return [];
  try {
    return polygonClipping.union(polygons[0], ...polygons.slice(1));
  } catch {
    return [];
  }
}
