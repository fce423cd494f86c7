import { getColorPolygon, type PolygonColors, type RiskLevel } from './getColorPolygon';
import type { LevelRecord } from './RiskMap.types';

export type RiskShape<P> = { key: string; level: RiskLevel; colors: PolygonColors; points: P[] };

const LEVELS: readonly RiskLevel[] = ['low', 'medium', 'high'];

/**
 * Every ring of every area becomes a filled shape of its own, in list order and, within a
 * record, low, medium, high; so holes are drawn over their outer ring, not cut out.
 * `point` turns a gateway position (longitude, latitude) into the map's point type.
 */
export function riskShapes<P>(
  polygons: readonly LevelRecord[] | null | undefined,
  point: (longitude: number, latitude: number) => P,
): RiskShape<P>[] {
  const shapes: RiskShape<P>[] = [];
  if (!polygons) return shapes;
  polygons.forEach((record, recordIndex) => {
    for (const level of LEVELS) {
      const features = record?.[level];
      if (!features) continue;
      const colors = getColorPolygon(level);
      features.forEach((feature, featureIndex) => {
        const coordinates = feature?.geometry?.coordinates;
        if (!coordinates) return;
        coordinates.forEach((polygon, polygonIndex) => {
          if (!polygon) return;
          polygon.forEach((ring, ringIndex) => {
            if (!ring || ring.length === 0) return;
            const points = new Array<P>(ring.length);
            for (let i = 0; i < ring.length; i++) points[i] = point(ring[i][0], ring[i][1]);
            shapes.push({
              key: `${recordIndex}-${level}-${featureIndex}-${polygonIndex}-${ringIndex}`,
              level,
              colors,
              points,
            });
          });
        });
      });
    }
  });
  return shapes;
}
