// The box around the 39 covered municipalities (west, south, east, north), in decimal degrees.
export const COVERED_BOX = { left: -47.25, bottom: -24.1, right: -45.65, top: -23.15 } as const;

export const insideCoveredBox = (lon: number, lat: number): boolean =>
  lon >= COVERED_BOX.left && lon <= COVERED_BOX.right && lat >= COVERED_BOX.bottom && lat <= COVERED_BOX.top;
