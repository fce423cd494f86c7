import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '@/components/IconButton/IconButton';
import { getColorPolygon, type RiskLevel } from '@/mapData/getColorPolygon';
import { levelOutline } from '@/mapData/levelOutline';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { t, type TextKey } from '@/i18n';
import type { Hazard } from '../../../shared/hazards';

export type MapLegendProps = { layer: Hazard; onPress: () => void };

// The card is drawn 32 high and always wider than 44.
const CARD_HEIGHT = 32;
const CARD_WIDTH_AT_LEAST = 44;

/**
 * The order here is the order on screen, from lowest to highest.
 */
const LEVELS: readonly { level: RiskLevel; name: TextKey }[] = [
  { level: 'low', name: 'baixo' },
  { level: 'medium', name: 'medio' },
  { level: 'high', name: 'alto' },
];

/** The hazard on show and the colour of each level; a press opens the warning information. */
export const MapLegend = memo(function MapLegend({ layer, onPress }: MapLegendProps) {
  const hazard = t(`legenda_perigo.${layer}`);
  return (
    <IconButton
      width={CARD_WIDTH_AT_LEAST}
      height={CARD_HEIGHT}
      // Named by the words on show (hazard and levels), so a spoken command that reads them finds it.
      accessibilityHint={t('legenda_dica')}
      onPress={onPress}
      style={styles.area}
      testID="map-legend"
    >
      <View style={styles.card}>
        <StyledText type="titleH2" size={13} weight="bold" style={styles.hazard}>
          {hazard}
        </StyledText>
        {LEVELS.map(({ level, name }) => (
          <View key={level} style={styles.level}>
            <View
              style={[
                styles.swatch,
                {
                  borderColor: getColorPolygon(level).strokeColor,
                  borderStyle: levelOutline(level).borderStyle,
                },
              ]}
              testID={`legend-swatch-${level}`}
            />
            <StyledText type="normal" size={12} color={Colors.GrayScorpion}>
              {t(name)}
            </StyledText>
          </View>
        ))}
      </View>
    </IconButton>
  );
});

const styles = StyleSheet.create({
  area: { alignSelf: 'flex-start', maxWidth: '100%' },
  // A narrow column wraps the levels under the hazard rather than running into the zoom buttons.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    borderRadius: 14,
    paddingHorizontal: 10,
    minHeight: CARD_HEIGHT,
  },
  hazard: { marginRight: 8 },
  level: { flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  // Wide enough for a dash and a gap to show on a side.
  swatch: { width: 20, height: 12, borderRadius: 3, borderWidth: 2, marginRight: 3 },
});
