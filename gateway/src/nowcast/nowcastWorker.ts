// Worker thread: computes nowcast runs so that the thread answering requests never does.
import { parentPort } from 'node:worker_threads';
import { computeRiskAreas } from './computeRiskAreas';
import { serializedRun } from './serializedRun';
import type { Hazard } from './stormField';

export interface RunRequest {
  id: number;
  seed: string;
  hazard: Hazard;
  time: number;
}

parentPort?.on('message', ({ id, seed, hazard, time }: RunRequest) => {
  try {
    parentPort?.postMessage({ id, areas: serializedRun(computeRiskAreas(seed, hazard, time)) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
