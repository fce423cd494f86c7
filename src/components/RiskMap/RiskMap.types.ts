import type { RiskLevel } from '@/mapData/getColorPolygon';

import type { LevelRecord } from '@/mapData/areaTypes';

export type { AreaFeature, AreaProperties, LevelRecord, Position } from '@/mapData/areaTypes';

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
