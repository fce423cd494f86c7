import { t } from '@/i18n';
import { TypesAreas, type AreaTypeName } from '@/services/TypesAreas';

import type { RiskLevel } from './getColorPolygon';
import type { ReportRecord } from './RiskMap.types';

const TITLE_KEYS = { low: 'baixo_risco_de', medium: 'medio_risco_de', high: 'alto_risco_de' } as const;

/** "Alto risco de alagamento", as the details dialog words a level of a hazard. */
export function riskWords(level: RiskLevel, type: AreaTypeName): string {
  return `${t(TITLE_KEYS[level])}${t(`type_areas.${type.toLowerCase() as Lowercase<AreaTypeName>}`)}`;
}

const reportRiskLevel = (level: number | undefined): RiskLevel =>
  level === 3 ? 'high' : level === 2 ? 'medium' : 'low';

/** The accessible name of a report's pin: "Alto risco de alagamento". */
export function pinName(report: ReportRecord): string {
  const type = (TypesAreas as Record<string, AreaTypeName | undefined>)[report.event] ?? TypesAreas.flood;
  return riskWords(reportRiskLevel(report.level), type);
}
