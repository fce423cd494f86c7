import type { Region } from './RiskMap.types';

export type Corner = { latitude: number; longitude: number };

/** The corners of a region: north-west, north-east, south-east, south-west. */
export function getBoundByRegion(region: Region): [Corner, Corner, Corner, Corner] {
  const { latitude, longitude, latitudeDelta } = region;
  const longitudeDelta = region.longitudeDelta < -180 ? region.longitudeDelta + 360 : region.longitudeDelta;
  const halfHeight = latitudeDelta / 2;
  const halfWidth = longitudeDelta / 2;

  // Edges past a pole or the antimeridian wrap to the other side.
  let north = latitude + halfHeight;
  if (north > 90) north = -(90 - halfHeight);
  let east = longitude + halfWidth;
  if (east > 180) east = -(180 - halfWidth);
  let south = latitude - halfHeight;
  if (south < -90) south = -(90 + halfHeight);
  let west = longitude - halfWidth;
  if (west < -180) west = -(180 + halfWidth);

  return [
    { latitude: north, longitude: west },
    { latitude: north, longitude: east },
    { latitude: south, longitude: east },
    { latitude: south, longitude: west },
  ];
}
