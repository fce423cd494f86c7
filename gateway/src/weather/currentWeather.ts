import { intensity, stormCells } from '../nowcast/stormField';
import { isNight, localHour } from './isNight';

// Locales the weather service knows, by the identifier the app asks for.
export const LOCALES: Record<string, { name: string; lat: number; lon: number }> = {
  '3477': { name: 'São Paulo', lat: -23.5505, lon: -46.6333 },
};

export interface CurrentWeather {
  icon: string;
  temperature: number;
  condition: string;
  locale: { id: number; name: string };
  time: string;
  // The airport whose observation it is, when it is one.
  station?: string;
}

// The conditions at a locale, read from the same storm field as the risk areas.
export function currentWeather(seed: string, time: number, localeId: string): CurrentWeather | undefined {
  const locale = LOCALES[localeId];
  if (!locale) return undefined;
  const at = (hazard: 'Rain' | 'Lightning'): number =>
    intensity(stormCells(seed, hazard, time), locale.lon, locale.lat);
  const rain = at('Rain');
  const lightning = at('Lightning');
  const hour = localHour(time);
  let icon: string;
  let condition: string;
  if (rain >= 0.45 && lightning >= 0.45) [icon, condition] = ['4t', 'Chuva forte com trovoadas'];
  else if (rain >= 0.45) [icon, condition] = ['4r', 'Chuva forte'];
  else if (lightning >= 0.2) [icon, condition] = ['3tm', 'Possibilidade de trovoadas'];
  else if (rain >= 0.2) [icon, condition] = ['2r', 'Chuva fraca'];
  else if (rain >= 0.05) [icon, condition] = ['2', 'Parcialmente nublado'];
  else [icon, condition] = ['1', 'Céu claro'];
  const temperature = Math.round(21 + 6 * Math.sin((2 * Math.PI * (hour - 9)) / 24) - 5 * Math.min(rain, 1));
  return {
    icon: isNight(time) ? `${icon}n` : icon,
    temperature,
    condition,
    locale: { id: Number(localeId), name: locale.name },
    time: new Date(time).toISOString(),
  };
}
