// Worker thread: reads the sources and computes nowcast runs so that the thread answering requests never does.
import { parentPort } from 'node:worker_threads';
import type { Settings } from '../Settings';
import type { SourceArea } from './sources/NowcastSource';
import { SourceRunner } from './sources/SourceRunner';
import { sourcesFromSettings } from './sources/sourcesFromSettings';

export interface RunRequest {
  id: number;
  // Names the writer of runs: each keeps its own sources and their last good readings.
  key: string;
  settings: Settings;
  time: number;
  // The writer's clock when it asked.
  now: number;
  // The operators' warnings in force at `time`.
  given: SourceArea[];
}

export interface ForgetRequest {
  forget: string;
}

const runners = new Map<string, SourceRunner>();

function runnerFor(key: string, settings: Settings): SourceRunner {
  let runner = runners.get(key);
  if (!runner) {
    runner = new SourceRunner(sourcesFromSettings(settings));
    runners.set(key, runner);
  }
  return runner;
}

parentPort?.on('message', (message: RunRequest | ForgetRequest) => {
  if ('forget' in message) {
    runners.delete(message.forget);
    return;
  }
  const { id, key, settings, time, now, given } = message;
  Promise.resolve()
    .then(() => runnerFor(key, settings).run(time, now, given))
    .then(
      (run) => parentPort?.postMessage({ id, run }),
      (error: unknown) =>
        parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
});
