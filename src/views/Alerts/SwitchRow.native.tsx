import { Switch, View } from 'react-native';

import { Text } from '@/components/Text/Text';

import { switchRowStyles } from './switchRowStyles';
import type { SwitchRowProps } from './SwitchRow.types';

/** A labelled on/off setting: the phone's own switch, whose press area the system sizes. */
export function SwitchRow({ label, value, onValueChange, testID }: SwitchRowProps) {
  return (
    <View style={switchRowStyles.row}>
      <Text style={switchRowStyles.label}>{label}</Text>
      <Switch accessibilityLabel={label} value={value} onValueChange={onValueChange} testID={testID} />
    </View>
  );
}
