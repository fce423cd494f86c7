import type { TextKey } from '@/i18n';
import type { AlertConfig } from '@/store/types';

// Sunday first, as the gateway numbers the days (0 to 6).
export const WEEKDAYS = [
  { day: 0, short: 'domingo_abbr', name: 'dia_semana.domingo' },
  { day: 1, short: 'segunda_abbr', name: 'dia_semana.segunda' },
  { day: 2, short: 'terca_abbr', name: 'dia_semana.terca' },
  { day: 3, short: 'quarta_abbr', name: 'dia_semana.quarta' },
  { day: 4, short: 'quinta_abbr', name: 'dia_semana.quinta' },
  { day: 5, short: 'sexta_abbr', name: 'dia_semana.sexta' },
  { day: 6, short: 'sabado_abbr', name: 'dia_semana.sabado' },
] as const satisfies readonly { day: number; short: TextKey; name: TextKey }[];

export const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
export const WEEKEND = [0, 6];
export const WHOLE_DAY = { from: '00:00', to: '23:59' } as const;

export const LOCATION_PLACE = 'location';

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
export const isClock = (text: string): boolean => CLOCK.test(text);

// The list with the value added, or taken out when it was there; numbers stay in order.
export function toggled<T extends string | number>(list: readonly T[], value: T): T[] {
  const next = list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
  return typeof value === 'number' ? [...next].sort((a, b) => Number(a) - Number(b)) : next;
}

export const sameDays = (days: readonly number[], other: readonly number[]): boolean =>
  days.length === other.length && other.every((day) => days.includes(day));

// Hours typed as digits read as HH:mm while they are typed ("0730" gives "07:30").
export function typedClock(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}

export const settingsReady = (config: AlertConfig): boolean => isClock(config.from) && isClock(config.to);

// Switched on, but with no hazard, no day or no place nothing can ever come.
export const neverAlerts = (config: AlertConfig): boolean =>
  config.enabled && (config.events.length === 0 || config.days.length === 0 || config.places.length === 0);
