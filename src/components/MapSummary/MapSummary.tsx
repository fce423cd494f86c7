import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RiskLevel } from '@/mapData/getColorPolygon';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';

import type { MapSummaryText } from './mapSummary';

export type MapSummaryProps = { summary: MapSummaryText; onOpen: (level: RiskLevel) => void };

/**
 * The map in words for those who cannot see it: a control named by the summary that lists the
 * areas in view, each opening its details. Drawn only while it has the keyboard focus or its
 * list is open, so the map looks the same to everyone else.
 */
export const MapSummary = memo(function MapSummary({ summary, onOpen }: MapSummaryProps) {
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  const listed = open && summary.areas.length > 0;
  const shown = focused || listed;
  return (
    <View
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={shown ? styles.card : styles.unseen}
      testID="map-summary"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={summary.text}
        accessibilityHint={t('resumo_mapa.listar_dica')}
        accessibilityState={{ expanded: listed }}
        aria-expanded={listed}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={styles.control}
        testID="map-summary-toggle"
      >
        <StyledText type="normal" size={13} color={Colors.Tundora}>
          {summary.text}
        </StyledText>
      </Pressable>
      {listed
        ? summary.areas.map((area, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={area.name}
              accessibilityHint={t('resumo_mapa.area_dica')}
              onPress={() => onOpen(area.level)}
              style={styles.control}
              testID={`map-summary-area-${i}`}
            >
              <StyledText type="normal" size={13} weight="bold" color={Colors.CongressBlue}>
                {area.name}
              </StyledText>
            </Pressable>
          ))
        : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.White,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 6,
    maxWidth: 420,
  },
  // Out of sight, yet in the reading order and the Tab order.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  control: { minHeight: 44, justifyContent: 'center' },
});
