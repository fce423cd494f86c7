// The risk areas as the map shows them, whoever read them: the gateway's answer, a kept copy.

// Position as the gateway sends it: longitude first, then latitude.
export type Position = readonly number[];

// Where an area comes from; an official warning also names its sender and what to do.
export type AreaProperties = { source?: string; sender?: string; headline?: string; instruction?: string };

export type AreaFeature = {
  geometry?: {
    coordinates?: readonly (readonly (readonly Position[] | null | undefined)[] | null | undefined)[] | null;
    type?: string;
  } | null;
  type?: string;
  properties?: AreaProperties | null;
};

/** The risk geometry of one area split by level. */
export type LevelRecord = {
  low: readonly AreaFeature[] | null;
  medium: readonly AreaFeature[] | null;
  high: readonly AreaFeature[] | null;
};
