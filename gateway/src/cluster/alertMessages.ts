import cluster from 'node:cluster';
import type { Gateway } from '../Gateway';
import type { AlertRow } from '../alerts/alertNotice';

const STORED = 'tormira:alerts-stored';

interface StoredMessage {
  type: typeof STORED;
  rows: AlertRow[];
}

// In the primary (on SQLite the one process that evaluates alerts): every worker is told the alerts
// just stored, so that the streams it holds show them at once instead of at its next look at the table.
export function relayStoredAlerts(gateway: Gateway): void {
  gateway.alerts.onStored((rows) => {
    const message: StoredMessage = { type: STORED, rows };
    for (const worker of Object.values(cluster.workers ?? {}))
      if (worker?.isConnected()) worker.send(message, undefined, () => undefined);
  });
}

// In a worker: alerts the primary stored go to the streams held here.
export function receiveStoredAlerts(gateway: Gateway): void {
  process.on('message', (message: StoredMessage) => {
    if (message?.type !== STORED || !Array.isArray(message.rows)) return;
    gateway.alerts.streams.told(message.rows);
  });
}
