/*
 * Draws a pressable button that shows either the caller's children or its own text. Its look is
 * built up in layers, from the base pill through an optional variant to the caller's styles, and a
 * later layer overrides an earlier one.
 */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
  // With undefined, null or false as children the text is drawn, so a caller can write a condition
  // such as "busy && spinner" and still get the text when it is false.
  const hasContent = children !== undefined && children !== null && children !== false;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={[styles.button, buttonStyle && variants[buttonStyle], style, buttonStyle && customStyle]}
    >
      {hasContent ? (
        children
      ) : (
        <Text style={[styles.text, { fontSize: responsiveSize(14, 15) }, textStyle]}>{text}</Text>
      )}
    </Pressable>
  );
}

/**
 * The pill sets no background, so its fill has to come from the caller's style. A variant changes
 * just the keys it names: onlyText keeps the marginTop of 10 from here, while onlyIcon sets it to
 * 0.
 */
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
