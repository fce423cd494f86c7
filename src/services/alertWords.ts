import { t, type TextKey } from '@/i18n';

import {
  ALERT_EVENTS,
  HAZARD_NAMES,
  hazardOfAlertEvent,
  type AlertEvent,
  type AreaType,
  type Hazard,
} from '../../shared/hazards';

import type { Alert } from './AlertsService';

export { ALERT_EVENTS, type AlertEvent };

type HazardTexts = { name: TextKey; word: TextKey };

// The texts of each hazard; its names are shared/hazards.ts's.
const HAZARDS: Readonly<Record<AlertEvent, HazardTexts>> = {
  alagamento: { name: 'alagamento', word: 'type_areas.flooding' },
  chuva: { name: 'chuva', word: 'type_areas.rain' },
  raio: { name: 'raio', word: 'type_areas.lightning' },
  vento: { name: 'vento', word: 'type_areas.wind' },
};

export const isAlertEvent = (event: string): event is AlertEvent => event in HAZARDS;

// Levels 1 to 3 as the settings and the alerts number them.
export const LEVELS = [
  { level: 1, name: 'baixo', title: 'baixo_risco_de', risk: 'low' },
  { level: 2, name: 'medio', title: 'medio_risco_de', risk: 'medium' },
  { level: 3, name: 'alto', title: 'alto_risco_de', risk: 'high' },
] as const satisfies readonly { level: number; name: TextKey; title: TextKey; risk: string }[];

const levelOf = (level: number) => LEVELS[Math.min(Math.max(Math.round(level), 1), 3) - 1];

export const hazardName = (event: AlertEvent): string => t(HAZARDS[event].name);
// The hazard an alert's event names, for the map to show.
export const layerOf = (event: string): Hazard | undefined => hazardOfAlertEvent(event);
export const riskOf = (level: number) => levelOf(level).risk;

/** Whole minutes since a moment, never below zero. */
export const minutesAgo = (date: string, now: number): number =>
  Math.max(0, Math.trunc((now - Date.parse(date)) / 60000));

// Brasília has kept UTC-3 all year since 2019.
const BRASILIA_OFFSET_MS = -3 * 3600 * 1000;
export const brasiliaClock = (date: string): string =>
  new Date(Date.parse(date) + BRASILIA_OFFSET_MS).toISOString().slice(11, 16);

// As the areas' details name them: "Alto risco de alagamento".
export function alertTitle(alert: Pick<Alert, 'event' | 'level'>): string {
  const word = isAlertEvent(alert.event) ? t(HAZARDS[alert.event].word) : alert.event;
  return `${t(levelOf(alert.level).title)}${word}`;
}

export const placeName = (alert: Pick<Alert, 'place'>): string =>
  alert.place._id === 'location' || alert.place.name === '' ? t('sua_localizacao') : alert.place.name;

// "Casa · desde 15:10", the hour in Brasília time.
export const alertBody = (alert: Pick<Alert, 'place' | 'startedAt'>): string =>
  t('alerta_desde', { place: placeName(alert), time: brasiliaClock(alert.startedAt) });

// "Aviso encerrado" / "Alagamentos na Mooca · Casa": a warning of the civil defence that ended.
export const endedTitle = (): string => t('aviso_encerrado');
export const endedBody = (alert: Pick<Alert, 'place'>, headline: string): string =>
  t('aviso_encerrado_corpo', { headline, place: placeName(alert) });

// "Aviso atualizado" / "Médio risco de alagamento · Alagamentos na Mooca · Casa": a warning of the
// civil defence still in force for the place changed (its level, area, words or expiry).
export const updatedTitle = (): string => t('aviso_atualizado');
export const updatedBody = (alert: Pick<Alert, 'event' | 'place'>, headline: string, level: number): string =>
  t('aviso_atualizado_corpo', {
    risk: alertTitle({ event: alert.event, level }),
    headline,
    place: placeName(alert),
  });

const capitalised = (text: string): string => text.charAt(0).toLocaleUpperCase() + text.slice(1);

// One alert of a run's list: "Alagamento alto · Sua localização".
export function alertLine(alert: Pick<Alert, 'event' | 'level' | 'place'>): string {
  const names = HAZARD_NAMES.find((each) => each.alertEvent === alert.event);
  const risk = names
    ? t(`risco_e_nivel.${names.areaType.toLowerCase() as Lowercase<AreaType>}_${levelOf(alert.level).risk}`)
    : alert.event;
  return t('alerta_da_rodada', { risco: capitalised(risk), place: placeName(alert) });
}
