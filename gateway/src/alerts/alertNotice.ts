import { createHash } from 'node:crypto';
import type { ExpoPushMessage } from 'expo-server-sdk';
import { LOCATION_POINT, type AlertEvent } from './AlertConfigs';
import type { AlertNotice } from './delivery/PushChannel';
import { type WarningRef, refOf } from '../warnings/reachCounters';

// The words of the areas' details dialog.
const LEVEL_WORDS = ['', 'Baixo', 'Médio', 'Alto'];
const HAZARD_WORDS: Record<AlertEvent, string> = {
  alagamento: 'alagamento',
  chuva: 'chuva',
  raio: 'raios',
  vento: 'vento',
};
export const LOCATION_NAME = 'Sua localização';
// How far back the history lists alerts; ended ones older than that are dropped.
export const ALERT_HISTORY_MS = 7 * 24 * 60 * 60 * 1000;

// Made at the first notice: a formatter with a time zone brings several MiB of ICU data into the
// process, which the processes that never tell an alert do without.
let clock: Intl.DateTimeFormat | undefined;
const clockOf = (): Intl.DateTimeFormat =>
  (clock ??= new Intl.DateTimeFormat('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }));

export interface AlertRow {
  seq: number;
  id: string;
  user_id: string;
  event: AlertEvent;
  level: number;
  point: string;
  place_name: string;
  lon: number;
  lat: number;
  started_at: number;
  ended_at: number | null;
  // The operators' warning the alert came from, when it did.
  warning_id?: string | null;
  warning_version?: number | null;
  // Only in what streams are told: the headline of the warning the civil defence ended, on its
  // ended alerts.
  cancel_headline?: string;
  // Only in what streams are told: the version of an update of its warning told on this alert.
  update?: { version: number; level: number; headline: string };
}

// An alert as `getTormiraAlerts` and the stream answer it.
export const alertRecord = (row: AlertRow) => ({
  _id: row.id,
  event: row.event,
  level: row.level,
  place: { _id: row.point, name: row.place_name },
  location: { type: 'Point' as const, coordinates: [row.lon, row.lat] },
  startedAt: new Date(row.started_at).toISOString(),
  endedAt: row.ended_at === null ? null : new Date(row.ended_at).toISOString(),
});

// The most of a place's name a notification carries: the rest of the body is our own words.
export const MAX_NOTICE_PLACE = 60;

// The place name on one line, at most MAX_NOTICE_PLACE characters (the last an ellipsis when cut).
export function noticePlace(name: string): string {
  const characters = [...name.replace(/[\p{Cc}\p{Zl}\p{Zp}\s]+/gu, ' ').trim()];
  return characters.length <= MAX_NOTICE_PLACE
    ? characters.join('')
    : `${characters
        .slice(0, MAX_NOTICE_PLACE - 1)
        .join('')
        .trimEnd()}…`;
}

// "Alto risco de alagamento" / "Casa · desde 15:10" (Brasília time).
export const alertNotice = (row: AlertRow): AlertNotice => ({
  title: `${LEVEL_WORDS[row.level]} risco de ${HAZARD_WORDS[row.event]}`,
  body: `${noticePlace(row.place_name)} · desde ${clockOf().format(row.started_at)}`,
  data: { event: row.event, level: row.level, latitude: row.lat, longitude: row.lon, alertId: row.id },
});

// How long a run's warning holds when nothing says otherwise: the nowcast looks an hour ahead.
export const DEFAULT_ALERT_VALIDITY_MS = 60 * 60 * 1000;
// The Android channel the application makes at start (src/lib/alertChannel.native.ts).
export const ALERT_CHANNEL_ID = 'alertas';
// A push service keeps a message at least this long, so that a phone a moment offline gets it.
const MIN_TTL_SECONDS = 60;

const others = (count: number): string =>
  count === 0 ? '' : count === 1 ? ' · e mais 1 alerta' : ` · e mais ${count} alertas`;

const isOwnPosition = (row: AlertRow): number => (row.point === LOCATION_POINT ? 1 : 0);

// Highest level first; of one level, the person's own position, then the earliest row (the order
// of the run's places). The application's banner ranks a run's alerts the same way.
const byRank = (a: AlertRow, b: AlertRow): number =>
  b.level - a.level || isOwnPosition(b) - isOwnPosition(a) || a.seq - b.seq;

function groupedByAccount(rows: readonly AlertRow[]): AlertRow[][] {
  const accounts = new Map<string, AlertRow[]>();
  for (const row of rows) {
    const list = accounts.get(row.user_id);
    if (list) list.push(row);
    else accounts.set(row.user_id, [row]);
  }
  return [...accounts.values()].map((list) => list.sort(byRank));
}

// Short and of URL-safe letters: APNs takes collapse ids of 64 bytes, Web Push topics of 32.
const groupKeyOf = (row: AlertRow): string =>
  createHash('sha256')
    .update(`${row.user_id}\u0000${row.point}\u0000${row.event}`)
    .digest('base64url')
    .slice(0, 22);

export interface AccountNotice {
  userId: string;
  notice: AlertNotice;
  // The warning of its top alert, so that what becomes of it is counted for that warning.
  warning?: WarningRef;
}

// One notification per account of its rows' top alert, the rest counted ("e mais 2 alertas"), under
// the key of the place and hazard, so each replaces the one before of the same group.
function perAccount(
  rows: readonly AlertRow[],
  noticeOf: (top: AlertRow) => AlertNotice,
  expiresAt: (top: AlertRow) => number,
): AccountNotice[] {
  return groupedByAccount(rows).map(([top, ...rest]) => {
    const notice = noticeOf(top);
    return {
      userId: top.user_id,
      warning: refOf(top),
      notice: {
        ...notice,
        body: `${notice.body}${others(rest.length)}`,
        expiresAt: expiresAt(top),
        groupKey: groupKeyOf(top),
      },
    };
  });
}

// A run's new alerts: the highest level told, kept by the push service as long as the warning holds.
export const accountNotices = (rows: readonly AlertRow[], validityMs: number): AccountNotice[] =>
  perAccount(rows, alertNotice, (top) => top.started_at + validityMs);

// "Fim do alerta" / "Alto risco de alagamento · Casa": one per account, in place of the warning's
// own notification (the same group), for the accounts that asked for it.
export const endNotices = (rows: readonly AlertRow[], endedAt: number, validityMs: number): AccountNotice[] =>
  perAccount(
    rows,
    (top) => ({
      title: 'Fim do alerta',
      body: `${LEVEL_WORDS[top.level]} risco de ${HAZARD_WORDS[top.event]} · ${top.place_name}`,
      data: { event: top.event, level: 0, latitude: top.lat, longitude: top.lon, alertId: top.id },
    }),
    () => endedAt + validityMs,
  );

// "Aviso encerrado" / "Alagamentos na Mooca · Casa": to everyone told of a warning the civil defence
// ended, whatever their settings for ends, in place of the warning's notification.
export const cancelNotices = (
  rows: readonly AlertRow[],
  headlineOf: (warningId: string) => string,
  endedAt: number,
  validityMs: number,
): AccountNotice[] =>
  perAccount(
    rows,
    (top) => cancelNotice(top, headlineOf(top.warning_id ?? '')),
    () => endedAt + validityMs,
  );

// One ended alert of an ended warning, as a notification and on open pages.
export const cancelNotice = (row: AlertRow, headline: string): AlertNotice => ({
  title: 'Aviso encerrado',
  body: `${noticePlace(headline)} · ${noticePlace(row.place_name)}`,
  data: { event: row.event, level: 0, latitude: row.lat, longitude: row.lon, alertId: row.id },
});

// "Aviso atualizado" / "Médio risco de alagamento · Alagamentos na Mooca": a warning still in force
// for the place changed its level, area, texts or expiry.
export function updateNotices(
  rows: readonly AlertRow[],
  level: number,
  headline: string,
  expiresAt: number,
): (AccountNotice & { row: AlertRow })[] {
  return groupedByAccount(rows).map(([top]) => ({
    userId: top.user_id,
    warning: refOf(top),
    row: top,
    notice: { ...updateNotice(top, level, headline), expiresAt, groupKey: groupKeyOf(top) },
  }));
}

// One alert told of its warning's update, as a notification and on open pages.
export const updateNotice = (row: AlertRow, level: number, headline: string): AlertNotice => ({
  title: 'Aviso atualizado',
  body: `${LEVEL_WORDS[level]} risco de ${HAZARD_WORDS[row.event]} · ${noticePlace(headline)}`,
  data: { event: row.event, level, latitude: row.lat, longitude: row.lon, alertId: row.id },
});

// "Exercício: Alto risco de alagamento" / "Alagamentos na Mooca · exercício, não é um alerta real",
// and "Exercício encerrado" at its end: a drill, told only to the staff's own devices, each version
// in place of the one before (one group per drill).
export function exerciseNotice(
  drill: {
    id: string;
    version: number;
    event: AlertEvent;
    level: number;
    headline: string;
    lon: number;
    lat: number;
  },
  expiresAt: number,
  ended: boolean,
): AlertNotice {
  return {
    title: ended
      ? 'Exercício encerrado'
      : `Exercício: ${LEVEL_WORDS[drill.level]} risco de ${HAZARD_WORDS[drill.event]}`,
    body: `${noticePlace(drill.headline)} · exercício, não é um alerta real`,
    data: {
      event: drill.event,
      level: ended ? 0 : drill.level,
      latitude: drill.lat,
      longitude: drill.lon,
      alertId: `${drill.id}-${drill.version}`,
    },
    expiresAt,
    groupKey: createHash('sha256').update(`exercise\u0000${drill.id}`).digest('base64url').slice(0, 22),
  };
}

// What the Expo push service is sent for one device: a warning's rank on both platforms (the
// channel made for it on Android, time-sensitive on iOS, which breaks through Focus and the
// Scheduled Summary; critical alerts need Apple's approval), and no delivery after it ended.
export function expoMessage(token: string, notice: AlertNotice, now: number): ExpoPushMessage {
  const message: ExpoPushMessage = {
    to: token,
    title: notice.title,
    body: notice.body,
    data: notice.data,
    sound: 'default',
    priority: 'high',
    channelId: ALERT_CHANNEL_ID,
    interruptionLevel: 'time-sensitive',
  };
  if (notice.expiresAt !== undefined) {
    message.ttl = ttlSeconds(notice, now);
    message.expiration = Math.floor(notice.expiresAt / 1000);
  }
  if (notice.groupKey !== undefined) {
    // iOS: collapseId replaces, threadId groups; Android: the tag replaces.
    message.collapseId = notice.groupKey;
    message.threadId = notice.groupKey;
    message.tag = notice.groupKey;
  }
  return message;
}

// Seconds left until the notice's warning ends, never under a minute.
export const ttlSeconds = (notice: AlertNotice, now: number): number =>
  notice.expiresAt === undefined
    ? MIN_TTL_SECONDS
    : Math.max(MIN_TTL_SECONDS, Math.ceil((notice.expiresAt - now) / 1000));
