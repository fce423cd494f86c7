import { groupRegions } from '../groupRegions';
import { mergeSourceAreas } from '../mergeSourceAreas';
import { type SerializedArea, serializedRun } from '../serializedRun';
import { HAZARDS, type Hazard } from '../stormField';
import type { NowcastSource, SourceArea, SourceReading } from './NowcastSource';

// The warnings civil defence issues from the console.
export const OPERATOR_SOURCE = 'operador';

// A source that takes longer than this is taken as down for the run.
const READ_TIMEOUT_MS = 30_000;

export interface SourceState {
  name: string;
  ok: boolean;
  // The newest data of the source's last good reading.
  observedAt?: number;
  error?: string;
}

export type HazardAreas = Record<Hazard, SerializedArea[]>;

export interface RunOutcome {
  areas: HazardAreas;
  forecast: { time: number; areas: HazardAreas }[];
  states: SourceState[];
  // The sources whose areas the run holds (a failed one while its last areas are valid).
  used: string[];
  // The oldest data among the sources used; the run's time when none was.
  observedAt: number;
}

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} gave no answer in ${READ_TIMEOUT_MS / 1000} s`)),
      READ_TIMEOUT_MS,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function byHazard(areas: SourceArea[]): HazardAreas {
  const merged = mergeSourceAreas(areas);
  return Object.fromEntries(
    HAZARDS.map((hazard) => [
      hazard,
      serializedRun(groupRegions(merged.filter((area) => area.hazard === hazard))),
    ]),
  ) as HazardAreas;
}

// Reads every source for a run, each on its own: a source that fails keeps its last good areas while they
// are valid, for runs at or after that reading's data only, and never holds up the others.
export class SourceRunner {
  private readonly lastGood = new Map<string, SourceReading>();

  constructor(private readonly sources: NowcastSource[]) {}

  // `given` are areas that do not come from a source of the settings (the operators' warnings), read
  // from the store for this run by the process that asks.
  async run(runTime: number, now = runTime, given: SourceArea[] = []): Promise<RunOutcome> {
    const results = await Promise.allSettled(
      this.sources.map((source) => withTimeout(source.read(runTime, now), `source ${source.name}`)),
    );
    const states: SourceState[] = [];
    const readings: { name: string; reading: SourceReading }[] = [];
    results.forEach((result, index) => {
      const { name } = this.sources[index];
      if (result.status === 'fulfilled') {
        // Earlier runs filled in afterwards leave the newest reading kept.
        if ((this.lastGood.get(name)?.observedAt ?? -Infinity) <= result.value.observedAt)
          this.lastGood.set(name, result.value);
        states.push({ name, ok: true, observedAt: result.value.observedAt });
        readings.push({ name, reading: result.value });
        return;
      }
      const error = result.reason instanceof Error ? result.reason.message : String(result.reason);
      const kept = this.lastGood.get(name);
      states.push({ name, ok: false, observedAt: kept?.observedAt, error });
      // Data observed after the run's time is not the run's, however valid.
      const areas =
        kept && kept.observedAt <= runTime ? kept.areas.filter((area) => area.validUntil > runTime) : [];
      if (kept && areas.length > 0) readings.push({ name, reading: { observedAt: kept.observedAt, areas } });
    });
    if (given.length > 0)
      readings.push({ name: OPERATOR_SOURCE, reading: { observedAt: runTime, areas: given } });

    const times = [
      ...new Set(readings.flatMap(({ reading }) => reading.forecast?.map(({ time }) => time) ?? [])),
    ]
      .filter((time) => time > runTime)
      .sort((a, b) => a - b);
    const forecast = times.map((time) => {
      const areas = readings.flatMap(({ reading }) => {
        const step = reading.forecast?.find((candidate) => candidate.time === time);
        if (step) return step.areas;
        return reading.forecast ? [] : reading.areas.filter((area) => area.validUntil > time);
      });
      return { time, areas: byHazard(areas) };
    });

    return {
      areas: byHazard(readings.flatMap(({ reading }) => reading.areas)),
      forecast,
      states,
      used: readings.map(({ name }) => name),
      observedAt: Math.min(runTime, ...readings.map(({ reading }) => reading.observedAt)),
    };
  }
}
