import type { Location, User } from '@/store/types';

export const FALLBACK_CENTRE = { latitude: -23.546997, longitude: -46.641811 } as const;

const usable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** The chosen place of the user, else the device's last position, else the centre of São Paulo. */
export function centreLocation(user: User | undefined, location: Location | undefined): Location {
  const chosen = user?.currentLocation ?? location;
  if (!chosen || !usable(chosen.latitude) || !usable(chosen.longitude)) return { ...FALLBACK_CENTRE };
  return chosen;
}
