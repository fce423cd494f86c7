import { getBoundByRegion } from './getBoundByRegion';
import type { BoundingBox, Region } from './RiskMap.types';

/** The bounding box (west, south, east, north) of a region. */
export function getBbox(region: Region): BoundingBox {
  const [northWest, , southEast] = getBoundByRegion(region);
  return {
    left: northWest.longitude,
    bottom: southEast.latitude,
    right: southEast.longitude,
    top: northWest.latitude,
  };
}
