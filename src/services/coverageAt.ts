import { Logger } from '@/app/Logger';

import { GeocodingService } from './GeocodingService';

export type Coverage = 'inside' | 'outside' | 'unknown';

/**
 * Whether a position lies in a covered municipality, by the geocoding answer; without an answer
 * (offline, a failed lookup, no municipality named) the verdict is unknown, never outside.
 */
export async function coverageAt(
  position: { latitude: number; longitude: number },
  geocoding: GeocodingService = new GeocodingService(),
): Promise<Coverage> {
  try {
    const response = await geocoding.reverseAddress(position);
    const municipality = GeocodingService.municipalityOf(response.data);
    if (municipality === undefined) return 'unknown';
    return GeocodingService.isAcceptedCity(municipality) ? 'inside' : 'outside';
  } catch (error) {
    Logger.log('Services -> Coverage -->', error);
    return 'unknown';
  }
}
