import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { touchTarget } from '@/config/touchTarget';

export type IconButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  /** What is drawn, in points; the press area grows past it to at least 44 x 44. */
  width: number;
  height?: number;
  /** The drawn part's own look and place; it may widen the press area, never narrow it. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A control drawn smaller than a finger: it takes presses 44 points across around what it draws,
 * with a negative margin of the same size, so nothing around it moves.
 */
export function IconButton({ width, height = width, style, children, ...pressable }: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" {...pressable} style={[touchTarget(width, height), style]}>
      {children}
    </Pressable>
  );
}
