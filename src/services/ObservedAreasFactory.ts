import { localTime, t } from '@/i18n';

import { FLAT_LEVELS, type FlatAreas } from '@/mapData/flatAreas';

import { recordsOf } from '@/mapData/areaRecords';
import type { AreasReading, LevelRecord } from '@/mapData/areasAnswer';
import { GatewayConfig, type GatewayAddresses } from './GatewayConfig';
import { HttpClient } from './HttpClient';
import { postGraphQL } from './postGraphQL';
import { readAreas } from '@/mapData/readAreas';
import { RequestFailure } from './RequestFailure';
import type { AreaTypeName } from './TypesAreas';

export type { LevelRecord } from '@/mapData/areasAnswer';

export const NO_TIME_TEXT = t('dados_indisponiveis');

// West, south, east, north, in decimal degrees.
export type BoundingBox = { left: number; bottom: number; right: number; top: number };

type Held =
  | { kind: 'nothing' }
  | { kind: 'list'; count: number; time: string | undefined; flat: FlatAreas; records: LevelRecord[] }
  | { kind: 'absent' }
  | { kind: 'failure'; failure: RequestFailure };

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

  // One request per object: its answer, a failure, an empty or an absent list alike, serves every call.
  private get fetchIsDue(): boolean {
    return this.held.kind === 'nothing';
  }

  private async fetch(): Promise<void> {
    const alias = this.type.toLowerCase();
    try {
      const { left, bottom, right, top } = this.bbox;
      const client = new HttpClient(this.config.READ_TOKEN, this.config);
      // Read, checked and flattened off the main thread where there is a worker (the web).
      const reader = (response: Response) => readAreas(response, alias);
      const { data } = await postGraphQL(
        client,
        {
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
        },
        reader,
      );
      const reading = data[alias] as AreasReading;
      if (reading.kind === 'failure') throw new RequestFailure('answer', reading.message);
      this.held =
        reading.kind === 'absent'
          ? reading
          : { ...reading, records: reading.records ?? recordsOf(reading.flat) };
    } catch (error) {
      this.held = { kind: 'failure', failure: RequestFailure.from(error) };
    }
  }

  // The level records of the areas that have any level at all; an empty list counts as present.
  async getPolygons(): Promise<LevelRecord[] | RequestFailure> {
    if (this.fetchIsDue) await this.fetch();
    const { held } = this;
    if (held.kind === 'failure') return held.failure;
    this.polygons = held.kind === 'list' ? held.records : [];
    return this.polygons;
  }

  // The first area's age as a relative time in the language of the texts.
  async getTimeInfo(): Promise<string | RequestFailure> {
    if (this.fetchIsDue) await this.fetch();
    const { held } = this;
    if (held.kind === 'failure') return held.failure;
    const time = held.kind === 'list' ? held.time : undefined;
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
    const time = held.kind === 'list' ? held.time : undefined;
    const moment = time === undefined ? Number.NaN : Date.parse(time);
    return Number.isFinite(moment) ? moment : undefined;
  }

  // Counted in the flat form: the features' objects are made only when asked for.
  isAreasEmpty(): boolean {
    const { held } = this;
    return held.kind !== 'list' || FLAT_LEVELS.every((level) => held.flat[level].firstPolygon.length === 1);
  }
}
