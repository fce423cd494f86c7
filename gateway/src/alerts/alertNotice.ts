import type { AlertEvent } from './AlertConfigs';
import type { AlertNotice } from './delivery/PushChannel';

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

// "Alto risco de alagamento" / "Casa · desde 15:10" (Brasília time).
export const alertNotice = (row: AlertRow): AlertNotice => ({
  title: `${LEVEL_WORDS[row.level]} risco de ${HAZARD_WORDS[row.event]}`,
  body: `${row.place_name} · desde ${clockOf().format(row.started_at)}`,
  data: { event: row.event, level: row.level, latitude: row.lat, longitude: row.lon, alertId: row.id },
});
