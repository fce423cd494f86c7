import type { AreaProperties } from '@/components/RiskMap/RiskMap.types';
import { t, type GroupMember } from '@/i18n';

type Line = { key: 'source' | 'sender' | 'headline' | 'instruction'; text: string };

const KNOWN_SOURCES: readonly GroupMember<'fontes'>[] = ['synthetic', 'grid', 'cap'];

const isKnown = (source: string): source is GroupMember<'fontes'> =>
  (KNOWN_SOURCES as readonly string[]).includes(source);

// A source the application has no word for is shown by its own name.
const sourceName = (source: string): string => (isKnown(source) ? t(`fontes.${source}`) : source);

/** The lines under the level of a pressed area: its source, and an official warning's texts. */
export function areaLines(area: AreaProperties | undefined): Line[] {
  if (!area) return [];
  const lines: Line[] = [];
  const { source, sender, headline, instruction } = area;
  if (source) lines.push({ key: 'source', text: t('fonte', { fonte: sourceName(source) }) });
  if (sender) lines.push({ key: 'sender', text: t('emitido_por', { emissor: sender }) });
  if (headline) lines.push({ key: 'headline', text: headline });
  if (instruction) lines.push({ key: 'instruction', text: t('o_que_fazer', { instrucao: instruction }) });
  return lines;
}
