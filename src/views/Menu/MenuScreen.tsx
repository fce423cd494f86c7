import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/app/ScreenProps';
import { Colors } from '@/config/Colors';

export function MenuScreen(_props: ScreenProps) {
  return <View style={styles.container} testID="side-menu" />;
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: Colors.White } });
