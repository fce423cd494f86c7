import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import relativeTime from 'dayjs/plugin/relativeTime';

import { GatewayConfig, type GatewayAddresses } from './GatewayConfig';
import { HttpClient } from './HttpClient';
import type { RiskLevel } from './LevelsRisk';
import { postGraphQL } from './postGraphQL';
import { isRecord, listOf, malformed, optionalText, requiredText } from './records';
import { RequestFailure } from './RequestFailure';
import type { AreaTypeName } from './TypesAreas';

dayjs.extend(relativeTime);

export const NO_TIME_TEXT = 'Não foi possível obter dados';

// West, south, east, north, in decimal degrees.
export type BoundingBox = { left: number; bottom: number; right: number; top: number };

// GeoJSON multi-polygon positions: polygons, of rings, of [longitude, latitude].
export type MultiPolygonCoordinates = number[][][][];

export type AreaFeature = {
  type: string;
  geometry: { type: string; coordinates: MultiPolygonCoordinates };
};

// The geometry of one area by level, drawn in this order (high on top).
export type LevelRecord = { [level in RiskLevel]: AreaFeature[] | null };

export type RiskArea = {
  id: string;
  area1: AreaFeature[] | null;
  area2: AreaFeature[] | null;
  area3: AreaFeature[] | null;
  boundaries: unknown;
  forecast: unknown;
  time_utc: unknown;
  time?: string;
};

type Held =
  | { kind: 'nothing' }
  | { kind: 'list'; areas: RiskArea[] }
  | { kind: 'absent' }
  | { kind: 'failure'; failure: RequestFailure };

const isPosition = (value: unknown): boolean =>
  Array.isArray(value) &&
  value.length >= 2 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));

const isListOf = (value: unknown, item: (inner: unknown) => boolean): boolean =>
  Array.isArray(value) && value.every(item);

function readFeature(value: unknown, what: string): AreaFeature {
  if (!isRecord(value) || !isRecord(value.geometry)) throw malformed(what);
  const coordinates = value.geometry.coordinates;
  if (!isListOf(coordinates, (polygon) => isListOf(polygon, (ring) => isListOf(ring, isPosition)))) {
    throw malformed(`${what}.geometry.coordinates`);
  }
  return {
    type: requiredText(value, 'type', what),
    geometry: {
      type: requiredText(value.geometry, 'type', `${what}.geometry`),
      coordinates: coordinates as MultiPolygonCoordinates,
    },
  };
}

function readLevel(value: unknown, what: string): AreaFeature[] | null {
  if (value === undefined || value === null) return null;
  return listOf(value, what, (feature, index) => readFeature(feature, `${what}[${index}]`));
}

function readArea(value: unknown, index: number): RiskArea {
  const what = `areas[${index}]`;
  if (!isRecord(value)) throw malformed(what);
  const area: RiskArea = {
    id: typeof value.id === 'string' ? value.id : '',
    area1: readLevel(value.area1, `${what}.area1`),
    area2: readLevel(value.area2, `${what}.area2`),
    area3: readLevel(value.area3, `${what}.area3`),
    boundaries: value.boundaries,
    forecast: value.forecast,
    time_utc: value.time_utc,
  };
  const time = optionalText(value, 'time', what);
  if (time !== undefined) area.time = time;
  return area;
}

// The risk areas of one hazard inside one bounding box. Made afresh for each update of
// the map; it keeps the answer only for its own three calls.
export class ObservedAreasFactory {
  readonly type: AreaTypeName;
  readonly bbox: BoundingBox;
  polygons: LevelRecord[] = [];
  private held: Held = { kind: 'nothing' };
  private readonly config: GatewayAddresses;

  constructor(type: AreaTypeName, bbox: BoundingBox, config: GatewayAddresses = GatewayConfig) {
    this.type = type;
    this.bbox = bbox;
    this.config = config;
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
          args: { bbox: [left, bottom, right, top] },
          selection: [
            { name: '_id', alias: 'id' },
            ...(['area1', 'area2', 'area3'] as const).map((name) => ({
              name,
              selection: [{ name: 'geometry', selection: ['coordinates', 'type'] }, 'type'],
            })),
            'boundaries',
            'forecast',
            'time_utc',
            'time',
          ],
        },
      });
      const list = data[alias];
      this.held =
        list === undefined || list === null
          ? { kind: 'absent' }
          : { kind: 'list', areas: listOf(list, 'areas', readArea) };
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

  // The first area's time as a relative time in Brazilian Portuguese.
  async getTimeInfo(): Promise<string | RequestFailure> {
    if (this.fetchIsDue) await this.fetch();
    const { held } = this;
    if (held.kind === 'failure') return held.failure;
    const time = held.kind === 'list' ? held.areas[0]?.time : undefined;
    if (time === undefined) return NO_TIME_TEXT;
    const moment = dayjs(time);
    return moment.isValid() ? moment.locale('pt-br').fromNow() : NO_TIME_TEXT;
  }

  /** When the first area was computed, in milliseconds since the epoch; none without a usable time. */
  getRunTime(): number | undefined {
    const { held } = this;
    const time = held.kind === 'list' ? held.areas[0]?.time : undefined;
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
