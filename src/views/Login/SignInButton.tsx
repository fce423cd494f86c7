/*
 * Draws one sign-in button from the colours, glyph and text its caller passes, sizing it from the
 * window at each draw.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Dimensions, Pressable, StyleSheet } from 'react-native';

import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { responsiveSize, scaleToWidth } from '@/config/scaleToWidth';
import { touchSlop } from '@/config/touchTarget';

export type SignInButtonProps = {
  text: string;
  glyph: React.ComponentProps<typeof Ionicons>['name'];
  background: string;
  border: string;
  onPress: () => void;
  testID?: string;
};

// A pill as wide as the window less 65 points, its glyph at the left end, its text centred.
export function SignInButton({ text, glyph, background, border, onPress, testID }: SignInButtonProps) {
  // A 390-point window gives 325; from 865 points on, the cap holds it at 800.
  const width = Math.min(Dimensions.get('window').width - 65, 800);
  // Half of this is the corner radius, which makes the ends round, and touchSlop derives the extra
  // touch area from it.
  const height = responsiveSize(35, 50);
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={touchSlop(height)}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        { width, height, borderRadius: height / 2, backgroundColor: background, borderColor: border },
      ]}
    >
      <Ionicons name={glyph} size={scaleToWidth(20)} color={Colors.White} style={styles.glyph} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * The glyph is positioned absolutely, so it takes no room in the layout and the text stays centred
 * in the full width.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'center', justifyContent: 'center', borderWidth: 1, marginTop: 12 },
  glyph: { position: 'absolute', left: 20 },
  text: { color: Colors.White, textAlign: 'center', fontSize: 15, fontFamily: 'Roboto', fontWeight: 'bold' },
});
