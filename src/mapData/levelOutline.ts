import type { RiskLevel } from './getColorPolygon';

export type LevelOutline = {
  /** Dash and gap lengths in pixels along the outline; empty draws it solid. */
  dash: readonly number[];
  /** The same pattern for a bordered swatch. */
  borderStyle: 'solid' | 'dashed' | 'dotted';
};

// Told apart by pattern as well as colour: high solid, medium dashed, low dotted.
const OUTLINES: Readonly<Record<RiskLevel, LevelOutline>> = {
  high: { dash: [], borderStyle: 'solid' },
  medium: { dash: [12, 8], borderStyle: 'dashed' },
  low: { dash: [2, 7], borderStyle: 'dotted' },
};

/** The outline pattern of the areas of one level, the same on the map and in the legend. */
export function levelOutline(level: RiskLevel): LevelOutline {
  return OUTLINES[level];
}
