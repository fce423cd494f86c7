import { GatewayConfig, type GatewayAddresses } from './GatewayConfig';
import { resolveAddress } from './HttpClient';
import type { ListenToRuns } from './RunEvents.types';

/** The gateway's stream of new runs; the browser opens it again by itself after a break. */
export function runStreamAddress(config: GatewayAddresses = GatewayConfig): string {
  return resolveAddress('/api/runs/stream', config.BASE_URL);
}

// Each new run, and each reconnection (runs may have come while the stream was down), asks again.
export const listenToRuns: ListenToRuns = (onRun) => {
  if (typeof EventSource === 'undefined') return () => undefined;
  const source = new EventSource(runStreamAddress());
  let opened = false;
  source.addEventListener('ready', () => {
    if (opened) onRun();
    opened = true;
  });
  source.addEventListener('run', () => onRun());
  // Back in sight, a page whose timers the browser slowed asks again at once.
  const onVisible = () => {
    if (document.visibilityState === 'visible') onRun();
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    source.close();
    document.removeEventListener('visibilitychange', onVisible);
  };
};
