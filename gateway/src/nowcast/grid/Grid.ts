// What a grid file holds, whatever its format: the place of its pixels and their values at one or more times.
export type GridQuantity = 'rain' | 'lightning' | 'wind';

export interface GridStep {
  // Epoch ms of the data, when the file tells it.
  time: number | undefined;
  // Row-major values (row 0 first), NaN where there is no data. Rain in mm/h, lightning in flashes per km²
  // per hour, wind gusts in km/h.
  layers: Partial<Record<GridQuantity, Float32Array>>;
}

export interface Grid {
  width: number;
  height: number;
  // Fractional column and row of the pixel centres at a longitude and latitude (degrees); both axes are
  // independent in the grids read (geographic and Web Mercator).
  columnAt(lon: number): number;
  rowAt(lat: number): number;
  steps: GridStep[];
}

// Pixels in one grid at most: 25 million is a 5,000 × 5,000 composite.
export const MAX_PIXELS = 25_000_000;

export function checkSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) throw new Error('the grid has no pixels');
  if (width * height > MAX_PIXELS)
    throw new Error(`the grid has ${width} × ${height} pixels, more than ${MAX_PIXELS}`);
}

// Values decoded from one file at most, over all its steps and layers: compressed formats (NetCDF-4,
// ODIM_H5) can hold far more than their size on disk.
export const MAX_VALUES = 4 * MAX_PIXELS;

export function checkValues(count: number, what: string): void {
  if (count > MAX_VALUES) throw new Error(`${what} holds ${count} values, more than ${MAX_VALUES}`);
}

const EARTH_RADIUS_M = 6_378_137;
export const mercatorX = (lon: number): number => (EARTH_RADIUS_M * lon * Math.PI) / 180;
export const mercatorY = (lat: number): number =>
  EARTH_RADIUS_M * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
