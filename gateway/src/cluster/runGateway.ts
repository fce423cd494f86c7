import cluster, { type Worker } from 'node:cluster';
import type { Gateway } from '../Gateway';
import { serveNowcastRuns } from '../nowcast/nowcastControl';
import { serveMetricsPort } from '../http/metrics';
import { receiveStoredAlerts, relayStoredAlerts } from './alertMessages';
import { createGateway, prepareData, settingsOf, startGateway, stopGateway } from '../startGateway';

// A stopping worker gets this long to finish before it is killed.
const STOP_GRACE_MS = 10_000;
// Waits before a worker that exited is started again: doubling from the first to the last, then
// the last for as long as it takes (the database may be down for minutes).
const RESTART_FIRST_MS = 500;
const RESTART_MOST_MS = 30_000;

export interface StartedGateway {
  url: string;
  gateway: Gateway;
  demoPassword: string | undefined;
}

// A process manager's SIGTERM and a terminal's Ctrl-C (often both, to the whole group) stop it once:
// answers in flight finish and the database is closed before the exit.
function onStopSignal(log: Gateway['log'], stop: () => Promise<void>): void {
  let stopping = false;
  const once = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'gateway stopping');
    stop().then(
      () => {
        log.info('gateway stopped');
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  // Kept for the whole stop, so that a repeated signal does not kill the process midway.
  process.on('SIGINT', once);
  process.on('SIGTERM', once);
}

// A worker process: answers requests on the port the primary shares out; a signal or the primary's
// going away stops it.
async function serve(): Promise<void> {
  const running = await startGateway({ role: 'server' });
  running.gateway.metrics.answerPrimary();
  receiveStoredAlerts(running.gateway);
  const stop = (): Promise<void> => running.close();
  onStopSignal(running.gateway.log, stop);
  process.once('disconnect', () => void stop().then(() => process.exit(0)));
}

function waitForExit(worker: Worker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.isDead()) return resolve();
    const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

// The primary: the one process that seeds data and computes the nowcast, with `processes` workers on the port.
async function lead(gateway: Gateway, demoPassword: string | undefined): Promise<StartedGateway> {
  const { settings, log } = gateway;
  relayStoredAlerts(gateway);
  let stopping = false;
  let started = false;
  // Replacements in a row that exited before they listened.
  let failures = 0;
  const restarts = new Set<NodeJS.Timeout>();
  const replace = (): void => {
    const wait = Math.min(RESTART_MOST_MS, RESTART_FIRST_MS * 2 ** failures);
    failures += 1;
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!stopping) void fork().catch(() => undefined);
    }, wait);
    restarts.add(timer);
  };
  const fork = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      serveNowcastRuns(worker, gateway);
      gateway.metrics.serve(worker);
      let listening = false;
      worker.once('listening', ({ address, port }) => {
        listening = true;
        failures = 0;
        // Its pid, so that a restarted process can be told from the one that was there.
        log.info({ pid: worker.process.pid }, 'gateway process listening');
        const host = address?.includes(':') ? `[${address}]` : (address ?? settings.host);
        resolve(`http://${host}:${port}`);
      });
      worker.once('exit', (code, signal) => {
        if (!listening) reject(new Error(`a gateway process exited (${signal ?? code}) before it listened`));
        // One of the first start that never listened fails the start; after it, every process that
        // exits (also one that could not reach the database to start) is replaced, with growing waits.
        if (stopping || (!started && !listening)) return;
        log.error({ code, signal, failures }, 'gateway process exited; starting another');
        replace();
      });
    });
  let closeMetrics = async (): Promise<void> => undefined;
  const stop = async (): Promise<void> => {
    stopping = true;
    await closeMetrics();
    for (const timer of restarts) clearTimeout(timer);
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    for (const worker of workers) worker.process.kill('SIGTERM');
    await Promise.all(workers.map(waitForExit));
    await stopGateway(gateway);
  };
  onStopSignal(log, stop);
  try {
    // The first worker settles the port (PORT=0 picks one), the others share it.
    const [url] = await Promise.all(Array.from({ length: settings.processes }, fork));
    started = true;
    closeMetrics = await serveMetricsPort(gateway);
    return { url, gateway, demoPassword };
  } catch (error) {
    await stop();
    throw error;
  }
}

// Starts the gateway as `npm start` does: one process, or a primary with its workers.
export async function runGateway(): Promise<StartedGateway | undefined> {
  if (cluster.isWorker) {
    await serve();
    return undefined;
  }
  const settings = settingsOf();
  if (settings.testClock && settings.processes > 1)
    throw new Error("TORMIRA_TEST_CLOCK moves one process's clock: set TORMIRA_PROCESSES=1 with it");
  if (settings.processes <= 1) {
    const running = await startGateway();
    onStopSignal(running.gateway.log, () => running.close());
    return running;
  }
  const gateway = await createGateway(settings, Date.now, true);
  try {
    return await lead(gateway, await prepareData(gateway));
  } catch (error) {
    await stopGateway(gateway);
    throw error;
  }
}
