import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { getColorPolygon, type RiskLevel } from '@/mapData/getColorPolygon';
import { riskWords } from '@/components/RiskMap/riskWords';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import type { AreaTypeName } from '@/services/TypesAreas';

export type Danger = { level: RiskLevel; type: AreaTypeName; where: 'device' | 'view' };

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

/** A band in the level's colour at the top of the map, read out when it appears or changes. */
export function DangerBanner({ danger }: { danger: Danger | undefined }) {
  const text = danger ? dangerText(danger) : '';
  // VoiceOver has no live regions: it is told the text itself.
  useEffect(() => {
    if (text && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  // The live region stays in place so that a banner appearing in it is announced.
  return (
    <View aria-live="assertive" accessibilityLiveRegion="assertive" testID="danger-banner-region">
      {danger ? (
        <View
          role="alert"
          style={[styles.banner, { backgroundColor: getColorPolygon(danger.level).strokeColor }]}
          testID="danger-banner"
        >
          <StyledText
            type="normal"
            size={14}
            weight="bold"
            color={danger.level === 'high' ? Colors.White : Colors.Tundora}
          >
            {text}
          </StyledText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginBottom: 6 },
});
