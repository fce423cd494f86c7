import cluster from 'node:cluster';
import type { Gateway } from '../Gateway';
import type { AlertRow } from '../alerts/alertNotice';

const STORED = 'tormira:alerts-stored';
// From a worker: what it told of alerts stored before (an update of their warning), for every process.
const TOLD = 'tormira:alerts-told';

interface StoredMessage {
  type: typeof STORED | typeof TOLD;
  rows: AlertRow[];
}

function toWorkers(rows: AlertRow[]): void {
  const message: StoredMessage = { type: STORED, rows };
  for (const worker of Object.values(cluster.workers ?? {}))
    if (worker?.isConnected()) worker.send(message, undefined, () => undefined);
}

// In the primary (on SQLite the one process that evaluates alerts): every worker is told the alerts
// just stored, so that the streams it holds show them at once instead of at its next look at the table,
// and what a worker told of alerts stored before. Each stream tells such news once.
export function relayStoredAlerts(gateway: Gateway): void {
  gateway.alerts.onStored(toWorkers);
  cluster.on('message', (_worker, message: StoredMessage) => {
    if (message?.type !== TOLD || !Array.isArray(message.rows)) return;
    gateway.alerts.streams.told(message.rows);
    toWorkers(message.rows);
  });
}

// On SQLite: news of alerts stored before, to the streams of this process and of the others.
export function tellEveryProcess(gateway: Gateway, rows: AlertRow[]): void {
  if (rows.length === 0) return;
  gateway.alerts.streams.told(rows);
  if (cluster.isWorker)
    process.send?.({ type: TOLD, rows } satisfies StoredMessage, undefined, {}, () => undefined);
}

// In a worker: alerts the primary stored go to the streams held here.
export function receiveStoredAlerts(gateway: Gateway): void {
  process.on('message', (message: StoredMessage) => {
    if (message?.type !== STORED || !Array.isArray(message.rows)) return;
    gateway.alerts.streams.told(message.rows);
  });
}
