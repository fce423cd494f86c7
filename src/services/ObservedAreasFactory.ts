import { localTime, t } from '@/i18n';

import * as v from 'valibot';

import { asGiven, optionalOf, optionalText, readEach } from './answerSchemas';
import { GatewayConfig, type GatewayAddresses } from './GatewayConfig';
import { HttpClient } from './HttpClient';
import type { RiskLevel } from './LevelsRisk';
import { postGraphQL } from './postGraphQL';
import { RequestFailure } from './RequestFailure';
import type { AreaTypeName } from './TypesAreas';

export const NO_TIME_TEXT = t('dados_indisponiveis');

// West, south, east, north, in decimal degrees.
export type BoundingBox = { left: number; bottom: number; right: number; top: number };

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

export type RiskArea = v.InferOutput<typeof RiskAreaSchema>;

// The geometry of one area by level, drawn in this order (high on top).
export type LevelRecord = { [level in RiskLevel]: AreaFeature[] | null };

type Held =
  | { kind: 'nothing' }
  | { kind: 'list'; areas: RiskArea[] }
  | { kind: 'absent' }
  | { kind: 'failure'; failure: RequestFailure };

// The age of an area: of the oldest data its run used, else of the run.
const areaTime = (area: RiskArea | undefined): string | undefined =>
  area?.observed_utc ?? (typeof area?.time_utc === 'string' ? area.time_utc : undefined) ?? area?.time;

// The risk areas of one hazard inside one bounding box, of the newest run or of the run
// at `run` (an ISO time the gateway listed). Made afresh for each update of the map; it
// keeps the answer only for its own three calls.
export class ObservedAreasFactory {
  readonly type: AreaTypeName;
  readonly bbox: BoundingBox;
  readonly run: string | undefined;
  polygons: LevelRecord[] = [];
  private held: Held = { kind: 'nothing' };
  private readonly config: GatewayAddresses;

  constructor(type: AreaTypeName, bbox: BoundingBox, config: GatewayAddresses = GatewayConfig, run?: string) {
    this.type = type;
    this.bbox = bbox;
    this.config = config;
    this.run = run;
  }

  // A failure is kept and not retried; an empty or absent list is asked again.
  private get fetchIsDue(): boolean {
    const { held } = this;
    return (
      held.kind === 'nothing' || held.kind === 'absent' || (held.kind === 'list' && held.areas.length === 0)
    );
  }

  private async fetch(): Promise<void> {
    const alias = this.type.toLowerCase();
    try {
      const { left, bottom, right, top } = this.bbox;
      const { data } = await postGraphQL(new HttpClient(this.config.READ_TOKEN, this.config), {
        kind: 'query',
        root: {
          name: `getTormira${this.type}`,
          alias,
          args: {
            bbox: [left, bottom, right, top],
            ...(this.run === undefined ? {} : { run: this.run }),
          },
          selection: [
            { name: '_id', alias: 'id' },
            ...(['area1', 'area2', 'area3'] as const).map((name) => ({
              name,
              selection: [
                { name: 'geometry', selection: ['coordinates', 'type'] },
                'type',
                { name: 'properties', selection: ['source', 'sender', 'headline', 'instruction'] },
              ],
            })),
            'boundaries',
            'forecast',
            'time_utc',
            'time',
            'observed_utc',
          ],
        },
      });
      const list = data[alias];
      this.held =
        list === undefined || list === null
          ? { kind: 'absent' }
          : { kind: 'list', areas: readEach(RiskAreaSchema, list, 'areas') };
    } catch (error) {
      this.held = { kind: 'failure', failure: RequestFailure.from(error) };
    }
  }

  // The level records of the areas that have any level at all; an empty list counts as present.
  async getPolygons(): Promise<LevelRecord[] | RequestFailure> {
    if (this.fetchIsDue) await this.fetch();
    const { held } = this;
    if (held.kind === 'failure') return held.failure;
    // Built afresh on every call, so that a second call does not draw every area twice.
    this.polygons =
      held.kind === 'list'
        ? held.areas
            .filter((area) => area.area1 !== null || area.area2 !== null || area.area3 !== null)
            .map((area) => ({ low: area.area1, medium: area.area2, high: area.area3 }))
        : [];
    return this.polygons;
  }

  // The first area's age as a relative time in the language of the texts.
  async getTimeInfo(): Promise<string | RequestFailure> {
    if (this.fetchIsDue) await this.fetch();
    const { held } = this;
    if (held.kind === 'failure') return held.failure;
    const time = held.kind === 'list' ? areaTime(held.areas[0]) : undefined;
    if (time === undefined) return NO_TIME_TEXT;
    const moment = localTime(time);
    return moment.isValid() ? moment.fromNow() : NO_TIME_TEXT;
  }

  /**
   * The age of the first area (of the oldest source data its run used), in milliseconds since
   * the epoch; none without a usable time.
   */
  getRunTime(): number | undefined {
    const { held } = this;
    const time = held.kind === 'list' ? areaTime(held.areas[0]) : undefined;
    const moment = time === undefined ? Number.NaN : Date.parse(time);
    return Number.isFinite(moment) ? moment : undefined;
  }

  isAreasEmpty(): boolean {
    const count = (features: AreaFeature[] | null) => features?.length ?? 0;
    return this.polygons.every(
      (record) => count(record.high) + count(record.medium) + count(record.low) === 0,
    );
  }
}
