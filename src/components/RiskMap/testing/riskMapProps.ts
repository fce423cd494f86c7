import type { RiskMapProps } from '../RiskMap.types';

// The map's properties for a test: a centre, no shapes, and spies for the three notices.
export function riskMapProps(
  centre: RiskMapProps['location'],
  over: Partial<RiskMapProps> = {},
): RiskMapProps {
  return {
    location: centre,
    initialLocation: centre,
    polygons: [],
    reports: [],
    onChangeRegion: jest.fn(),
    polygonPress: jest.fn(),
    markerPress: jest.fn(),
    ...over,
  };
}
