import { Pressable, StyleSheet, View } from 'react-native';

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
  // A radio is checked as a check box is; the press area reaches 44 x 44 around the drawn chip.
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityLabel={label ?? text}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.area, round && styles.roundArea]}
    >
      <View style={[styles.choice, round && styles.round, selected && styles.selected]}>
        <Text style={[styles.text, selected && styles.selectedText]}>{text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: 44, minHeight: 44, justifyContent: 'center', marginRight: 8, marginVertical: -2 },
  // The 44 of the press area already holds the gap of a 36 circle.
  roundArea: { marginRight: 0 },
  choice: {
    borderWidth: 1,
    borderColor: Colors.CuriousBlue,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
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
