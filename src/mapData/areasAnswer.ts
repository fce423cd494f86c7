import * as v from 'valibot';

import { carry, flattenAreas, type FlatAreas } from './flatAreas';

import { asGiven, optionalOf, optionalText, readEach } from '@/services/answerSchemas';
import type { RiskLevel } from '@/services/LevelsRisk';
import { isRecord } from '@/services/records';

// GeoJSON multi-polygon positions: polygons, of rings, of [longitude, latitude].
export type MultiPolygonCoordinates = number[][][][];

const isPosition = (value: unknown): boolean =>
  Array.isArray(value) &&
  value.length >= 2 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));

const isListOf = (value: unknown, item: (inner: unknown) => boolean): boolean =>
  Array.isArray(value) && value.every(item);

// Checked in place rather than copied: an answer may hold many thousands of positions.
const isMultiPolygon = (value: unknown): boolean =>
  isListOf(value, (polygon) => isListOf(polygon, (ring) => isListOf(ring, isPosition)));

// Where an area comes from; an official warning also names its sender and what to do.
const AreaPropertiesSchema = v.object({
  source: v.fallback(optionalText, undefined),
  sender: v.fallback(optionalText, undefined),
  headline: v.fallback(optionalText, undefined),
  instruction: v.fallback(optionalText, undefined),
});

export type AreaProperties = v.InferOutput<typeof AreaPropertiesSchema>;

// The type texts of features and geometries are ignored; the positions are what is drawn.
// Properties that do not fit are dropped, never the area.
const AreaFeatureSchema = v.object({
  type: v.fallback(optionalText, undefined),
  geometry: v.object({
    type: v.fallback(optionalText, undefined),
    coordinates: v.custom<MultiPolygonCoordinates>(isMultiPolygon),
  }),
  properties: v.fallback(optionalOf(AreaPropertiesSchema), undefined),
});

export type AreaFeature = v.InferOutput<typeof AreaFeatureSchema>;

// Missing is no geometry at that level; a feature that cannot be drawn is dropped alone.
const LevelSchema = v.pipe(
  v.nullish(v.array(v.unknown()), null),
  v.transform((features) =>
    features === null ? null : readEach(AreaFeatureSchema, features, 'areas.features'),
  ),
);

const RiskAreaSchema = v.object({
  id: v.fallback(optionalText, undefined),
  area1: LevelSchema,
  area2: LevelSchema,
  area3: LevelSchema,
  boundaries: asGiven,
  forecast: asGiven,
  time_utc: asGiven,
  time: v.fallback(optionalText, undefined),
  // The oldest source data the run used.
  observed_utc: v.fallback(optionalText, undefined),
});

type RiskArea = v.InferOutput<typeof RiskAreaSchema>;

// The geometry of one area by level, drawn in this order (high on top).
export type LevelRecord = { [level in RiskLevel]: AreaFeature[] | null };

/**
 * The areas' entry of an answer: absent (missing or null), not a list, or the areas that have
 * any level at all in flat form, with how many areas came and the first one's age.
 */
export type AreasReading =
  | { kind: 'absent' }
  | { kind: 'failure'; message: string }
  | { kind: 'list'; count: number; time: string | undefined; flat: FlatAreas; records?: LevelRecord[] };

// The age of an area: of the oldest data its run used, else of the run.
const areaTime = (area: RiskArea | undefined): string | undefined =>
  area?.observed_utc ?? (typeof area?.time_utc === 'string' ? area.time_utc : undefined) ?? area?.time;

/**
 * An areas answer's text read, checked and flattened, as a GraphQL envelope whose entry
 * `alias` is the reading; null when the text is no JSON record with a `data` record. Read on
 * the thread that shows them, the records read come along, so they are not made again.
 */
export function readAreasAnswer(text: string, alias: string): { data: Record<string, AreasReading> } | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(body) || !isRecord(body.data)) return null;
  const list = body.data[alias];
  if (list === undefined || list === null) return { data: { [alias]: { kind: 'absent' } } };
  let areas: RiskArea[];
  try {
    areas = readEach(RiskAreaSchema, list, 'areas');
  } catch (error) {
    return { data: { [alias]: { kind: 'failure', message: (error as Error).message } } };
  }
  const records: LevelRecord[] = areas
    .filter((area) => area.area1 !== null || area.area2 !== null || area.area3 !== null)
    .map((area) => ({ low: area.area1, medium: area.area2, high: area.area3 }));
  const flat = flattenAreas(records);
  carry(records, { flat });
  return {
    data: { [alias]: { kind: 'list', count: areas.length, time: areaTime(areas[0]), flat, records } },
  };
}
