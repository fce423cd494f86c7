import { Dimensions } from 'react-native';

// Reads the window at every call so a rotation or a resized browser window is followed. The
// design is for a phone held upright: turned on its side the window's width is its height, so
// the shorter side is the one scaled to, and a landscape window draws nothing larger.
export function scaleToWidth(size: number, designWidth = 414): number {
  const { width, height } = Dimensions.get('window');
  const upright = Number.isFinite(height) && height > 0 ? Math.min(width, height) : width;
  return Math.round((size * upright) / designWidth);
}

// A design size scaled to the window, or the fallback where the window has no usable width yet.
export function responsiveSize(size: number, fallback: number): number {
  const scaled = scaleToWidth(size);
  return Number.isFinite(scaled) && scaled > 0 ? scaled : fallback;
}
