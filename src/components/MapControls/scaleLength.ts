const STEPS = [1, 2, 5] as const;

/** The longest round distance (1, 2 or 5 times a power of ten metres) that fits in `maxPixels`. */
export function scaleLength(metresPerPixel: number, maxPixels: number): { metres: number; pixels: number } {
  if (!(metresPerPixel > 0) || !Number.isFinite(metresPerPixel)) return { metres: 0, pixels: 0 };
  const limit = metresPerPixel * maxPixels;
  const power = 10 ** Math.floor(Math.log10(limit));
  const step = [...STEPS].reverse().find((candidate) => candidate * power <= limit) ?? 1;
  const metres = step * power;
  return { metres, pixels: metres / metresPerPixel };
}

/** "500 m", "2 km". */
export function distanceText(metres: number): string {
  return metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
}

const EARTH_CIRCUMFERENCE_M = 40_075_016.686;

/** Metres per screen pixel at a latitude, for a map `pixels` wide showing `longitudeDelta` degrees. */
export function metresPerPixel(latitude: number, longitudeDelta: number, pixels: number): number {
  if (!(pixels > 0)) return Number.NaN;
  return ((longitudeDelta / 360) * EARTH_CIRCUMFERENCE_M * Math.cos((latitude * Math.PI) / 180)) / pixels;
}
