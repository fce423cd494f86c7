// Narrower than this (a 320-point phone), the map's notices and controls are drawn compact.
export const NARROW_WIDTH = 360;

export const isLandscape = (width: number, height: number): boolean => width > height;

export const isNarrow = (width: number): boolean => width < NARROW_WIDTH;
