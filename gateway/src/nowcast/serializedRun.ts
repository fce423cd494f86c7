import type { ComputedArea } from './computeRiskAreas';

// An area as stored: each level and the box already serialised, so the request path never does it.
export interface SerializedArea {
  region: number;
  area1: string;
  area2: string;
  area3: string;
  boundaries: string;
}

export const serializedRun = (areas: ComputedArea[]): SerializedArea[] =>
  areas.map(({ region, levels: [low, medium, high], bbox }) => ({
    region,
    area1: JSON.stringify(low),
    area2: JSON.stringify(medium),
    area3: JSON.stringify(high),
    boundaries: JSON.stringify(bbox),
  }));
