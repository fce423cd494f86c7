import { StyleSheet, View } from 'react-native';

import { brasiliaTime } from '@/components/AreasAge/brasiliaTime';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import type { NowcastRun } from '@/services/RunsService';
import type { AreaTypeName } from '@/services/TypesAreas';

const KNOWN_SOURCES = ['grid', 'cap', 'synthetic'] as const;

type Outage = NowcastRun['unavailable'][number];

/** The sources of the hazard that were down or stale at the run: its areas may be incomplete. */
export function sourcesDown(run: NowcastRun | undefined, type: AreaTypeName): Outage[] {
  return run?.unavailable.filter(({ hazards }) => hazards.includes(type)) ?? [];
}

/** "Radar indisponível desde 18:02: as áreas de chuva podem estar incompletas". */
export function outageText({ source, since }: Outage, type: AreaTypeName): string {
  const known = (KNOWN_SOURCES as readonly string[]).includes(source);
  const fonte = known
    ? t(`fonte_indisponivel.${source as (typeof KNOWN_SOURCES)[number]}`)
    : t('fonte_indisponivel.outra', { nome: source });
  const risco = t(`type_areas.${type.toLowerCase() as Lowercase<AreaTypeName>}`);
  return since === undefined
    ? t('fonte_indisponivel_sem_hora', { fonte, risco })
    : t('fonte_indisponivel_desde', { fonte, hora: brasiliaTime(Date.parse(since)), risco });
}

/**
 * Over the map for as long as it holds: invented storms are on show, or a source of the hazard on show
 * did not answer at the run (an empty map is then no all-clear).
 */
export function SourceNotice({ run, type }: { run: NowcastRun | undefined; type: AreaTypeName }) {
  const lines = [
    ...(run?.simulated ? [t('dados_simulados')] : []),
    ...sourcesDown(run, type).map((outage) => outageText(outage, type)),
  ];
  if (lines.length === 0) return null;
  return (
    <View style={styles.card} role="status" accessibilityLiveRegion="polite" testID="source-notice">
      {lines.map((line) => (
        <StyledText key={line} type="normal" size={13} weight="bold" color={Colors.Tundora}>
          {line}
        </StyledText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 6,
    backgroundColor: Colors.Buttercup,
  },
});
