// Narrower than this (a 320-point phone), the map's notices and controls are drawn compact.
export const NARROW_WIDTH = 360;

export const isLandscape = (width: number, height: number): boolean => width > height;

export const isNarrow = (width: number): boolean => width < NARROW_WIDTH;

/**
 * How far below the map's middle the place on show is drawn: on a narrow upright phone the
 * notices over the map reach past its middle, and the device's dot would lie under them.
 */
export const centreShift = (width: number, height: number): number =>
  isNarrow(width) && !isLandscape(width, height) ? Math.round(height * 0.25) : 0;
