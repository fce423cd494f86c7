import type { ComputedArea } from './computeRiskAreas';

// An area as stored: each level and the box already serialised, so the request path never does it.
// The levels are stored in the columns area1 to area3 (the names of the answer's fields).
export interface SerializedArea {
  region: number;
  low: string;
  medium: string;
  high: string;
  boundaries: string;
}

export const serializedRun = (areas: ComputedArea[]): SerializedArea[] =>
  areas.map(({ region, levels: [low, medium, high], bbox }) => ({
    region,
    low: JSON.stringify(low),
    medium: JSON.stringify(medium),
    high: JSON.stringify(high),
    boundaries: JSON.stringify(bbox),
  }));
