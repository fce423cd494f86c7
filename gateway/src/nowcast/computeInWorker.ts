import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Settings } from '../Settings';
import type { ForgetRequest, RunRequest } from './nowcastWorker';
import type { SourceArea } from './sources/NowcastSource';
import type { RunOutcome } from './sources/SourceRunner';

type Answer = { id: number; run: RunOutcome } | { id: number; error: string };

interface Pending {
  resolve(run: RunOutcome): void;
  reject(error: Error): void;
}

// From TypeScript sources (tsx) the worker is the .ts file beside this one; compiled, the .mjs the
// build writes beside the bundle.
const FROM_SOURCES = import.meta.url.endsWith('.ts');
const ENTRY = fileURLToPath(
  new URL(FROM_SOURCES ? './nowcastWorker.ts' : './nowcastWorker.mjs', import.meta.url),
);

// A worker thread does not inherit the TypeScript loader, so from sources it registers its own.
function startWorker(): Worker {
  // Some libraries read `workerData` on load in any worker thread (geotiff's web-worker shim): it must exist.
  if (!FROM_SOURCES) return new Worker(ENTRY, { workerData: {} });
  const require = createRequire(import.meta.url);
  const api = require.resolve('tsx/cjs/api');
  const bootstrap = `require(${JSON.stringify(api)}).register(); require(${JSON.stringify(ENTRY)});`;
  return new Worker(bootstrap, { eval: true, workerData: {} });
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const { reject } of pending.values()) reject(error);
  pending.clear();
  worker = undefined;
}

// One worker per process, shared by every gateway in it; it holds the process open only while it works.
function theWorker(): Worker {
  if (worker) return worker;
  const started = startWorker();
  started.unref();
  started.on('message', (answer: Answer) => {
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (pending.size === 0) started.unref();
    if ('error' in answer) waiting.reject(new Error(answer.error));
    else waiting.resolve(answer.run);
  });
  started.on('error', failAll);
  started.on('exit', (code) => {
    if (worker === started) failAll(new Error(`nowcast worker exited with code ${code}`));
  });
  worker = started;
  return started;
}

// The areas of one run from the sources of `key`, read, computed and serialised in the worker thread.
export function computeInWorker(
  key: string,
  settings: Settings,
  time: number,
  now: number,
  given: SourceArea[] = [],
): Promise<RunOutcome> {
  const target = theWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.ref();
    target.postMessage({ id, key, settings, time, now, given } satisfies RunRequest);
  });
}

// Lets the worker drop the sources of a writer that stopped; a worker not started has none.
export function forgetInWorker(key: string): void {
  worker?.postMessage({ forget: key } satisfies ForgetRequest);
}
