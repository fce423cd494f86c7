import { t } from './t';

/** "agora", "há 1 minuto", "há 5 minutos": a whole number of minutes gone by. */
export function minutesAgo(minutes: number): string {
  if (minutes <= 0) return t('reportado_agora');
  if (minutes === 1) return t('reportado_ha_um_minuto');
  return t('reportado_ha_minutos', { minutes });
}
