import { sameAreas } from '@/mapData/flatAreas';
import type { RiskMapProps } from './RiskMap.types';
import { sameContent } from './sameContent';

/**
 * The redraw rule: only the content of the polygons, the reports and the location counts;
 * a new `initialLocation` or new operations alone draw nothing again.
 */
export function sameRiskMapProps(previous: RiskMapProps, next: RiskMapProps): boolean {
  return (
    sameAreas(previous.polygons, next.polygons) &&
    sameContent(previous.reports, next.reports) &&
    sameContent(previous.location, next.location)
  );
}
