import { t, type TextKey } from '@/i18n';
import { LevelsRisk } from '@/services/LevelsRisk';

function titleStart(risk: string): string {
  const level = risk.toLowerCase();
  if (level === LevelsRisk.LOW) return t('baixo_risco_de');
  if (level === LevelsRisk.MEDIUM) return t('medio_risco_de');
  return t('alto_risco_de');
}

/** "Médio risco de chuva": the level in any case, the hazard's type name ("Flooding", "Rain"...). */
export function detailsTitle(polygonsType: string, risk: string): string {
  return titleStart(risk) + t(`type_areas.${polygonsType.toLowerCase()}` as TextKey);
}
