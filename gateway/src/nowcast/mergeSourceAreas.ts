import type { MultiPolygon, Position } from 'geojson';
import polygonClipping, { type MultiPolygon as Clipped } from 'polygon-clipping';
import type { Bbox } from './computeRiskAreas';
import type { SourceArea } from './sources/NowcastSource';

function boxOf(geometry: MultiPolygon): Bbox {
  const box: Bbox = [Infinity, Infinity, -Infinity, -Infinity];
  for (const polygon of geometry.coordinates)
    for (const [lon, lat] of polygon[0] ?? []) {
      box[0] = Math.min(box[0], lon);
      box[1] = Math.min(box[1], lat);
      box[2] = Math.max(box[2], lon);
      box[3] = Math.max(box[3], lat);
    }
  return box;
}

const overlap = (a: Bbox, b: Bbox): boolean => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
const clipped = (geometry: MultiPolygon): Clipped => geometry.coordinates as Clipped;

// The areas of several sources as one picture: where an area overlaps one of a higher level from another
// source, the higher level wins and the lower area loses that part. A single source passes as it is.
export function mergeSourceAreas(areas: SourceArea[]): SourceArea[] {
  if (new Set(areas.map((area) => area.source)).size <= 1) return areas;
  const boxes = areas.map((area) => boxOf(area.geometry));
  return areas.flatMap((area, index) => {
    const higher = areas.filter(
      (other, at) =>
        other.hazard === area.hazard &&
        other.level > area.level &&
        other.source !== area.source &&
        overlap(boxes[at], boxes[index]),
    );
    if (higher.length === 0) return [area];
    const rest = polygonClipping.difference(
      clipped(area.geometry),
      ...higher.map((h) => clipped(h.geometry)),
    );
    if (rest.length === 0) return [];
    return [{ ...area, geometry: { type: 'MultiPolygon', coordinates: rest as Position[][][] } }];
  });
}
