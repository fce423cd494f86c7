import type { DangerLine, HazardDanger } from '@/components/DangerBanner/DangerBanner';
import { levelAtPoint, levelCoveringBox } from '@/components/DangerBanner/dangerLevel';
import { brasiliaTime } from '@/components/AreasAge/brasiliaTime';
import type { RiskLevel } from '@/mapData/getColorPolygon';
import type { BoundingBox, LevelRecord } from '@/components/RiskMap/RiskMap.types';
import type { NowcastRun } from '@/services/RunsService';
import { TypesAreas, type AreaTypeName } from '@/services/TypesAreas';

export type HazardAreas = Partial<Record<AreaTypeName, readonly LevelRecord[]>>;

const RANK: Record<RiskLevel, number> = { high: 3, medium: 2, low: 1 };
// Among equal levels, the hazards in the order of their buttons.
const ORDER: readonly AreaTypeName[] = Object.values(TypesAreas);

/**
 * Every hazard at the device's position (of the whole view when the position is unknown), the
 * highest level first; the hazard on show is read from its own answer, the others from theirs.
 */
export function dangerLine(
  areas: HazardAreas,
  device: { latitude: number; longitude: number } | undefined,
  bbox: BoundingBox | undefined,
  run?: Pick<NowcastRun, 'time_utc' | 'forecast'>,
): DangerLine | undefined {
  const hazards: HazardDanger[] = [];
  for (const type of ORDER) {
    const polygons = areas[type];
    if (!polygons?.length) continue;
    const level = device
      ? levelAtPoint(polygons, [device.longitude, device.latitude])
      : levelCoveringBox(polygons, bbox);
    if (level) hazards.push({ type, level });
  }
  if (hazards.length === 0) return undefined;
  hazards.sort((a, b) => RANK[b.level] - RANK[a.level] || ORDER.indexOf(a.type) - ORDER.indexOf(b.type));
  const when = run
    ? { time: brasiliaTime(Date.parse(run.time_utc)), forecast: Boolean(run.forecast) }
    : undefined;
  return { where: device ? 'device' : 'view', hazards, when };
}
