import cluster, { type Worker } from 'node:cluster';
import type { Gateway } from '../Gateway';

const REQUEST = 'tormira:nowcast-run';
const ANSWER = 'tormira:nowcast-ran';

interface RunRequest {
  type: typeof REQUEST;
  id: number;
  clock: number;
  kind: RunKind;
}

// 'run': the interval's run unless stored; 'hour': the hour up to it too; 'recompute': the interval's
// run again in place of the stored one (a warning issued or ended).
type RunKind = 'run' | 'hour' | 'recompute';

interface RunAnswer {
  type: typeof ANSWER;
  id: number;
  error?: string;
}

let nextId = 1;
let listening = false;
const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();

function listen(): void {
  process.on('message', (message: RunAnswer) => {
    if (message?.type !== ANSWER) return;
    const pending = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.error) pending?.reject(new Error(message.error));
    else pending?.resolve();
  });
}

function runIn(gateway: Gateway, clock: number, kind: RunKind): Promise<void> | undefined {
  if (kind === 'hour') return gateway.nowcast?.runHourTo(clock);
  if (kind === 'recompute') return gateway.nowcast?.recomputeAt(clock);
  return gateway.nowcast?.runAt(clock);
}

// Runs the nowcast at `clock` (and the alerts on it) in the process that stores runs: this one, or
// the primary of the cluster this process serves in. `hour` also fills in the runs of the hour before.
export function runNowcastAt(gateway: Gateway, clock: number, hour = false): Promise<void> {
  return runInWriter(gateway, clock, hour ? 'hour' : 'run');
}

// Computes the current run again at once, and its alerts, in the process that stores runs.
export const recomputeNowcast = (gateway: Gateway): Promise<void> =>
  runInWriter(gateway, gateway.riskAreas.currentRunTime(), 'recompute');

function runInWriter(gateway: Gateway, clock: number, kind: RunKind): Promise<void> {
  const ran = runIn(gateway, clock, kind);
  if (ran) return ran;
  const send = process.send?.bind(process);
  if (!cluster.isWorker || !send) return Promise.reject(new Error('no process here stores nowcast runs'));
  if (!listening) {
    listen();
    listening = true;
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    send({ type: REQUEST, id, clock, kind } satisfies RunRequest);
  });
}

// In the primary: runs what a worker asks for and tells it when the run is stored.
export function serveNowcastRuns(worker: Worker, gateway: Gateway): void {
  worker.on('message', (message: RunRequest) => {
    if (message?.type !== REQUEST || !gateway.nowcast) return;
    const answer = (error?: string): void => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, error } satisfies RunAnswer);
    };
    (runIn(gateway, message.clock, message.kind) ?? Promise.resolve()).then(
      () => answer(),
      (error: unknown) => answer(error instanceof Error ? error.message : String(error)),
    );
  });
}
