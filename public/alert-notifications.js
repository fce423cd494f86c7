// Loaded by the service worker: alerts pushed to this browser, and taps on any alert notification.
/* global clients */

const OPEN_ALERT_MESSAGE = 'tormira-alert-open';

self.addEventListener('push', (event) => {
  let notice = {};
  try {
    notice = event.data ? event.data.json() : {};
  } catch {
    notice = {};
  }
  if (typeof notice.title !== 'string') return;
  const data = notice.data || {};
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: typeof notice.body === 'string' ? notice.body : '',
      // The same tag as the live notification of the same alert.
      tag: typeof data.alertId === 'string' ? data.alertId : undefined,
      data,
    }),
  );
});

// An open page is brought forward and told where to go; otherwise the application opens there.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages[0];
      if (page) {
        page.postMessage({ type: OPEN_ALERT_MESSAGE, data });
        return page.focus();
      }
      const query = new URLSearchParams({
        alerta: String(data.event || ''),
        lat: String(data.latitude),
        lng: String(data.longitude),
      });
      return clients.openWindow(`/?${query.toString()}`);
    }),
  );
});
