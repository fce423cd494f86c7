import { dangerText, riskPhrase } from '@/components/DangerBanner/DangerBanner';
import { levelAtPoint, levelsInView } from '@/components/DangerBanner/dangerLevel';
import type { RiskLevel } from '@/mapData/getColorPolygon';
import type { BoundingBox, DevicePosition, LevelRecord } from '@/components/RiskMap/RiskMap.types';
import { t } from '@/i18n';
import type { AreaTypeName } from '@/services/TypesAreas';

export type ShownAreas = { polygons?: readonly LevelRecord[]; shownType: AreaTypeName; bbox?: BoundingBox };

export type AreaEntry = { level: RiskLevel; name: string };

export type MapSummaryText = {
  /** "3 áreas de risco de alagamento à vista: 1 alta, 1 média, 1 baixa. Você está fora delas." */
  text: string;
  /** One entry per area in view, highest level first, named for a screen reader. */
  areas: AreaEntry[];
};

const HIGHEST_FIRST: readonly RiskLevel[] = ['high', 'medium', 'low'];

function countsText(levels: readonly RiskLevel[]): string {
  return HIGHEST_FIRST.flatMap((level) => {
    const count = levels.filter((shown) => shown === level).length;
    if (count === 0) return [];
    return count === 1
      ? t(`resumo_mapa.nivel_um.${level}`)
      : t(`resumo_mapa.nivel_varios.${level}`, { count });
  }).join(', ');
}

function positionText(
  shown: ShownAreas,
  device: DevicePosition | undefined,
  inView: number,
): string | undefined {
  if (!device) return t('resumo_mapa.posicao_desconhecida');
  const level = levelAtPoint(shown.polygons, [device.longitude, device.latitude]);
  if (level) return `${dangerText({ level, type: shown.shownType, where: 'device' })}.`;
  if (inView === 0) return undefined;
  return inView === 1 ? t('resumo_mapa.fora_de_uma') : t('resumo_mapa.fora_de_varias');
}

/** What the map shows, told in words: the areas in view by level, and where the device stands. */
export function mapSummary(shown: ShownAreas, device: DevicePosition | undefined): MapSummaryText {
  const levels = levelsInView(shown.polygons, shown.bbox);
  const perigo = t(`type_areas.${shown.shownType.toLowerCase() as Lowercase<AreaTypeName>}`);
  const niveis = countsText(levels);
  const areasText =
    levels.length === 0
      ? t('resumo_mapa.nenhuma', { perigo })
      : levels.length === 1
        ? t('resumo_mapa.uma', { perigo, niveis })
        : t('resumo_mapa.varias', { count: levels.length, perigo, niveis });
  const position = positionText(shown, device, levels.length);
  return {
    text: position ? `${areasText} ${position}` : areasText,
    // Named when the list is read: the view may hold thousands of areas, and each answer a new list.
    areas: levels.map((level, i) => ({
      level,
      get name() {
        return t('resumo_mapa.area', {
          numero: i + 1,
          total: levels.length,
          risco: riskPhrase(level, shown.shownType),
        });
      },
    })),
  };
}
