import { AlertsService, readAlert, type Alert } from '@/services/AlertsService';
import type { GatewayAddresses } from '@/services/GatewayConfig';
import { isRequestFailure } from '@/services/RequestFailure';

// The part of the browser's EventSource the stream uses.
export type EventSourceLike = {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
};
export type EventSourceFactory = (address: string) => EventSourceLike;

export type AlertStreamOptions = {
  token: string;
  onAlert: (alert: Alert) => void;
  // An alert whose warning the civil defence ended, with the warning's headline.
  onEnded?: (alert: Alert, headline: string) => void;
  // An alert whose warning the civil defence changed, with its headline and new level.
  onUpdated?: (alert: Alert, headline: string, level: number) => void;
  open: EventSourceFactory;
  config?: GatewayAddresses;
  // Waits before each new connection after a failure: 1 s, 2 s ... up to a minute.
  retryDelay?: (attempt: number) => number;
};

const defaultDelay = (attempt: number) => Math.min(60000, 1000 * 2 ** attempt);

// The account's alerts as they are stored, over a stream opened with a one-time ticket
// (the session stays in the request header). A broken stream is opened again with a
// new ticket; the gateway ending it (the device left the account) stops it for good.
export function openAlertStream({
  token,
  onAlert,
  onEnded,
  onUpdated,
  open,
  config,
  retryDelay = defaultDelay,
}: AlertStreamOptions) {
  const service = new AlertsService(token, config);
  let stopped = false;
  let source: EventSourceLike | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  const again = () => {
    source?.close();
    source = undefined;
    if (stopped) return;
    timer = setTimeout(() => void connect(), retryDelay(failures++));
  };

  async function connect(): Promise<void> {
    const ticket = await service.streamTicket();
    if (stopped) return;
    if (isRequestFailure(ticket)) {
      // A session the gateway no longer takes is ended elsewhere; nothing to retry.
      if (ticket.kind === 'session' || ticket.response?.status === 403) return;
      again();
      return;
    }
    const current = open(service.streamAddress(ticket));
    source = current;
    current.addEventListener('ready', () => {
      failures = 0;
    });
    current.addEventListener('alert', (event) => {
      try {
        const alert = readAlert(JSON.parse(String(event.data)));
        if (alert) onAlert(alert);
      } catch {
        // A damaged event is skipped; the next ones still come.
      }
    });
    current.addEventListener('ended', (event) =>
      ofWarning(event, (alert, headline) => onEnded?.(alert, headline)),
    );
    current.addEventListener('updated', (event) =>
      ofWarning(event, (alert, headline, level) => {
        if (typeof level === 'number' && Number.isInteger(level)) onUpdated?.(alert, headline, level);
      }),
    );
    current.addEventListener('end', () => stop());
    current.addEventListener('error', () => {
      if (source === current) again();
    });
  }

  // An event about an alert's warning: the alert, the warning's headline and level.
  function ofWarning(
    event: { data?: unknown },
    told: (alert: Alert, headline: string, level: unknown) => void,
  ): void {
    try {
      const data: unknown = JSON.parse(String(event.data));
      const alert = readAlert(data);
      const { headline, warningLevel } = data as { headline?: unknown; warningLevel?: unknown };
      if (alert && typeof headline === 'string') told(alert, headline, warningLevel);
    } catch {
      // A damaged event is skipped.
    }
  }

  function stop(): void {
    stopped = true;
    clearTimeout(timer);
    source?.close();
    source = undefined;
  }

  void connect();
  return { stop };
}
