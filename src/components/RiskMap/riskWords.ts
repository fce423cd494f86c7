import { t } from '@/i18n';
import type { AreaTypeName } from '@/services/TypesAreas';

import type { RiskLevel } from '@/mapData/getColorPolygon';

const TITLE_KEYS = { low: 'baixo_risco_de', medium: 'medio_risco_de', high: 'alto_risco_de' } as const;

/** "Alto risco de alagamento", as the details dialog words a level of a hazard. */
export function riskWords(level: RiskLevel, type: AreaTypeName): string {
  return `${t(TITLE_KEYS[level])}${t(`type_areas.${type.toLowerCase() as Lowercase<AreaTypeName>}`)}`;
}
