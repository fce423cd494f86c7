import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';

import { AlertBanner } from './AlertBanner';
import type { LiveAlertHostComponent } from './LiveAlertHost.types';
import { focusOfData, liveAlerts, openOnMap } from './liveAlerts';
import { useAlertSession } from './useAlertSession';

// An alert pushed while the application is in front shows as the in-app banner.
function showInApp(notification: Notifications.Notification): void {
  const { title, body, data } = notification.request.content;
  const focus = focusOfData(data);
  if (!focus) return;
  liveAlerts.show({ id: notification.request.identifier, title: title ?? '', body: body ?? '', ...focus });
}

function openTapped(response: Notifications.NotificationResponse | null): void {
  const focus = focusOfData(response?.notification.request.content.data);
  if (focus) openOnMap(focus);
}

export const LiveAlertHost: LiveAlertHostComponent = () => {
  const token = useAlertSession();

  useEffect(() => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    const received = Notifications.addNotificationReceivedListener(showInApp);
    const tapped = Notifications.addNotificationResponseReceivedListener(openTapped);
    // The tap that started the application.
    void Notifications.getLastNotificationResponseAsync()
      .then(openTapped)
      .catch(() => undefined);
    return () => {
      received.remove();
      tapped.remove();
    };
  }, []);

  // Alerts of a session that ended are not shown.
  useEffect(() => {
    if (!token) liveAlerts.clear();
  }, [token]);

  return <AlertBanner />;
};
