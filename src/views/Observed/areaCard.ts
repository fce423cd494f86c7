import { brasiliaTime } from '@/components/AreasAge/brasiliaTime';
import type { AreaProperties } from '@/components/RiskMap/RiskMap.types';
import { t, type TextKey } from '@/i18n';
import type { NowcastRun } from '@/services/answerSchemas';

type Level = 'low' | 'medium' | 'high';

// The words of the warning information, by hazard type name and level.
const ADVICE: Readonly<Record<string, Readonly<Record<Level, TextKey>>>> = {
  flooding: {
    low: 'legenda_alagamento_baixo',
    medium: 'legenda_alagamento_medio',
    high: 'legenda_alagamento_alto',
  },
  rain: { low: 'legenda_chuva_baixo', medium: 'legenda_chuva_medio', high: 'legenda_chuva_alto' },
  lightning: { low: 'legenda_raio_baixo', medium: 'legenda_raio_medio', high: 'legenda_raio_alto' },
  wind: { low: 'legenda_vento_baixo', medium: 'legenda_vento_medio', high: 'legenda_vento_alto' },
};
const isLevel = (value: string): value is Level => value === 'low' || value === 'medium' || value === 'high';

/**
 * When the areas of a run give way: when the gateway says the next run is due, else at the next run
 * listed after it, else one run's spacing after it; nothing when none is known.
 */
export function areaValidity(runs: readonly NowcastRun[], runTime: number | undefined): number | undefined {
  if (runTime === undefined || !Number.isFinite(runTime)) return undefined;
  const told = runs.find((run) => Date.parse(run.time_utc) === runTime)?.valid_until;
  if (told !== undefined) return Date.parse(told);
  const times = [...new Set(runs.map((run) => Date.parse(run.time_utc)))]
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  const next = times.find((time) => time > runTime);
  if (next !== undefined) return next;
  const spacings = times.slice(1).map((time, index) => time - times[index]);
  return spacings.length > 0 ? runTime + Math.min(...spacings) : undefined;
}

/** "Válido até 18:40", in Brasília time. */
export const validityText = (until: string): string | undefined => {
  const moment = Date.parse(until);
  return Number.isFinite(moment) ? t('valido_ate', { hora: brasiliaTime(moment) }) : undefined;
};

/**
 * What to do in an area of this hazard and level: an official warning's own instruction is shown
 * instead, so this is for the areas that carry none.
 */
export function areaAdvice(
  polygonsType: string,
  risk: string,
  area: AreaProperties | undefined,
): string | undefined {
  if (area?.instruction) return undefined;
  const words = ADVICE[polygonsType.toLowerCase()];
  const level = risk.toLowerCase();
  return words && isLevel(level) ? t(words[level]) : undefined;
}
