import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';

import { getColorPolygon, type RiskLevel } from '@/mapData/getColorPolygon';
import { riskWords } from '@/components/RiskMap/riskWords';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { touchTarget } from '@/config/touchTarget';
import { t } from '@/i18n';
import type { AreaTypeName } from '@/services/TypesAreas';

export type Danger = { level: RiskLevel; type: AreaTypeName; where: 'device' | 'view' };

export type HazardDanger = { type: AreaTypeName; level: RiskLevel };

/** Every hazard at the person's position (or over the whole view), highest level first; of a chosen run, its time. */
export type DangerLine = {
  where: 'device' | 'view';
  hazards: readonly HazardDanger[];
  when?: { time: string; forecast: boolean };
};

/** "alto risco de alagamento", to be set inside a sentence. */
export function riskPhrase(level: RiskLevel, type: AreaTypeName): string {
  const words = riskWords(level, type);
  return `${words.charAt(0).toLowerCase()}${words.slice(1)}`;
}

/** "Você está em área de alto risco de alagamento", or the same of the whole view. */
export function dangerText({ level, type, where }: Danger): string {
  const risk = riskPhrase(level, type);
  return where === 'device'
    ? t('voce_esta_em_area_de', { risco: risk })
    : t('area_em_vista_em_risco', { risco: risk });
}

/** "alagamento alto", as the danger line names one hazard. */
export function hazardWords({ type, level }: HazardDanger): string {
  return t(`risco_e_nivel.${type.toLowerCase() as Lowercase<AreaTypeName>}_${level}`);
}

/** "Você está em área de risco: ", in the tense of the run on show. */
export function dangerLead({ where, when }: DangerLine): string {
  const place = where === 'device' ? 'aqui' : 'vista';
  if (!when) return t(`linha_de_risco.agora_${place}`);
  return t(`linha_de_risco.${when.forecast ? 'depois' : 'antes'}_${place}`, { hora: when.time });
}

/** "Você está em área de risco: alagamento alto, vento alto, chuva média". */
export function dangerLineText(line: DangerLine): string {
  return `${dangerLead(line)}${line.hazards.map(hazardWords).join(', ')}`;
}

// The chips are drawn this high; their press areas reach 44.
const CHIP_HEIGHT = 26;
const CHIP_AREA = touchTarget(44, CHIP_HEIGHT);

type Props = {
  danger: DangerLine | undefined;
  // The hazard the map shows, and how to show another.
  shownType?: AreaTypeName;
  onShow?: (type: AreaTypeName) => void;
};

/**
 * One band at the top of the map in the highest level's colour, naming every hazard at the
 * person's position; each hazard shows itself on the map when pressed. Read out when it changes.
 */
export function DangerBanner({ danger, shownType, onShow }: Props) {
  const text = danger ? dangerLineText(danger) : '';
  // VoiceOver has no live regions: it is told the text itself.
  useEffect(() => {
    if (text && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  const highest = danger?.hazards[0]?.level;
  // The live region stays in place so that a banner appearing in it is announced.
  return (
    <View aria-live="assertive" accessibilityLiveRegion="assertive" testID="danger-banner-region">
      {danger && highest ? (
        <View
          role="alert"
          style={[styles.banner, { backgroundColor: getColorPolygon(highest).strokeColor }]}
          testID="danger-banner"
        >
          <StyledText
            type="normal"
            size={14}
            weight="bold"
            color={highest === 'high' ? Colors.White : Colors.Tundora}
          >
            {dangerLead(danger)}
          </StyledText>
          <View style={styles.chips}>
            {danger.hazards.map((hazard, index) => (
              <View key={hazard.type} style={styles.chipRow}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('linha_de_risco.mostrar', { risco: hazardWords(hazard) })}
                  accessibilityState={{ selected: hazard.type === shownType }}
                  onPress={() => onShow?.(hazard.type)}
                  style={[CHIP_AREA, styles.chipArea]}
                  testID={`danger-hazard-${hazard.type.toLowerCase()}`}
                >
                  <View
                    style={[
                      styles.chip,
                      { borderColor: getColorPolygon(hazard.level).strokeColor },
                      hazard.type === shownType ? styles.chipShown : null,
                    ]}
                  >
                    <StyledText type="normal" size={13} weight="bold" color={Colors.Tundora}>
                      {hazardWords(hazard)}
                    </StyledText>
                  </View>
                </Pressable>
                {index < danger.hazards.length - 1 ? (
                  <StyledText
                    type="normal"
                    size={13}
                    color={highest === 'high' ? Colors.White : Colors.Tundora}
                    style={styles.comma}
                  >
                    {', '}
                  </StyledText>
                ) : null}
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4, rowGap: 6 },
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  chipArea: { justifyContent: 'center' },
  chip: {
    height: CHIP_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: CHIP_HEIGHT / 2,
    borderWidth: 2,
    backgroundColor: Colors.White,
  },
  chipShown: { borderWidth: 3 },
  comma: { marginRight: 2 },
});
