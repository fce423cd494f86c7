import type { Feature, MultiPolygon } from 'geojson';
import { groupRegions } from './groupRegions';
import { syntheticAreas } from './sources/SyntheticSource';
import type { Hazard } from './stormField';

// Where an area comes from; warnings also name their sender and what to do.
export interface AreaProperties {
  source: string;
  sender?: string;
  headline?: string;
  instruction?: string;
}

export type AreaFeature = Feature<MultiPolygon, AreaProperties>;
export type Bbox = [number, number, number, number];

export interface ComputedArea {
  // Index of the storm region within its run.
  region: number;
  levels: [AreaFeature[], AreaFeature[], AreaFeature[]];
  bbox: Bbox;
}

// The areas of the synthetic storm field alone, for one hazard at one time.
export const computeRiskAreas = (seed: string, hazard: Hazard, time: number): ComputedArea[] =>
  groupRegions(syntheticAreas(seed, hazard, time, time));
