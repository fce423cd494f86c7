import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { responsiveSize, scaleToWidth } from '@/config/scaleToWidth';
import { touchTarget } from '@/config/touchTarget';

export type SignInButtonProps = {
  text: string;
  glyph: React.ComponentProps<typeof Ionicons>['name'];
  background: string;
  border: string;
  onPress: () => void;
  testID?: string;
};

// Points between a pill and what is above it.
const PILL_GAP = 12;

// A pill as wide as the window less 65 points, its glyph at the left end, its text centred.
export function SignInButton({ text, glyph, background, border, onPress, testID }: SignInButtonProps) {
  const width = Math.min(Dimensions.get('window').width - 65, 800);
  const height = responsiveSize(35, 50);
  const area = touchTarget(width, height);
  // The pill keeps its drawn height; the press area around it reaches 44.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={[
        styles.area,
        {
          paddingVertical: area.paddingVertical,
          marginTop: PILL_GAP - area.paddingVertical,
          marginBottom: -area.paddingVertical,
        },
      ]}
    >
      <View
        style={[
          styles.button,
          { width, height, borderRadius: height / 2, backgroundColor: background, borderColor: border },
        ]}
      >
        <Ionicons name={glyph} size={scaleToWidth(20)} color={Colors.White} style={styles.glyph} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'center' },
  button: { justifyContent: 'center', borderWidth: 1 },
  glyph: { position: 'absolute', left: 20 },
  text: { color: Colors.White, textAlign: 'center', fontSize: 15, fontFamily: 'Roboto', fontWeight: 'bold' },
});
