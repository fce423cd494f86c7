/*
 * Turns push notifications into the in-app banner, and taps on them into moves of the map. A push
 * received in front is shown at once in its own words; with a session, the account's alerts are
 * then fetched, and the banner gives way to the list of the run if that holds more than one alert.
 * Taps, the one that launched the application included, skip the banner and go straight to the
 * map.
 */
import * as Notifications from 'expo-notifications';
import { useEffect, useRef } from 'react';

import { AlertsService } from '@/services/AlertsService';
import { isRequestFailure } from '@/services/RequestFailure';

import { AlertBanner } from './AlertBanner';
import type { LiveAlertHostComponent } from './LiveAlertHost.types';
import { focusOfData, liveAlerts, openOnMap, runNotice, runOf } from './liveAlerts';
import { useAlertSession } from './useAlertSession';

// A run's push names its first alert and counts the rest; the account's alerts give the list.
async function showRun(token: string, alertId: unknown, shown: string): Promise<void> {
  if (typeof alertId !== 'string') return;
  const alerts = await new AlertsService(token).getAlerts();
  // The answer can come after the banner was closed or another push took its place, so it is used
  // only while the banner still has this push's id. A failed request leaves the push as it came.
  if (isRequestFailure(alerts) || liveAlerts.snapshot().banner?.id !== shown) return;
  const member = alerts.find((alert) => alert._id === alertId);
  const run = member ? runOf(alerts, member).reverse() : [];
  if (run.length > 1) liveAlerts.show(runNotice(run));
}

// An alert pushed while the application is in front shows as the in-app banner.
function showInApp(notification: Notifications.Notification, token: string | undefined): void {
  const { title, body, data } = notification.request.content;
  const focus = focusOfData(data);
  if (!focus) return;
  const id = notification.request.identifier;
  liveAlerts.show({ id, title: title ?? '', body: body ?? '', ...focus });
  if (token) void showRun(token, (data as { alertId?: unknown }).alertId, id);
}

function openTapped(response: Notifications.NotificationResponse | null): void {
  const focus = focusOfData(response?.notification.request.content.data);
  if (focus) openOnMap(focus);
}

export const LiveAlertHost: LiveAlertHostComponent = () => {
  const token = useAlertSession();
  // The listeners below are set once, at mount; without the ref they would keep the token of the
  // first render and miss a later sign-in or sign-out.
  const session = useRef(token);
  useEffect(() => {
    session.current = token;
  }, [token]);

  useEffect(() => {
    // The system banner is held back because the in-app one takes its place in front; the sound
    // and the entry in the notification list stay.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    const received = Notifications.addNotificationReceivedListener((notification) =>
      showInApp(notification, session.current),
    );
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
