import { bandPolygons } from '../bandPolygons';
import { HAZARDS, intensity, stormCells } from '../stormField';
import type { NowcastSource, SourceArea, SourceReading } from './NowcastSource';

// Low, medium and high of the synthetic intensity; the top band is open.
const BREAKS = [0.2, 0.45, 0.7, Number.MAX_VALUE];

// The synthetic storm field of development and tests: follows from the seed and the time alone.
export class SyntheticSource implements NowcastSource {
  readonly name = 'synthetic';

  constructor(
    private readonly seed: string,
    private readonly intervalMs: number,
  ) {}

  read(runTime: number): Promise<SourceReading> {
    const areas: SourceArea[] = [];
    for (const hazard of HAZARDS) {
      const cells = stormCells(this.seed, hazard, runTime);
      for (const { level, geometry } of bandPolygons((lon, lat) => intensity(cells, lon, lat), BREAKS)) {
        areas.push({ hazard, level, geometry, source: this.name, validUntil: runTime + this.intervalMs });
      }
    }
    return Promise.resolve({ observedAt: runTime, areas });
  }
}
