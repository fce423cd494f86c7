import { useEffect } from 'react';

import { Logger } from '@/app/Logger';
import { PushRegistration } from '@/services/PushRegistration';

import { AlertBanner } from './AlertBanner';
import { openAlertStream } from './alertStream';
import type { LiveAlertHostComponent } from './LiveAlertHost.types';
import { OPEN_ALERT_MESSAGE, focusOfData, liveAlerts, openOnMap, type AlertNotice } from './liveAlerts';
import { useAlertSession } from './useAlertSession';

// The tag of the run's notification on show: a run's list replaces it, so a run is one notification.
let shownTag: string | undefined;

// Through the service worker, so that the notification outlives the page and a tap finds it.
async function notify(notice: AlertNotice): Promise<void> {
  if (!(await PushRegistration.permitted())) return;
  const data = {
    event: notice.event,
    latitude: notice.latitude,
    longitude: notice.longitude,
    alertId: notice.id,
  };
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      // The same tag as a Web Push of the same run (tagged with its first alert): one notification, not two.
      await registration.showNotification(notice.title, { body: notice.body, tag: notice.id, data });
      const before = shownTag;
      shownTag = notice.id;
      if (before !== undefined && before !== notice.id && notice.lines)
        (await registration.getNotifications?.({ tag: before }))?.forEach((shown) => shown.close());
      return;
    }
    const shown = new Notification(notice.title, { body: notice.body, tag: notice.id, data });
    shown.onclick = () => openOnMap(data);
  } catch (error) {
    Logger.log('Components -> LiveAlertHost -> notify -> Error -> ', error);
  }
}

// A tap on a notification when no page was open starts the application at this address.
function openedForAlert(): void {
  const query = new URLSearchParams(window.location.search);
  // A missing lat or lng has to become NaN: Number(null) is 0, which would pass for a real point
  // at 0, 0.
  const focus = focusOfData({
    event: query.get('alerta') ?? undefined,
    latitude: Number(query.get('lat') ?? Number.NaN),
    longitude: Number(query.get('lng') ?? Number.NaN),
  });
  if (!focus) return;
  // The query leaves the address without a new history entry, so a reload does not open the map
  // for the same alert again.
  window.history.replaceState(null, '', window.location.pathname);
  openOnMap(focus);
}

export const LiveAlertHost: LiveAlertHostComponent = () => {
  const token = useAlertSession();

  useEffect(() => {
    if (!token || typeof EventSource === 'undefined') return undefined;
    const stream = openAlertStream({
      token,
      open: (address) => new EventSource(address),
      onAlert: (alert) => void notify(liveAlerts.received(alert)),
      onEnded: (alert, headline) => void notify(liveAlerts.ended(alert, headline)),
      onUpdated: (alert, headline, level) => void notify(liveAlerts.updated(alert, headline, level)),
    });
    return () => {
      stream.stop();
      liveAlerts.clear();
    };
  }, [token]);

  useEffect(() => {
    openedForAlert();
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!worker) return undefined;
    const onMessage = (event: MessageEvent) => {
      const message = event.data as { type?: unknown; data?: unknown } | null;
      const focus = message?.type === OPEN_ALERT_MESSAGE ? focusOfData(message.data) : undefined;
      if (focus) openOnMap(focus);
    };
    worker.addEventListener('message', onMessage);
    return () => worker.removeEventListener('message', onMessage);
  }, []);

  return <AlertBanner />;
};
