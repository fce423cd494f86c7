import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text/Text';

import { switchRowStyles } from './switchRowStyles';
import type { SwitchRowProps } from './SwitchRow.types';

/**
 * A labelled on/off setting. The browser's switch takes presses only on its 40 x 20 drawing,
 * so the whole row is the switch, at least 44 high, with the same drawing at its end.
 */
export function SwitchRow({ label, value, onValueChange, testID }: SwitchRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={[switchRowStyles.row, styles.area]}
      testID={testID}
    >
      <Text style={switchRowStyles.label}>{label}</Text>
      <View style={styles.switch}>
        <View style={[styles.track, value && styles.trackOn]} />
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

// The look of react-native-web's own switch at its default size and colours.
const styles = StyleSheet.create({
  area: { minHeight: 44, marginVertical: -12 },
  switch: { width: 40, height: 20 },
  track: {
    position: 'absolute',
    top: 3,
    left: 0,
    right: 0,
    height: 14,
    borderRadius: 10,
    backgroundColor: '#939393',
  },
  trackOn: { backgroundColor: '#A3D3CF' },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#FAFAFA',
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  thumbOn: { backgroundColor: '#009688', marginLeft: 20 },
});
