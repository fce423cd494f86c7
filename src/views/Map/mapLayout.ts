import { useWindowDimensions, type ViewStyle } from 'react-native';

import { isLandscape } from '@/config/windowShape';

/**
 * Where the column of the map's notices lies: clear of the weather widget and the zoom buttons
 * on the right; on its side, the left half only, so the middle of the map (the device) and the
 * hazard buttons' column on the right stay in sight.
 */
export function statusPlace(width: number, height: number): ViewStyle {
  if (!isLandscape(width, height)) return { right: 100 };
  return { right: Math.max(100, width - 10 - Math.min(440, width / 2)) };
}

export function useStatusPlace(): ViewStyle {
  const { width, height } = useWindowDimensions();
  return statusPlace(width, height);
}
