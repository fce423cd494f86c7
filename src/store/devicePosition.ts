import type { DevicePosition, Location } from './types';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The device's position in a location record, when the record is a platform fix: the platform's
 * positions carry their `timestamp`; the stand-ins used when locating was refused or failed do not.
 */
export function deviceFixOf(location: Location | undefined, now = Date.now()): DevicePosition | undefined {
  if (!location || !finite(location.timestamp)) return undefined;
  const { latitude, longitude } = location;
  if (!finite(latitude) || !finite(longitude)) return undefined;
  return { latitude, longitude, updatedAt: now };
}

/** Great-circle distance between two points, in metres. */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const h =
    Math.sin(radians(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(radians(a.latitude)) *
      Math.cos(radians(b.latitude)) *
      Math.sin(radians(b.longitude - a.longitude) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}
