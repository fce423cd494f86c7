import type L from 'leaflet';

import type { BoundingBox, Region } from './RiskMap.types';

export function visibleRegion(map: L.Map): Region {
  const bounds = map.getBounds();
  const centre = map.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

export type MapView = { bbox: BoundingBox; zoom: number };

// Views of the map shared by the pins: set at every move end.
export const viewListeners = new WeakMap<L.Map, Set<(view: MapView) => void>>();
