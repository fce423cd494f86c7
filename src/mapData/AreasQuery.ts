import { localTime, t } from '@/i18n';
import { GatewayConfig, type GatewayAddresses } from '@/services/GatewayConfig';
import { HttpClient } from '@/services/HttpClient';
import { postGraphQL } from '@/services/postGraphQL';
import { RequestFailure } from '@/services/RequestFailure';
import type { AreaTypeName } from '@/services/TypesAreas';

import { recordsOf } from './areaRecords';
import type { AreasReading, LevelRecord } from './areasAnswer';
import { FLAT_LEVELS, type FlatAreas } from './flatAreas';
import { readAreas } from './readAreas';

export type { LevelRecord } from './areasAnswer';

export const NO_TIME_TEXT = t('dados_indisponiveis');

// West, south, east, north, in decimal degrees.
export type BoundingBox = { left: number; bottom: number; right: number; top: number };

type Held =
  | { kind: 'list'; count: number; time: string | undefined; flat: FlatAreas; records: LevelRecord[] }
  | { kind: 'absent' }
  | { kind: 'failure'; failure: RequestFailure };

// One question to the gateway: the risk areas of one hazard inside one bounding box, of the
// newest run or of the run at `run` (an ISO time the gateway listed). Made afresh for each
// update of the map; its one answer serves all its calls.
export class AreasQuery {
  readonly type: AreaTypeName;
  readonly bbox: BoundingBox;
  readonly run: string | undefined;
  polygons: LevelRecord[] = [];
  private held: Held | undefined;
  // Calls made while the request is on its way wait for it rather than send their own.
  private asked: Promise<Held> | undefined;
  private readonly config: GatewayAddresses;

  constructor(type: AreaTypeName, bbox: BoundingBox, config: GatewayAddresses = GatewayConfig, run?: string) {
    this.type = type;
    this.bbox = bbox;
    this.config = config;
    this.run = run;
  }

  // One request per object: its answer, a failure, an empty or an absent list alike, serves every call.
  private answer(): Promise<Held> {
    this.asked ??= this.fetch().then((held) => (this.held = held));
    return this.asked;
  }

  private async fetch(): Promise<Held> {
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
      return reading.kind === 'absent'
        ? reading
        : { ...reading, records: reading.records ?? recordsOf(reading.flat) };
    } catch (error) {
      return { kind: 'failure', failure: RequestFailure.from(error) };
    }
  }

  // The level records of the areas that have any level at all; an empty list counts as present.
  async getPolygons(): Promise<LevelRecord[] | RequestFailure> {
    const held = await this.answer();
    if (held.kind === 'failure') return held.failure;
    this.polygons = held.kind === 'list' ? held.records : [];
    return this.polygons;
  }

  // The first area's age as a relative time in the language of the texts.
  async getTimeInfo(): Promise<string | RequestFailure> {
    const held = await this.answer();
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
    const time = held?.kind === 'list' ? held.time : undefined;
    const moment = time === undefined ? Number.NaN : Date.parse(time);
    return Number.isFinite(moment) ? moment : undefined;
  }

  // Counted in the flat form: the features' objects are made only when asked for.
  isAreasEmpty(): boolean {
    const { held } = this;
    return held?.kind !== 'list' || FLAT_LEVELS.every((level) => held.flat[level].firstPolygon.length === 1);
  }
}
