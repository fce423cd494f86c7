/*
 * Puts the label and the switch at opposite ends of a row, on phones and in browsers alike.
 */
import { StyleSheet } from 'react-native';

import { Colors } from '@/config/Colors';

export const switchRowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  label: { color: Colors.Tundora, fontSize: 16, fontFamily: 'Roboto' },
});
