import { LocationService } from '@/services/LocationService';
import type { Location } from '@/store/types';

// The device's position, or the refusal marker; rejects when locating fails.
export function devicePosition(): Promise<Location | string> {
  return LocationService.getCurrentPosition();
}
