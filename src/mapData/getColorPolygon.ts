/**
 * Gives each of the three risk levels its fixed polygon colours, with `Record` making the compiler
 * demand an entry per level.
 */
export type RiskLevel = 'low' | 'medium' | 'high';

export type PolygonColors = { fillColor: string; strokeColor: string; strokeWidth: number };

const COLORS: Readonly<Record<RiskLevel, PolygonColors>> = {
  low: { fillColor: 'rgba(243, 237, 222, 0.5)', strokeColor: '#FAE706', strokeWidth: 3 },
  medium: { fillColor: 'rgba(254, 198, 62, 0.1)', strokeColor: '#FEC63E', strokeWidth: 3 },
  high: { fillColor: 'rgba(197, 58, 56, 0.1)', strokeColor: '#C53A38', strokeWidth: 3 },
};

/** Fill and stroke of the polygons of one level. */
export function getColorPolygon(level: RiskLevel): PolygonColors {
  // Returns the shared entry, not a copy: changing it would alter later results.
  return COLORS[level];
}
