import { getColorPolygon, type PolygonColors, type RiskLevel } from '@/mapData/getColorPolygon';
import type { LevelRecord, Position } from './RiskMap.types';

export type RiskShape<P> = { key: string; level: RiskLevel; colors: PolygonColors; points: P[] };

const LEVELS: readonly RiskLevel[] = ['low', 'medium', 'high'];

/**
 * Visits every non-empty ring of every area in drawing order: list order and, within a
 * record, low, medium, high; so holes are drawn over their outer ring, not cut out.
 */
export function forEachRing(
  polygons: readonly LevelRecord[] | null | undefined,
  visit: (level: RiskLevel, ring: readonly Position[], key: string) => void,
): void {
  if (!polygons) return;
  polygons.forEach((record, recordIndex) => {
    for (const level of LEVELS) {
      const features = record?.[level];
      if (!features) continue;
      features.forEach((feature, featureIndex) => {
        const coordinates = feature?.geometry?.coordinates;
        if (!coordinates) return;
        coordinates.forEach((polygon, polygonIndex) => {
          if (!polygon) return;
          polygon.forEach((ring, ringIndex) => {
            if (!ring || ring.length === 0) return;
            visit(level, ring, `${recordIndex}-${level}-${featureIndex}-${polygonIndex}-${ringIndex}`);
          });
        });
      });
    }
  });
}

/**
 * Every ring becomes a filled shape of its own, in drawing order (see `forEachRing`).
 * `point` turns a gateway position (longitude, latitude) into the map's point type.
 */
export function riskShapes<P>(
  polygons: readonly LevelRecord[] | null | undefined,
  point: (longitude: number, latitude: number) => P,
): RiskShape<P>[] {
  const shapes: RiskShape<P>[] = [];
  forEachRing(polygons, (level, ring, key) => {
    const points = new Array<P>(ring.length);
    for (let i = 0; i < ring.length; i++) points[i] = point(ring[i][0], ring[i][1]);
    shapes.push({ key, level, colors: getColorPolygon(level), points });
  });
  return shapes;
}
