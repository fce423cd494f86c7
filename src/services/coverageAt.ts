import { Logger } from '@/app/Logger';

import { GeocodingService } from './GeocodingService';

export type Coverage = 'inside' | 'outside' | 'unknown';

/**
 * Whether a position lies in a covered municipality, by the geocoding answer. An answer that knows
 * no place there is outside; without an answer (offline, a failed lookup) or with one that names no
 * municipality the verdict is unknown, never outside.
 */
export async function coverageAt(
  position: { latitude: number; longitude: number },
  geocoding: GeocodingService = new GeocodingService(),
): Promise<Coverage> {
  try {
    const response = await geocoding.reverseAddress(position);
    const municipality = GeocodingService.municipalityOf(response.data);
    if (municipality === undefined) {
      const status = (response.data as { status?: unknown } | undefined)?.status;
      return status === 'ZERO_RESULTS' ? 'outside' : 'unknown';
    }
    return GeocodingService.isAcceptedCity(municipality) ? 'inside' : 'outside';
  } catch (error) {
    Logger.log('Services -> Coverage -->', error);
    return 'unknown';
  }
}
