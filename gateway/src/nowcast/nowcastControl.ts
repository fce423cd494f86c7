import cluster, { type Worker } from 'node:cluster';
import type { Gateway } from '../Gateway';

const REQUEST = 'tormira:nowcast-run';
const ANSWER = 'tormira:nowcast-ran';

interface RunRequest {
  type: typeof REQUEST;
  id: number;
  clock: number;
  hour: boolean;
}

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

const runIn = (gateway: Gateway, clock: number, hour: boolean): Promise<void> | undefined =>
  hour ? gateway.nowcast?.runHourTo(clock) : gateway.nowcast?.runAt(clock);

// Runs the nowcast at `clock` (and the alerts on it) in the process that stores runs: this one, or
// the primary of the cluster this process serves in. `hour` also fills in the runs of the hour before.
export function runNowcastAt(gateway: Gateway, clock: number, hour = false): Promise<void> {
  const ran = runIn(gateway, clock, hour);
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
    send({ type: REQUEST, id, clock, hour } satisfies RunRequest);
  });
}

// In the primary: runs what a worker asks for and tells it when the run is stored.
export function serveNowcastRuns(worker: Worker, gateway: Gateway): void {
  worker.on('message', (message: RunRequest) => {
    if (message?.type !== REQUEST || !gateway.nowcast) return;
    const answer = (error?: string): void => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, error } satisfies RunAnswer);
    };
    (runIn(gateway, message.clock, message.hour) ?? Promise.resolve()).then(
      () => answer(),
      (error: unknown) => answer(error instanceof Error ? error.message : String(error)),
    );
  });
}
