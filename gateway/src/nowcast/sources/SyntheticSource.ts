import { bandPolygons } from '../bandPolygons';
import { HAZARDS, type Hazard, intensity, stormCells } from '../stormField';
import type { NowcastSource, SourceArea, SourceReading } from './NowcastSource';

// Low, medium and high of the synthetic intensity; the top band is open.
const BREAKS = [0.2, 0.45, 0.7, Number.MAX_VALUE];
const NAME = 'synthetic';

export function syntheticAreas(seed: string, hazard: Hazard, time: number, validUntil: number): SourceArea[] {
  const cells = stormCells(seed, hazard, time);
  return bandPolygons((lon, lat) => intensity(cells, lon, lat), BREAKS).map(({ level, geometry }) => ({
    hazard,
    level,
    geometry,
    source: NAME,
    validUntil,
  }));
}

// The synthetic storm field of development and tests: follows from the seed and the time alone.
export class SyntheticSource implements NowcastSource {
  readonly name = NAME;

  constructor(
    private readonly seed: string,
    private readonly intervalMs: number,
  ) {}

  read(runTime: number): Promise<SourceReading> {
    const areas = HAZARDS.flatMap((hazard) =>
      syntheticAreas(this.seed, hazard, runTime, runTime + this.intervalMs),
    );
    return Promise.resolve({ observedAt: runTime, areas });
  }
}
