import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';

import { brasiliaTime } from './brasiliaTime';

export type AreasAgeProps = {
  /** When the areas on show were computed, in milliseconds since the epoch; none before the first update. */
  updatedAt?: number;
  /** Updates the map; the line is busy until it settles. */
  onPress: () => Promise<unknown>;
};

// Areas older than this are marked as old.
export const OLD_AFTER_MS = 20 * 60 * 1000;
const TICK_MS = 30 * 1000;

// The current time, drawn again every half minute so the old mark comes without a new update.
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** "Atualizado às HH:mm" of the areas on show, marked when old; a press updates at once. */
export function AreasAge({ updatedAt, onPress }: AreasAgeProps) {
  const now = useNow();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const press = () => {
    if (busy) return;
    setBusy(true);
    void onPress().finally(() => {
      if (shown.current) setBusy(false);
    });
  };

  const old = updatedAt !== undefined && now - updatedAt > OLD_AFTER_MS;
  const text =
    updatedAt === undefined
      ? t('atualizando')
      : `${t('atualizado_as', { hora: brasiliaTime(updatedAt) })}${old ? ` · ${t('dados_desatualizados')}` : ''}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text}. ${t('toque_para_atualizar')}`}
      accessibilityState={{ busy }}
      onPress={press}
      style={styles.area}
      testID="areas-age"
    >
      <View style={[styles.line, old && styles.old]}>
        <StyledText type="normal" size={12} weight="bold" color={old ? Colors.White : Colors.GrayScorpion}>
          {text}
        </StyledText>
        {busy ? (
          <ActivityIndicator
            size="small"
            color={old ? Colors.White : Colors.Lochmara}
            style={styles.busy}
            testID="areas-age-busy"
          />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Presses reach 44 high around the 28 drawn.
  area: { alignSelf: 'flex-start', paddingVertical: 8, marginVertical: -8, marginTop: -2 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    borderRadius: 14,
    paddingHorizontal: 10,
    minHeight: 28,
  },
  old: { backgroundColor: Colors.BurntSienna },
  busy: { marginLeft: 6, transform: [{ scale: 0.7 }] },
});
