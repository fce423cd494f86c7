import { localTime, t } from '@/i18n';

import { pinLevel } from './pinPressRecord';
import type { PinLevel, ReportRecord } from './RiskMap.types';

const LEVELS: Readonly<Record<PinLevel, 'low' | 'medium' | 'high'>> = {
  pinLowRisk: 'low',
  pinMediumRisk: 'medium',
  pinHighRisk: 'high',
};

const HAZARDS = ['flood', 'lightning', 'rain', 'wind'] as const;
type Hazard = (typeof HAZARDS)[number];
const isHazard = (event: string): event is Hazard => (HAZARDS as readonly string[]).includes(event);

/** What a screen reader says of a report's pin: its hazard, its level and how long ago it came. */
export function reportName(report: ReportRecord): string {
  const hazard = isHazard(report.event) ? t(`nome_acessivel.perigo.${report.event}`) : report.event;
  return t('nome_acessivel.ocorrencia', {
    hazard,
    level: t(`nome_acessivel.nivel.${LEVELS[pinLevel(report.level)]}`),
    time: localTime(report.date).fromNow(),
  });
}

/** What a screen reader says of a cluster: how many reports it holds, and that a press zooms in. */
export function clusterName(count: number): string {
  return t('nome_acessivel.agrupamento', { count });
}
