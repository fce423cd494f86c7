/*
 * Draws one risk level as an icon beside or above its word, and makes the icon a check box when a
 * handler is given. It keeps no state of its own: a press reports the level to the handler, and
 * the look changes only when the parent passes a new `checked`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { StateIcon } from '@/components/StateIcon/StateIcon';
import { StyledText } from '@/components/StyledText/StyledText';
import { responsiveSize } from '@/config/scaleToWidth';
import { spaceToggles } from '@/config/spaceToggles';
import { touchTarget } from '@/config/touchTarget';
import { t, type TextKey } from '@/i18n';
import type { RiskLevel } from '@/services/LevelsRisk';

export type LabelPosition = 'right' | 'bottom';

export type RiskLevelOptionProps = {
  level?: RiskLevel;
  /**
   * Besides moving the word, 'bottom' gives the option `flex: 1`, so options in one row share its
   * width evenly.
   */
  labelPosition?: LabelPosition;
  /**
   * True unless given, so an option used as a plain legend shows its icon in the checked look.
   */
  checked?: boolean;
  /**
   * Receives the level alone, not the next checked state, so the caller decides whether a press
   * selects or clears it.
   */
  handleFunction?: (level: RiskLevel) => void;
};

/**
 * A full `Record`, so a level added to `RiskLevel` does not compile until it has a text key here.
 */
const LABELS: Readonly<Record<RiskLevel, TextKey>> = { low: 'baixo', medium: 'medio', high: 'alto' };

/** One danger level: its colour picture and its name; a check box when it has a handler. */
export function RiskLevelOption({
  level = 'low',
  labelPosition = 'right',
  checked = true,
  handleFunction,
}: RiskLevelOptionProps) {
  // Measured at each render, and used for both the icon and its touch target so that the two stay
  // matched.
  const size = responsiveSize(30, 30);
  const picture = (
    <StateIcon
      imageName={`${level}Level`}
      checked={checked}
      custom={{ width: size, height: size }}
      testID={`level-${level}-icon`}
    />
  );
  // `spaceToggles`, the icon's press and the word's press are all given the same call, so a change
  // to what choosing does must reach all three.
  return (
    <View style={labelPosition === 'bottom' ? styles.bottom : styles.right} testID={`level-${level}`}>
      {handleFunction ? (
        <Pressable
          {...spaceToggles(() => handleFunction(level))}
          accessibilityRole="checkbox"
          accessibilityLabel={t(LABELS[level])}
          accessibilityState={{ checked }}
          aria-checked={checked}
          onPress={() => handleFunction(level)}
          style={touchTarget(size)}
          testID={`level-${level}-choice`}
        >
          {picture}
        </Pressable>
      ) : (
        picture
      )}
      {/* The word presses like its picture; the picture is the control screen readers and keys reach. */}
      <Pressable
        accessible={false}
        focusable={false}
        disabled={!handleFunction}
        onPress={() => handleFunction?.(level)}
        testID={`level-${level}-word`}
      >
        <StyledText type="label" style={labelPosition === 'bottom' ? styles.labelBottom : styles.labelRight}>
          {t(LABELS[level])}
        </StyledText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  right: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  bottom: { flex: 1, alignItems: 'center' },
  labelRight: { marginLeft: 6 },
  labelBottom: { marginTop: 4 },
});
