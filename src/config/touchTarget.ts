const MIN_TARGET = 44;

/** How far a control drawn `size` points across must take presses past its edges to reach 44. */
export function touchSlop(size: number): number {
  return Math.max(0, Math.ceil((MIN_TARGET - size) / 2));
}

export type TouchTargetStyle = {
  paddingHorizontal: number;
  paddingVertical: number;
  marginHorizontal: number;
  marginVertical: number;
};

/**
 * Padding that grows a control drawn `width` x `height` to a 44 x 44 press area, with the
 * same negative margin so nothing around it moves. Padding rather than hit slop, which the
 * web ignores.
 */
export function touchTarget(width: number, height: number = width): TouchTargetStyle {
  const horizontal = touchSlop(width);
  const vertical = touchSlop(height);
  return {
    paddingHorizontal: horizontal,
    paddingVertical: vertical,
    marginHorizontal: -horizontal,
    marginVertical: -vertical,
  };
}
