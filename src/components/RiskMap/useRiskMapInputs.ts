import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import { sameAreas } from '@/mapData/flatAreas';
import type { RiskMapProps } from './RiskMap.types';
import { sameContent } from './sameContent';

/** The previous value while the new one is equal in content, so later checks compare references. */
export function useContentStable<T>(value: T, same: (a: T, b: T) => boolean = sameContent): T {
  const [kept, setKept] = useState(value);
  if (kept !== value && !same(kept, value)) {
    // Adjusting state while rendering: React renders again at once, before committing.
    setKept(value);
    return value;
  }
  return kept;
}

export type RiskMapHandlers = Pick<RiskMapProps, 'onChangeRegion' | 'polygonPress' | 'markerPress'> & {
  initialLocation: () => RiskMapProps['initialLocation'];
};

// What each platform's map view draws from: the content-stable inputs and the handlers.
export type RiskMapViewProps = {
  location: RiskMapProps['location'];
  polygons: RiskMapProps['polygons'];
  reports: RiskMapProps['reports'];
  handlers: RiskMapHandlers;
};

/**
 * The redraw rule's inputs: polygons, reports and location kept by content, and operations
 * that always reach the caller's latest ones without counting as a change.
 */
export function useRiskMapInputs(props: RiskMapProps) {
  const latest = useRef(props);
  // Layout effects all run before passive ones, so the map's effects reach this render's operations.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const handlers = useMemo<RiskMapHandlers>(
    () => ({
      onChangeRegion: (bbox) => latest.current.onChangeRegion(bbox),
      polygonPress: (level, at) => latest.current.polygonPress(level, at),
      markerPress: (record) => latest.current.markerPress(record),
      initialLocation: () => latest.current.initialLocation,
    }),
    [],
  );
  return {
    location: useContentStable(props.location),
    polygons: useContentStable(props.polygons, sameAreas),
    reports: useContentStable(props.reports),
    handlers,
  };
}
