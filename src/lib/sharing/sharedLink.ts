import { isHazard, type Hazard } from '../../../shared/hazards';

// A place and hazard handed on by a shared link: `?lat=..&lng=..&camada=flood`.
export type SharedLink = { latitude: number; longitude: number; layer: Hazard };

/** The link's place and hazard, or nothing when the address holds none that makes sense. */
export function readSharedLink(query: string): SharedLink | undefined {
  const params = new URLSearchParams(query.slice(query.indexOf('?') + 1));
  const latitude = Number(params.get('lat') ?? Number.NaN);
  const longitude = Number(params.get('lng') ?? Number.NaN);
  const layer = params.get('camada');
  if (!Number.isFinite(latitude) || Math.abs(latitude) > 90) return undefined;
  if (!Number.isFinite(longitude) || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude, layer: isHazard(layer) ? layer : 'flood' };
}

/** The link's query: six decimals place a point to about 10 cm. */
export function sharedLinkQuery({ latitude, longitude, layer }: SharedLink): string {
  return `?lat=${latitude.toFixed(6)}&lng=${longitude.toFixed(6)}&camada=${layer}`;
}
