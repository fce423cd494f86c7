import type { Position } from 'geojson';
import polygonClipping, { type Polygon } from 'polygon-clipping';
import { childrenOf, textValue } from './parseXml';

const CIRCLE_SIDES = 48;
const KM_PER_DEGREE = 111.32;
const MAX_RADIUS_KM = 1000;
// A ring of more points is left out; one of more than SIMPLIFY_ABOVE is simplified to at most that
// many; and a message keeps shapes only while their points, simplified, stay within MAX_MESSAGE_POINTS.
// Joining self-crossing rings costs far more than their points: without these, one message of a few
// dozen long rings held a run for tens of seconds.
export const MAX_RING_POINTS = 2_000;
export const SIMPLIFY_ABOVE = 200;
export const MAX_MESSAGE_POINTS = 1_000;
// The first tolerance of the simplification, in degrees (about 10 m); doubled until the ring is short enough.
const FIRST_TOLERANCE = 0.0001;

// What is left of a message's points, shared by its infos.
export interface PointBudget {
  left: number;
}

// Squared distance of p from the segment a-b, in degrees.
function segmentDistance2(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2));
  const x = a[0] + t * dx - p[0];
  const y = a[1] + t * dy - p[1];
  return x * x + y * y;
}

// Douglas-Peucker on a closed ring (first point = last), without recursion.
function simplified(points: Position[], tolerance: number): Position[] {
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  // A closed ring has no segment to start from: its farthest point from the first splits it in two.
  let far = 1;
  for (let index = 1; index < points.length - 1; index++)
    if (
      segmentDistance2(points[index], points[0], points[0]) >
      segmentDistance2(points[far], points[0], points[0])
    )
      far = index;
  keep[far] = 1;
  const spans: [number, number][] = [
    [0, far],
    [far, points.length - 1],
  ];
  const tolerance2 = tolerance * tolerance;
  for (let span = spans.pop(); span; span = spans.pop()) {
    const [from, to] = span;
    let worst = -1;
    let worstDistance = tolerance2;
    for (let index = from + 1; index < to; index++) {
      const distance = segmentDistance2(points[index], points[from], points[to]);
      if (distance > worstDistance) {
        worst = index;
        worstDistance = distance;
      }
    }
    if (worst === -1) continue;
    keep[worst] = 1;
    spans.push([from, worst], [worst, to]);
  }
  return points.filter((_, index) => keep[index] === 1);
}

// A ring within SIMPLIFY_ABOVE points, its shape kept as closely as that allows.
function withinSize(points: Position[]): Position[] {
  if (points.length <= SIMPLIFY_ABOVE) return points;
  // Thinned first to a few times the size, so that each pass of the simplification stays cheap.
  const stride = Math.ceil(points.length / (4 * SIMPLIFY_ABOVE));
  const thinned = points.filter((_, index) => index % stride === 0 || index === points.length - 1);
  let tolerance = FIRST_TOLERANCE;
  let ring = thinned;
  while (ring.length > SIMPLIFY_ABOVE) {
    ring = simplified(thinned, tolerance);
    tolerance *= 2;
  }
  return ring;
}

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
  if (pairs.length > MAX_RING_POINTS) return undefined;
  const points: Position[] = [];
  for (const pair of pairs) {
    const at = point(pair);
    if (!at) return undefined;
    points.push(at);
  }
  const [first] = points;
  const last = points[points.length - 1];
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) points.push(first);
  if (points.length < 4) return undefined;
  const ring = withinSize(points);
  return ring.length >= 4 ? ring : undefined;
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
export function capGeometry(
  info: unknown,
  budget: PointBudget = { left: MAX_MESSAGE_POINTS },
): Position[][][] {
  const polygons: Polygon[] = [];
  for (const area of childrenOf(info, 'area')) {
    for (const [name, read] of [
      ['polygon', ring],
      ['circle', circle],
    ] as const) {
      for (const element of childrenOf(area, name)) {
        // No room for even a triangle: the rest is not read.
        if (budget.left < 4) break;
        const text = textValue(element);
        const shape = text === undefined ? undefined : read(text);
        if (!shape || shape.length > budget.left) continue;
        budget.left -= shape.length;
        polygons.push([shape as [number, number][]]);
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
