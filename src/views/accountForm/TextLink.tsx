import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';

export type TextLinkProps = {
  text: string;
  onPress: () => void;
  /**
   * Goes to the Pressable around the text, so it can place the link but not change its colour or
   * font.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// A centred text in Lochmara that leads to another screen.
export function TextLink({ text, onPress, style, testID }: TextLinkProps) {
  return (
    <View style={style}>
      <Pressable accessibilityRole="button" style={styles.area} onPress={onPress} testID={testID}>
        <Text style={styles.link}>{text}</Text>
      </Pressable>
    </View>
  );
}

const SLOP = 14;

const styles = StyleSheet.create({
  // Presses reach 44 high around the line of text, past its box, so the links keep the
  // spacing of their lines and the caller's margins.
  area: { minHeight: 44, justifyContent: 'center', paddingVertical: SLOP, marginVertical: -SLOP },
  link: { color: Colors.Lochmara, fontSize: 15, fontFamily: 'Roboto', textAlign: 'center' },
});
