/*
 * Wraps a platform's map view so that it draws from content-stable inputs and one lasting handlers
 * object. `devicePosition` and `onBackToDevice` skip that step and reach the view exactly as the
 * caller passed them.
 */
import type { ComponentType } from 'react';

import type { DevicePosition, RiskMapProps } from './RiskMap.types';
import { useRiskMapInputs, type RiskMapViewProps } from './useRiskMapInputs';

export type RiskMapPlatformView = ComponentType<
  RiskMapViewProps & { devicePosition?: DevicePosition; onBackToDevice?: () => void }
>;

/** The map of either platform: its view, given the inputs kept stable by content. */
export function withRiskMapInputs(View: RiskMapPlatformView): ComponentType<RiskMapProps> {
  // Each call creates a new component type, so wrap outside rendering or React remounts the map.
  return function RiskMapWithInputs(props: RiskMapProps) {
    const { location, polygons, reports, handlers } = useRiskMapInputs(props);
    return (
      <View
        location={location}
        polygons={polygons}
        reports={reports}
        handlers={handlers}
        devicePosition={props.devicePosition}
        onBackToDevice={props.onBackToDevice}
      />
    );
  };
}
