import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { MultiPolygon } from 'geojson';

import type { RiskLevel } from '@/mapData/getColorPolygon';
import { featureCoordinates, flatAreasOf } from '@/mapData/flatAreas';
import type { BoundingBox, LevelRecord } from '@/components/RiskMap/RiskMap.types';

type Point = readonly [longitude: number, latitude: number];

type Coordinates = number[][][][];
// The positions are made from the flat form only for the few shapes whose box holds a probe.
type Shape = { level: RiskLevel; box: BoundingBox; coordinates: () => Coordinates };

// Highest first: the first shape that holds the place gives the answer.
const HIGHEST_FIRST: readonly RiskLevel[] = ['high', 'medium', 'low'];

// Made once per answer: the map redraws from the same list while its content is unchanged.
const shapesCache = new WeakMap<readonly LevelRecord[], Shape[]>();

function shapesOf(polygons: readonly LevelRecord[]): Shape[] {
  const cached = shapesCache.get(polygons);
  if (cached) return cached;
  const flat = flatAreasOf(polygons);
  const shapes: Shape[] = [];
  for (const level of HIGHEST_FIRST) {
    const features = flat[level];
    const { boxes } = features;
    for (let f = 0; f < boxes.length / 4; f++) {
      const left = boxes[f * 4];
      const right = boxes[f * 4 + 2];
      // No outer ring: nothing to hold a point.
      if (left > right) continue;
      let made: Coordinates | undefined;
      const coordinates = () => (made ??= featureCoordinates(features, f));
      shapes.push({
        level,
        box: { left, bottom: boxes[f * 4 + 1], right, top: boxes[f * 4 + 3] },
        coordinates,
      });
    }
  }
  shapesCache.set(polygons, shapes);
  return shapes;
}

// Rings of fewer than four positions close nothing; the check is given only real polygons.
function inside(point: readonly number[], coordinates: Coordinates): boolean {
  const polygons = coordinates.map((polygon) => polygon.filter((ring) => ring.length >= 4));
  const shape = { type: 'MultiPolygon', coordinates: polygons } as unknown as MultiPolygon;
  return booleanPointInPolygon([point[0], point[1]], shape);
}

const holds = (box: BoundingBox, [longitude, latitude]: readonly number[]) =>
  longitude >= box.left && longitude <= box.right && latitude >= box.bottom && latitude <= box.top;

/** The highest level whose area holds the point (holes excluded), or none. */
export function levelAtPoint(
  polygons: readonly LevelRecord[] | null | undefined,
  point: Point,
): RiskLevel | undefined {
  if (!polygons?.length) return undefined;
  return shapesOf(polygons).find(({ box, coordinates }) => holds(box, point) && inside(point, coordinates()))
    ?.level;
}

const strictlyInside = (box: BoundingBox, [longitude, latitude]: readonly number[]) =>
  longitude > box.left && longitude < box.right && latitude > box.bottom && latitude < box.top;

/**
 * The highest level of an area that holds the whole box: its corners and centre lie inside
 * the one area and none of the area's edges' points lies within the box.
 */
export function levelCoveringBox(
  polygons: readonly LevelRecord[] | null | undefined,
  view: BoundingBox | undefined,
): RiskLevel | undefined {
  if (!polygons?.length || !view) return undefined;
  const probes: Point[] = [
    [view.left, view.top],
    [view.right, view.top],
    [view.right, view.bottom],
    [view.left, view.bottom],
    [(view.left + view.right) / 2, (view.bottom + view.top) / 2],
  ];
  return shapesOf(polygons).find(
    ({ box, coordinates }) =>
      probes.every((probe) => holds(box, probe) && inside(probe, coordinates())) &&
      !coordinates().some((polygon) =>
        polygon.some((ring) => ring.some((position) => strictlyInside(view, position))),
      ),
  )?.level;
}

const meets = (a: BoundingBox, b: BoundingBox) =>
  a.left <= b.right && a.right >= b.left && a.bottom <= b.top && a.top >= b.bottom;

/** The level of every area whose extent meets the view (all of them without one), highest first. */
export function levelsInView(
  polygons: readonly LevelRecord[] | null | undefined,
  view: BoundingBox | undefined,
): RiskLevel[] {
  if (!polygons?.length) return [];
  return shapesOf(polygons)
    .filter(({ box }) => !view || meets(box, view))
    .map(({ level }) => level);
}
