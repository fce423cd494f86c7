import type { RiskLevel } from './getColorPolygon';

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

// Carried with a tapped pin as the gateway gives it, never shown.
export type ReportVote = { _id?: unknown; user?: unknown; date?: unknown };

export type ReportRecord = {
  _id: string;
  date: string;
  event: string;
  // Missing is drawn as low.
  level?: number;
  location: { type?: string; coordinates: readonly number[] };
  description?: string;
  votes?: readonly ReportVote[];
};

export type MapLocation = {
  latitude?: number;
  longitude?: number;
  latitudeDelta?: number;
  longitudeDelta?: number;
};

export type Region = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

export type DevicePosition = { latitude: number; longitude: number };

/** Where on the map an area was pressed. */
export type PressPoint = { latitude: number; longitude: number };

export type BoundingBox = { left: number; bottom: number; right: number; top: number };

export type PinLevel = 'pinLowRisk' | 'pinMediumRisk' | 'pinHighRisk';

/** What a tap on a pin hands to the screen. */
export type PinPressRecord = {
  _id: string;
  coordinates: { latitude: number; longitude: number };
  date: string;
  event: string;
  level: PinLevel;
  votes: readonly ReportVote[] | undefined;
};

export type RiskMapProps = {
  location: MapLocation;
  initialLocation: MapLocation;
  reports?: readonly ReportRecord[] | null;
  polygons?: readonly LevelRecord[] | null;
  onChangeRegion: (bbox: BoundingBox) => void;
  polygonPress: (level: RiskLevel, at?: PressPoint) => void;
  markerPress: (record: PinPressRecord) => void;
  /** The device's own position, marked on the map and flown back to by "Minha localização". */
  devicePosition?: DevicePosition;
  /** Called when "Minha localização" takes the map back to the device's position. */
  onBackToDevice?: () => void;
};
