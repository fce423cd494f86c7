import type { MultiPolygon } from 'geojson';
import type { Hazard } from '../stormField';

export type Level = 1 | 2 | 3;

// One area of one hazard at one level, as a source reads it.
export interface SourceArea {
  hazard: Hazard;
  // 1 low, 2 medium, 3 high.
  level: Level;
  // Longitude/latitude (SRID 4326).
  geometry: MultiPolygon;
  // The source's name: 'synthetic', 'grid', 'cap'.
  source: string;
  // Only warnings carry these.
  sender?: string;
  headline?: string;
  instruction?: string;
  // Epoch ms; an area kept from a source that fails is dropped after it.
  validUntil: number;
}

export interface SourceReading {
  // Epoch ms of the newest data the source used (the file's time, the message's sent time).
  observedAt: number;
  // The areas for the run's time.
  areas: SourceArea[];
  // Areas for future run times (the next hour), from sources that forecast.
  forecast?: { time: number; areas: SourceArea[] }[];
}

export interface NowcastSource {
  readonly name: string;
  // Throws when the data is unreachable, bad or stale. `now` is the writer's clock as it reads (later than
  // `runTime` when earlier runs are filled in): data first seen then is not the data of an earlier run.
  read(runTime: number, now?: number): Promise<SourceReading>;
}
