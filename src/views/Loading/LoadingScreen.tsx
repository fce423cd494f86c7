import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/app/ScreenProps';
import { Colors } from '@/config/Colors';

// The splash shown while the application finds its way to the first real screen.
export function LoadingScreen(_props: ScreenProps) {
  return (
    <View style={styles.container} testID="loading-screen">
      <ActivityIndicator color={Colors.White} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.Lochmara },
});
