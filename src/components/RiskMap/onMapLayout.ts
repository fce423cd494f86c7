import { Constants } from '@/config/Constants';

import type { MapLocation, Region } from './RiskMap.types';

// The default extents are those of the initial map region.
const { latitudeDelta: DEFAULT_LATITUDE_DELTA, longitudeDelta: DEFAULT_LONGITUDE_DELTA } =
  Constants.MAP_COORDS;

/** The region to store for a location or a region: missing or zero deltas take the defaults. */
export function onMapLayout(place: MapLocation): Region {
  return {
    latitude: place.latitude ?? 0,
    longitude: place.longitude ?? 0,
    latitudeDelta: place.latitudeDelta || DEFAULT_LATITUDE_DELTA,
    longitudeDelta: place.longitudeDelta || DEFAULT_LONGITUDE_DELTA,
  };
}
