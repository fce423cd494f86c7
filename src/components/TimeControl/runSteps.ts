import type { NowcastRun } from '@/services/RunsService';

/** A run to show: its time as the gateway lists it, or `undefined` for the newest ("Agora"). */
export type RunChoice = string | undefined;

export type RunSteps = {
  /** Where each step leads; `null` where there is no step. */
  back: RunChoice | null;
  forward: RunChoice | null;
  nextHour: RunChoice | null;
  /** The run on show, when it is not the newest. */
  shown: NowcastRun | undefined;
  /** Where playing goes next from here; `null` at the end of the observed runs or of the forecast. */
  playNext: RunChoice | null;
  /** Where playing starts from here: the oldest run of the part on show when at its end. */
  playStart: RunChoice | null;
};

/**
 * The steps of the time control over the listed runs (observed oldest first, then forecast):
 * the newest observed run is "Agora", a step onto it gives `undefined`.
 */
export function runSteps(runs: readonly NowcastRun[], chosen: RunChoice): RunSteps {
  const newest = runs.reduce((last, run, index) => (run.forecast ? last : index), -1);
  const found = chosen === undefined ? -1 : runs.findIndex((run) => run.time_utc === chosen);
  // A run no longer listed counts as "Agora": the screen goes back to it.
  const index = found === -1 ? newest : found;
  const choiceAt = (at: number): RunChoice | null =>
    at < 0 || at >= runs.length ? null : at === newest ? undefined : runs[at].time_utc;
  const firstForecast = newest + 1 < runs.length ? newest + 1 : -1;
  const inForecast = firstForecast !== -1 && index >= firstForecast;
  // Playing runs through one part: the last hour up to "Agora", or the forecast to its end.
  const partStart = inForecast ? firstForecast : 0;
  const partEnd = inForecast ? runs.length - 1 : newest;
  return {
    back: index > 0 ? choiceAt(index - 1) : null,
    forward: index >= 0 ? choiceAt(index + 1) : choiceAt(firstForecast),
    nextHour: firstForecast === -1 ? null : choiceAt(firstForecast),
    shown: index === newest || index < 0 ? undefined : runs[index],
    playNext: index < partEnd ? choiceAt(index + 1) : null,
    playStart: partEnd <= partStart ? null : index < partEnd ? choiceAt(index) : choiceAt(partStart),
  };
}
