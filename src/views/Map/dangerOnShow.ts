/*
 * Picks the single danger to announce from the areas shown, trying the device's point first and
 * the visible box second.
 */
import type { Danger } from '@/components/DangerBanner/DangerBanner';
import { levelAtPoint, levelCoveringBox } from '@/components/DangerBanner/dangerLevel';
import type { BoundingBox, LevelRecord } from '@/components/RiskMap/RiskMap.types';
import type { AreaTypeName } from '@/services/TypesAreas';

/**
 * All fields are optional so that the screen can pass its results before the first answer arrives.
 */
type Shown = { polygons?: readonly LevelRecord[]; shownType?: AreaTypeName; bbox?: BoundingBox };

/** The danger of the areas on show at the device's position, else of the whole view. */
export function dangerOnShow(
  { polygons, shownType, bbox }: Shown,
  device: { latitude: number; longitude: number } | undefined,
): Danger | undefined {
  if (!shownType || !polygons?.length) return undefined;
  // The point goes in as longitude, then latitude; swapping them would test another place.
  const atDevice = device ? levelAtPoint(polygons, [device.longitude, device.latitude]) : undefined;
  if (atDevice) return { level: atDevice, type: shownType, where: 'device' };
  const covering = levelCoveringBox(polygons, bbox);
  return covering ? { level: covering, type: shownType, where: 'view' } : undefined;
}
