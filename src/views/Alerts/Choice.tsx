/*
 * Draws a pressable pill that holds no state of its own: the parent passes in whether it is
 * selected and changes that in onPress.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';

type ChoiceProps = {
  text: string;
  selected: boolean;
  onPress: () => void;
  // The accessible name when the text is an abbreviation.
  label?: string;
  /**
   * Switches both the role and the state attribute: a radio announces itself as selected, a
   * checkbox as checked.
   */
  radio?: boolean;
  round?: boolean;
};

// A button that is on or off; one of a group when `radio`.
export function Choice({ text, selected, onPress, label, radio, round }: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityLabel={label ?? text}
      {...(radio ? { 'aria-selected': selected } : { 'aria-checked': selected })}
      onPress={onPress}
      style={[styles.choice, round && styles.round, selected && styles.selected]}
    >
      <Text style={[styles.text, selected && styles.selectedText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Later entries in the style array win, so round replaces the horizontal padding of 12 with 0 and
 * fits a short text into a circle of 36.
 */
const styles = StyleSheet.create({
  choice: {
    borderWidth: 1,
    borderColor: Colors.CuriousBlue,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
  },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: Colors.CuriousBlue },
  text: { color: Colors.CuriousBlue, fontSize: 15, fontFamily: 'Roboto' },
  selectedText: { color: Colors.White },
});
