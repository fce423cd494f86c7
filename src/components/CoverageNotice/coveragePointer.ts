/*
 * Tells a map view outside the covered area where that area lies. coveragePointer first rules out
 * views that meet it, then uses distanceKm to find the closest of the municipality boxes, and
 * turns the bearing to that box's nearest point into a compass name.
 */
import type { BoundingBox } from '@/components/RiskMap/RiskMap.types';

import { COVERED_MUNICIPALITIES } from '@/components/BaseLayer/gazetteerMap';

import { meetsCoveredArea } from './coveredArea';

export type Direction =
  'norte' | 'nordeste' | 'leste' | 'sudeste' | 'sul' | 'sudoeste' | 'oeste' | 'noroeste';

/**
 * Clockwise from north in steps of 45 degrees. The bearing is turned into an index here, so the
 * order must stay.
 */
const DIRECTIONS: readonly Direction[] = [
  'norte',
  'nordeste',
  'leste',
  'sudeste',
  'sul',
  'sudoeste',
  'oeste',
  'noroeste',
];
const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

type Place = { latitude: number; longitude: number };

/**
 * The haversine formula: great-circle distance on a sphere.
 */
function distanceKm(from: Place, to: Place): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(a));
}

/**
 * For a view that meets none of the covered municipalities: how far the covered area lies from
 * the view's centre (to the nearest municipality, in whole kilometres) and in which of eight directions.
 */
export function coveragePointer(view: BoundingBox): { km: number; direction: Direction } | undefined {
  if (meetsCoveredArea(view)) return undefined;
  const from = { latitude: (view.bottom + view.top) / 2, longitude: (view.left + view.right) / 2 };
  let best: { km: number; latitude: number; longitude: number } | undefined;
  for (const [, [left, bottom, right, top]] of COVERED_MUNICIPALITIES) {
    // Clamping the centre to the box gives the nearest point in degrees: latitude 5 against a box
    // from 1 to 3 becomes 3, while a value within the range is kept.
    const latitude = Math.min(Math.max(from.latitude, bottom), top);
    const longitude = Math.min(Math.max(from.longitude, left), right);
    const km = distanceKm(from, { latitude, longitude });
    if (!best || km < best.km) best = { km, latitude, longitude };
  }
  if (!best) return undefined;
  const to = best;
  const dLon = radians(to.longitude - from.longitude);
  const y = Math.sin(dLon) * Math.cos(radians(to.latitude));
  const x =
    Math.cos(radians(from.latitude)) * Math.sin(radians(to.latitude)) -
    Math.sin(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.cos(dLon);
  const bearing = (Math.atan2(y, x) * 180) / Math.PI;
  // The bearing runs from -180 to 180. Due west, -90, becomes 270, and 270 / 45 = 6 is 'oeste'. A
  // bearing of 350 rounds to 8, which the last % 8 brings back to 0, 'norte'.
  const direction = DIRECTIONS[Math.round(((bearing + 360) % 360) / 45) % 8];
  return { km: Math.round(best.km), direction };
}
