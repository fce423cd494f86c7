import { Dimensions } from 'react-native';

// Reads the window at every call so a rotation or a resized browser window is followed.
export function scaleToWidth(size: number, designWidth = 414): number {
  return Math.round((size * Dimensions.get('window').width) / designWidth);
}

// A design size scaled to the window, or the fallback where the window has no usable width yet.
export function responsiveSize(size: number, fallback: number): number {
  const scaled = scaleToWidth(size);
  return Number.isFinite(scaled) && scaled > 0 ? scaled : fallback;
}
