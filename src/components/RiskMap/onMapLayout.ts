import type { MapLocation, Region } from './RiskMap.types';

export const DEFAULT_LATITUDE_DELTA = 0.0922;
export const DEFAULT_LONGITUDE_DELTA = 0.0421;

/** The region to store for a location or a region: missing or zero deltas take the defaults. */
export function onMapLayout(place: MapLocation): Region {
  return {
    latitude: place.latitude ?? 0,
    longitude: place.longitude ?? 0,
    latitudeDelta: place.latitudeDelta || DEFAULT_LATITUDE_DELTA,
    longitudeDelta: place.longitudeDelta || DEFAULT_LONGITUDE_DELTA,
  };
}
