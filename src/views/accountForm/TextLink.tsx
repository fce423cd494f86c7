import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';

export type TextLinkProps = {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// A centred text in Lochmara that leads to another screen.
export function TextLink({ text, onPress, style, testID }: TextLinkProps) {
  return (
    <Pressable accessibilityRole="button" style={[styles.area, style]} onPress={onPress} testID={testID}>
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Presses reach 44 high whatever the line of text.
  area: { minHeight: 44, justifyContent: 'center' },
  link: { color: Colors.Lochmara, fontSize: 15, fontFamily: 'Roboto', textAlign: 'center' },
});
