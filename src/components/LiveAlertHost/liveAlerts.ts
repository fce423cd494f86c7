import { useSyncExternalStore } from 'react';

import { mapFocus } from '@/app/mapFocus';
import { Navigator } from '@/app/Navigator';
import { t } from '@/i18n';
import {
  alertBody,
  alertLine,
  alertTitle,
  brasiliaClock,
  endedBody,
  endedTitle,
  layerOf,
  updatedBody,
  updatedTitle,
} from '@/services/alertWords';
import type { Alert } from '@/services/AlertsService';

// What the service worker posts when one of its notifications is tapped (public/alert-notifications.js).
export const OPEN_ALERT_MESSAGE = 'tormira-alert-open';

// What a banner or a notification shows and where tapping it leads.
export type AlertNotice = {
  id: string;
  title: string;
  body: string;
  event: string;
  latitude: number;
  longitude: number;
  // A run of several alerts: one line each, highest level first.
  lines?: readonly string[];
};

export const noticeOf = (alert: Alert): AlertNotice => ({
  id: alert._id,
  title: alertTitle(alert),
  body: alertBody(alert),
  event: alert.event,
  latitude: alert.location.coordinates[1],
  longitude: alert.location.coordinates[0],
});

// The end of a warning of the civil defence, told to those it alerted.
export const endedNoticeOf = (alert: Alert, headline: string): AlertNotice => ({
  ...noticeOf(alert),
  id: `${alert._id}-encerrado`,
  title: endedTitle(),
  body: endedBody(alert, headline),
});

// An update of a warning of the civil defence, told to those it alerted: the warning's new level.
export const updatedNoticeOf = (alert: Alert, headline: string, level: number): AlertNotice => ({
  ...noticeOf(alert),
  id: `${alert._id}-atualizado`,
  title: updatedTitle(),
  body: updatedBody(alert, headline, level),
});

// More lines than this and the banner would hide the map: the rest are counted.
export const MAX_BANNER_LINES = 5;

const isOwnPosition = (alert: Alert) => alert.place._id === 'location';

// Highest level first; of one level, the person's own position first, then as they came.
const byRank = (a: Alert, b: Alert): number =>
  b.level - a.level || Number(isOwnPosition(b)) - Number(isOwnPosition(a));

// The alerts of one run (same start) in one notice; tapping it opens the first one.
export function runNotice(run: readonly Alert[]): AlertNotice {
  const ranked = [...run].sort(byRank);
  const top = noticeOf(ranked[0]);
  if (ranked.length === 1) return top;
  const lines = ranked.map(alertLine);
  const shown =
    lines.length <= MAX_BANNER_LINES
      ? lines
      : [
          ...lines.slice(0, MAX_BANNER_LINES - 1),
          t('e_mais_alertas', { count: lines.length - MAX_BANNER_LINES + 1 }),
        ];
  return {
    ...top,
    title: t('alertas_da_rodada', { time: brasiliaClock(ranked[0].startedAt) }),
    body: shown.join('\n'),
    lines: shown,
  };
}

// The open alerts of the run an alert belongs to (a run's new alerts all start at its time).
export const runOf = (alerts: readonly Alert[], member: Alert): Alert[] =>
  alerts.filter((alert) => alert.startedAt === member.startedAt && !alert.endedAt);

// The data a push carries: {event, latitude, longitude, alertId}; undefined when it has no point.
export function focusOfData(
  data: unknown,
): { event: string; latitude: number; longitude: number } | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { event, latitude, longitude } = data as Record<string, unknown>;
  if (typeof event !== 'string' || typeof latitude !== 'number' || typeof longitude !== 'number')
    return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { event, latitude, longitude };
}

type Snapshot = { alerts: readonly Alert[]; banner: AlertNotice | undefined };

let snapshot: Snapshot = { alerts: [], banner: undefined };
const listeners = new Set<() => void>();
const change = (next: Partial<Snapshot>) => {
  snapshot = { ...snapshot, ...next };
  listeners.forEach((listener) => listener());
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

// What became of an alert's warning: the alert kept as it is now, the notice on the banner.
function toldOfWarning(alert: Alert, notice: AlertNotice): AlertNotice {
  change({
    alerts: snapshot.alerts.map((kept) => (kept._id === alert._id ? alert : kept)),
    banner: notice,
  });
  return notice;
}

// Alerts that came while the application is open, newest first, and the banner shown.
export const liveAlerts = {
  // One banner per run: an alert of the run on show joins its list.
  received(alert: Alert): AlertNotice {
    const alerts = [alert, ...snapshot.alerts.filter((kept) => kept._id !== alert._id)];
    const run = runOf(alerts, alert).reverse();
    const notice = runNotice(run.length > 0 ? run : [alert]);
    change({ alerts, banner: notice });
    return notice;
  },
  // The warning of an alert ended: the alert is shown ended, the banner says so.
  ended: (alert: Alert, headline: string): AlertNotice =>
    toldOfWarning(alert, endedNoticeOf(alert, headline)),
  // The warning of an alert changed: the alert is shown as it stands now, the banner says so.
  updated: (alert: Alert, headline: string, level: number): AlertNotice =>
    toldOfWarning(alert, updatedNoticeOf(alert, headline, level)),
  show(notice: AlertNotice): void {
    change({ banner: notice });
  },
  dismiss(): void {
    change({ banner: undefined });
  },
  // A session that ends takes its alerts along.
  clear(): void {
    change({ alerts: [], banner: undefined });
  },
  snapshot: () => snapshot,
  subscribe,
};

export const useLiveAlerts = (): readonly Alert[] =>
  useSyncExternalStore(
    subscribe,
    () => snapshot.alerts,
    () => snapshot.alerts,
  );

export const useBanner = (): AlertNotice | undefined =>
  useSyncExternalStore(
    subscribe,
    () => snapshot.banner,
    () => snapshot.banner,
  );

// Tapping an alert: the map, with the alert's hazard selected, at its point.
export function openOnMap(focus: { event: string; latitude: number; longitude: number }): void {
  liveAlerts.dismiss();
  const layer = layerOf(focus.event);
  if (!layer) return;
  Navigator.dismissAllModals();
  mapFocus.request({ latitude: focus.latitude, longitude: focus.longitude, layer });
}
