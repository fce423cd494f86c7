import L from 'leaflet';

/** The centre that draws `place` `shift` pixels below the map's middle at `zoom`. */
export function shiftedCentre(map: L.Map, place: L.LatLngExpression, zoom: number, shift: number): L.LatLng {
  const latLng = L.latLng(place);
  if (shift === 0) return latLng;
  return map.unproject(map.project(latLng, zoom).subtract([0, shift]), zoom);
}
