import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { computeRiskAreas } from '../src/nowcast/computeRiskAreas';
import { HAZARDS, type Hazard } from '../src/nowcast/stormField';
import { SAO_PAULO_BBOX } from './harness';

export type LonLat = [number, number];

// The level (0 outside) of a point in one hazard's areas of the run at `clock`, from the areas themselves.
function levelAt(areas: ReturnType<typeof computeRiskAreas>, point: LonLat): number {
  let found = 0;
  for (const area of areas) {
    area.levels.forEach((features, band) => {
      for (const feature of features)
        if (booleanPointInPolygon(point, feature)) found = Math.max(found, band + 1);
    });
  }
  return found;
}

// Points over the city of São Paulo with the levels they have in each hazard at the run of `clock`.
export function pointsByLevel(clock: string): { point: LonLat; levels: Record<Hazard, number> }[] {
  const runs = Object.fromEntries(
    HAZARDS.map((hazard) => [hazard, computeRiskAreas('tormira', hazard, Date.parse(clock))]),
  ) as Record<Hazard, ReturnType<typeof computeRiskAreas>>;
  const [left, bottom, right, top] = SAO_PAULO_BBOX;
  const found: { point: LonLat; levels: Record<Hazard, number> }[] = [];
  for (let lon = left; lon <= right; lon += 0.01) {
    for (let lat = bottom; lat <= top; lat += 0.01) {
      const point: LonLat = [Math.round(lon * 1e4) / 1e4, Math.round(lat * 1e4) / 1e4];
      const levels = Object.fromEntries(HAZARDS.map((hazard) => [hazard, levelAt(runs[hazard], point)]));
      found.push({ point, levels: levels as Record<Hazard, number> });
    }
  }
  return found;
}

// A point at `level` of flooding (0: outside every area of every hazard) and outside the rain areas.
export function floodingPoint(points: ReturnType<typeof pointsByLevel>, level: number): LonLat {
  const match = points.find(({ levels }) =>
    level === 0
      ? HAZARDS.every((hazard) => levels[hazard] === 0)
      : levels.Flooding === level && levels.Rain === 0,
  );
  if (!match) throw new Error(`no point at flooding level ${level} without rain`);
  return match.point;
}

// A square of about 1 km around a point, as [longitude, latitude] pairs (a warning's polygon).
export const squareAround = ([lon, lat]: [number, number], half = 0.005): number[][] => [
  [lon - half, lat - half],
  [lon + half, lat - half],
  [lon + half, lat + half],
  [lon - half, lat + half],
];
