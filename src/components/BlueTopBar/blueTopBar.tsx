/*
 * Builds the header options of a stack screen from a title, a back handler and an optional right
 * button. It holds no state and does no navigation of its own: a press in the header runs the
 * handler the caller passed in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { Pressable, StyleSheet } from 'react-native';

import { IconButton } from '@/components/IconButton/IconButton';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';

const BACK_ICON = 24;

export type BlueTopBarButton = { text: string; onPress: () => void; testID?: string };

// The blue top bar of the modal screens: a white back arrow, a white title and an
// optional white text button at the right.
export function blueTopBar(
  title: string,
  onBack: () => void,
  right?: BlueTopBarButton,
): StackNavigationOptions {
  return {
    headerShown: true,
    title,
    headerTitleAlign: 'center',
    headerStyle: { backgroundColor: Colors.CuriousBlue },
    headerTintColor: Colors.White,
    headerTitleStyle: { color: Colors.White, fontFamily: 'Roboto' },
    // This takes the place of the stack's own back button, so a press on the arrow does only what
    // onBack does.
    headerLeft: () => (
      <IconButton
        width={BACK_ICON}
        accessibilityLabel={t('voltar')}
        onPress={onBack}
        style={styles.back}
        testID="top-bar-back"
      >
        <Ionicons name="arrow-back" size={BACK_ICON} color={Colors.White} />
      </IconButton>
    ),
    headerRight: right
      ? () => (
          <Pressable
            accessibilityRole="button"
            onPress={right.onPress}
            style={styles.side}
            testID={right.testID}
          >
            <Text style={styles.text}>{right.text}</Text>
          </Pressable>
        )
      : undefined,
  };
}

/**
 * The functions above read these styles only when the header draws, after the module has loaded.
 * The side button is at least 44 high, and its margins of -2 above and below make it take up 40 in
 * the bar.
 */
const styles = StyleSheet.create({
  side: { paddingHorizontal: 14, minHeight: 44, justifyContent: 'center', marginVertical: -2 },
  back: { paddingHorizontal: 14, marginHorizontal: 0, marginVertical: -2 },
  text: { color: Colors.White, fontSize: 16, fontFamily: 'Roboto' },
});
