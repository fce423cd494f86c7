import type { Location, User } from '@/store/types';

export const FALLBACK_CENTRE = { latitude: -23.546997, longitude: -46.641811 } as const;

const usable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/**
 * The favourite on show, else the place the map opened at (the device's position at start), else
 * the centre of São Paulo. Going back to the device is the map's own flight, so it moves no centre.
 */
export function centreLocation(user: User | undefined, location: Location | undefined): Location {
  const favourite = typeof user?.currentLocation?.favorite === 'string' ? user.currentLocation : undefined;
  const chosen = favourite ?? location ?? user?.currentLocation;
  if (!chosen || !usable(chosen.latitude) || !usable(chosen.longitude)) return { ...FALLBACK_CENTRE };
  return chosen;
}
