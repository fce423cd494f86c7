import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { MultiPolygon } from 'geojson';

import type { RiskLevel } from '@/mapData/getColorPolygon';
import type { AreaProperties, LevelRecord, PressPoint } from '@/components/RiskMap/RiskMap.types';

export type { PressPoint } from '@/components/RiskMap/RiskMap.types';

type Feature = NonNullable<LevelRecord[RiskLevel]>[number];

function holds(feature: Feature, { latitude, longitude }: PressPoint): boolean {
  // Rings of fewer than four positions close nothing.
  const coordinates = (feature.geometry?.coordinates ?? []).map((polygon) =>
    (polygon ?? []).filter((ring) => ring && ring.length >= 4),
  );
  return booleanPointInPolygon([longitude, latitude], {
    type: 'MultiPolygon',
    coordinates,
  } as unknown as MultiPolygon);
}

/**
 * The properties of the pressed area: the topmost feature of that level under the point, else
 * (a press on its edge, or none told) the topmost of that level.
 */
export function areaAt(
  polygons: readonly LevelRecord[],
  level: RiskLevel,
  at: PressPoint | undefined,
): AreaProperties | undefined {
  const features = polygons.flatMap((record) => record[level] ?? []);
  const under = at ? features.filter((feature) => holds(feature, at)) : [];
  const pressed = under.length > 0 ? under : features;
  return pressed[pressed.length - 1]?.properties ?? undefined;
}
