import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { MultiPolygon } from 'geojson';

import type { RiskLevel } from '@/components/RiskMap/getColorPolygon';
import type { BoundingBox, LevelRecord } from '@/components/RiskMap/RiskMap.types';

type Point = readonly [longitude: number, latitude: number];

// Highest first: the first level that holds the place is the answer.
const HIGHEST_FIRST: readonly RiskLevel[] = ['high', 'medium', 'low'];

function multiPolygons(polygons: readonly LevelRecord[], level: RiskLevel): MultiPolygon[] {
  const found: MultiPolygon[] = [];
  for (const record of polygons) {
    for (const feature of record?.[level] ?? []) {
      const coordinates = feature?.geometry?.coordinates;
      if (!coordinates) continue;
      const rings = coordinates.map((polygon) => (polygon ?? []).filter((ring) => ring && ring.length >= 4));
      if (rings.some((polygon) => polygon.length > 0))
        found.push({ type: 'MultiPolygon', coordinates: rings as unknown as MultiPolygon['coordinates'] });
    }
  }
  return found;
}

/** The highest level whose area holds the point (holes excluded), or none. */
export function levelAtPoint(
  polygons: readonly LevelRecord[] | null | undefined,
  point: Point,
): RiskLevel | undefined {
  if (!polygons?.length) return undefined;
  return HIGHEST_FIRST.find((level) =>
    multiPolygons(polygons, level).some((shape) => booleanPointInPolygon([point[0], point[1]], shape)),
  );
}

const strictlyInside = (box: BoundingBox, [longitude, latitude]: readonly number[]) =>
  longitude > box.left && longitude < box.right && latitude > box.bottom && latitude < box.top;

/**
 * The highest level of an area that holds the whole box: its corners and centre lie inside
 * the one area and none of the area's edges' points lies within the box.
 */
export function levelCoveringBox(
  polygons: readonly LevelRecord[] | null | undefined,
  box: BoundingBox | undefined,
): RiskLevel | undefined {
  if (!polygons?.length || !box) return undefined;
  const probes: Point[] = [
    [box.left, box.top],
    [box.right, box.top],
    [box.right, box.bottom],
    [box.left, box.bottom],
    [(box.left + box.right) / 2, (box.bottom + box.top) / 2],
  ];
  return HIGHEST_FIRST.find((level) =>
    multiPolygons(polygons, level).some(
      (shape) =>
        probes.every((probe) => booleanPointInPolygon([probe[0], probe[1]], shape)) &&
        !shape.coordinates.some((polygon) =>
          polygon.some((ring) => ring.some((position) => strictlyInside(box, position))),
        ),
    ),
  );
}
