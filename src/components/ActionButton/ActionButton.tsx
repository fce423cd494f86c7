import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { responsiveSize } from '@/config/scaleToWidth';

/**
 * Leaving the variant out gives the plain pill.
 */
export type ActionButtonVariant = 'onlyIcon' | 'onlyText';

export type ActionButtonProps = {
  text?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  buttonStyle?: ActionButtonVariant;
  /**
   * Takes effect just when buttonStyle is set, and then overrides style as well.
   */
  customStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
  accessibilityLabel?: string;
};

export function ActionButton({
  text,
  onPress,
  style,
  textStyle,
  buttonStyle,
  customStyle,
  children,
  testID,
  accessibilityLabel,
}: ActionButtonProps) {
  const hasContent = children !== undefined && children !== null && children !== false;
  const { outer, drawn } = splitLayout(
    StyleSheet.flatten([
      styles.button,
      buttonStyle && variants[buttonStyle],
      style,
      buttonStyle && customStyle,
    ]),
  );
  // The press area is at least 44 x 44 around the drawn button, whose size stays its own.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={[outer, styles.pressArea, wider(outer.minWidth)]}
    >
      <View style={[drawn, styles.drawn]}>
        {hasContent ? (
          children
        ) : (
          <Text style={[styles.text, { fontSize: responsiveSize(14, 15) }, textStyle]}>{text}</Text>
        )}
      </View>
    </Pressable>
  );
}

// Where the button sits and how wide it is belong to the press area; how it looks, to the drawn
// part, which fills the press area's width. A percentage width is then of the caller's box, not
// of a press area shrunk to the text.
const LAYOUT_KEYS = new Set<string>([
  'alignSelf',
  'width',
  'minWidth',
  'maxWidth',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'zIndex',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
]);

// A caller's minimum width above the press area's own stays.
const wider = (minWidth: ViewStyle['minWidth']): ViewStyle | undefined =>
  minWidth !== undefined && (typeof minWidth !== 'number' || minWidth > 44) ? { minWidth } : undefined;

function splitLayout(style: ViewStyle): { outer: ViewStyle; drawn: ViewStyle } {
  const outer: Record<string, unknown> = {};
  const drawn: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) (LAYOUT_KEYS.has(key) ? outer : drawn)[key] = value;
  return { outer, drawn };
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 9999,
    marginTop: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  text: { color: Colors.White, fontWeight: 'bold', fontFamily: 'Roboto' },
  pressArea: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  drawn: { alignSelf: 'stretch' },
});

// The variants draw only their content: no fill, no pill width; the caller's style still wins.
const variants: Record<ActionButtonVariant, ViewStyle> = {
  onlyIcon: {
    alignSelf: 'auto',
    backgroundColor: Colors.Transparent,
    marginTop: 0,
    paddingVertical: 4,
    paddingHorizontal: 8,
  },
  onlyText: {
    alignSelf: 'center',
    backgroundColor: Colors.Transparent,
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
};
