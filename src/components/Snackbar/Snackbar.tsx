/*
 * Draws a message bar over the bottom of its parent and reports back through two callbacks: one
 * for the press, one for the time running out. It keeps no visibility state, so it stays on screen
 * until the parent stops rendering it.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';

type Props = {
  message: string;
  actionText: string;
  /**
   * A press does not stop the timer; unless the parent unmounts the bar, `onHide` still follows.
   */
  onAction: () => void;
  // Called when the time is up without the action.
  onHide: () => void;
  durationMs: number;
  testID?: string;
};

/** A message at the bottom with one action, gone by itself after `durationMs`. */
export function Snackbar({ message, actionText, onAction, onHide, durationMs, testID }: Props) {
  // A new `onHide` function restarts the countdown, so the parent should pass a stable one.
  useEffect(() => {
    const timer = setTimeout(onHide, durationMs);
    // Without this, `onHide` would still fire after the bar is gone.
    return () => clearTimeout(timer);
  }, [onHide, durationMs]);
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite" testID={testID}>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={actionText}
        onPress={onAction}
        style={styles.action}
        testID={testID ? `${testID}-action` : undefined}
      >
        <Text style={styles.actionText}>{actionText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.Tundora,
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 48,
  },
  message: { flex: 1, color: Colors.White, fontSize: 15, fontFamily: 'Roboto', paddingVertical: 12 },
  // The press area is 44 high at least, around the word.
  action: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, justifyContent: 'center' },
  actionText: { color: Colors.Buttercup, fontSize: 15, fontWeight: 'bold', fontFamily: 'Roboto' },
});
