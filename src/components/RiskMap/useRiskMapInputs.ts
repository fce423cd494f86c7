import { useMemo, useRef } from 'react';

import type { RiskMapProps } from './RiskMap.types';
import { sameContent } from './sameContent';

/** The previous value while the new one is equal in content, so later checks compare references. */
export function useContentStable<T>(value: T): T {
  const kept = useRef(value);
  if (kept.current !== value && !sameContent(kept.current, value)) kept.current = value;
  return kept.current;
}

export type RiskMapHandlers = Pick<RiskMapProps, 'onChangeRegion' | 'polygonPress' | 'markerPress'> & {
  initialLocation: () => RiskMapProps['initialLocation'];
};

/**
 * The redraw rule's inputs: polygons, reports and location kept by content, and operations
 * that always reach the caller's latest ones without counting as a change.
 */
export function useRiskMapInputs(props: RiskMapProps) {
  const latest = useRef(props);
  latest.current = props;
  const handlers = useMemo<RiskMapHandlers>(
    () => ({
      onChangeRegion: (bbox) => latest.current.onChangeRegion(bbox),
      polygonPress: (level) => latest.current.polygonPress(level),
      markerPress: (record) => latest.current.markerPress(record),
      initialLocation: () => latest.current.initialLocation,
    }),
    [],
  );
  return {
    location: useContentStable(props.location),
    polygons: useContentStable(props.polygons),
    reports: useContentStable(props.reports),
    handlers,
  };
}
