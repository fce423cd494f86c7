import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { brasiliaTime } from '@/components/AreasAge/brasiliaTime';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { isNarrow } from '@/config/windowShape';
import { t } from '@/i18n';
import type { NowcastRun } from '@/services/RunsService';

import { runSteps, type RunChoice } from './runSteps';

export type TimeControlProps = {
  /** The runs the gateway lists: observed, oldest first, then the forecast. */
  runs: readonly NowcastRun[];
  /** The run on show; `undefined` is the newest ("Agora"). */
  chosen: RunChoice;
  onChoose: (choice: RunChoice) => void;
};

/** How long each run stays on show while playing. */
export const PLAY_STEP_MS = 1500;

type StepProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  selected?: boolean;
  testID: string;
  children: React.ReactNode;
};

// A 44 x 44 target at least, made by its own size: hit slop does nothing on the web.
function Step({ label, onPress, disabled = false, selected, testID, children }: StepProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, ...(selected === undefined ? {} : { selected }) }}
      // react-native-web reads the states from these alone; a chosen button is a pressed one there.
      aria-pressed={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.step,
        selected && styles.selected,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

function Word({ text, selected }: { text: string; selected: boolean }) {
  return (
    <StyledText type="normal" size={13} weight="bold" color={selected ? Colors.White : Colors.Tundora}>
      {text}
    </StyledText>
  );
}

const icon = (name: React.ComponentProps<typeof Ionicons>['name'], disabled: boolean) => (
  <Ionicons name={name} size={22} color={disabled ? Colors.SilverChalice : Colors.Tundora} />
);

/**
 * Steps and plays through the runs of the last hour and, when the gateway lists any, the
 * forecast of the next one; "Agora" goes back to the newest run.
 */
export function TimeControl({ runs, chosen, onChoose }: TimeControlProps) {
  const steps = runSteps(runs, chosen);
  // On one line at 320 points: the next hour as an icon (its name stays the accessible one).
  const compact = isNarrow(useWindowDimensions().width);
  const [playRequested, setPlaying] = useState(false);
  // The end of the part on show ends the playing.
  const { playNext } = steps;
  const playing = playRequested && playNext !== null;

  // One step per interval while playing.
  useEffect(() => {
    if (!playing || playNext === null) return;
    const timer = setTimeout(() => onChoose(playNext), PLAY_STEP_MS);
    return () => clearTimeout(timer);
  }, [playing, playNext, chosen, onChoose]);

  const choose = (choice: RunChoice | null) => {
    setPlaying(false);
    if (choice !== null) onChoose(choice);
  };
  const play = () => {
    if (playing) {
      setPlaying(false);
      return;
    }
    if (steps.playStart === null) return;
    onChoose(steps.playStart);
    setPlaying(true);
  };

  const { shown } = steps;
  const live = shown === undefined;
  const forecast = shown?.forecast === true;
  const shownText = shown
    ? t(forecast ? 'previsao_para' : 'areas_das', { hora: brasiliaTime(Date.parse(shown.time_utc)) })
    : undefined;
  return (
    <View style={[styles.column, compact && styles.compactColumn]} pointerEvents="box-none">
      <View
        accessibilityRole="toolbar"
        accessibilityLabel={t('horario_das_areas')}
        style={styles.bar}
        testID="time-control"
      >
        <Step label={t('agora')} selected={live} onPress={() => choose(undefined)} testID="time-now">
          <Word text={t('agora')} selected={live} />
        </Step>
        <Step
          label={t('horario_anterior')}
          disabled={steps.back === null}
          onPress={() => choose(steps.back)}
          testID="time-back"
        >
          {icon('chevron-back', steps.back === null)}
        </Step>
        <Step
          label={t(playing ? 'pausar' : forecast ? 'reproduzir_proxima_hora' : 'reproduzir_ultima_hora')}
          disabled={!playing && steps.playStart === null}
          onPress={play}
          testID="time-play"
        >
          {icon(playing ? 'pause' : 'play', !playing && steps.playStart === null)}
        </Step>
        <Step
          label={t('horario_seguinte')}
          disabled={steps.forward === null}
          onPress={() => choose(steps.forward)}
          testID="time-forward"
        >
          {icon('chevron-forward', steps.forward === null)}
        </Step>
        <Step
          label={t('proxima_hora')}
          selected={forecast}
          disabled={steps.nextHour === null}
          onPress={() => choose(steps.nextHour)}
          testID="time-next-hour"
        >
          {compact ? (
            <Ionicons
              name="play-skip-forward"
              size={20}
              color={
                forecast ? Colors.White : steps.nextHour === null ? Colors.SilverChalice : Colors.Tundora
              }
            />
          ) : (
            <Word text={t('proxima_hora')} selected={forecast} />
          )}
        </Step>
      </View>
      {/* Told as it changes, so a screen reader hears each run while playing. */}
      <View accessibilityLiveRegion="polite" aria-live="polite" testID="time-shown-region">
        {shownText ? (
          <View style={styles.shown} testID="time-shown">
            <StyledText type="normal" size={12} weight="bold" color={Colors.GrayScorpion}>
              {shownText}
            </StyledText>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', marginTop: 6 },
  // The last of the map's notices, well below the weather widget: it may reach under it, short of
  // the zoom buttons.
  compactColumn: { marginRight: -34 },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: Colors.White,
    borderRadius: 24,
    padding: 2,
    ...Constants.SHADOW,
  },
  step: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: Colors.Lochmara },
  pressed: { backgroundColor: Colors.Concrete },
  disabled: { opacity: 0.6 },
  shown: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    borderRadius: 14,
    paddingHorizontal: 10,
    minHeight: 28,
    justifyContent: 'center',
    marginTop: 6,
  },
});
