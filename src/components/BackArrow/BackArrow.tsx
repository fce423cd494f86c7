import { Image, StyleSheet, View } from 'react-native';

import { Images } from '@/config/Images';

/** The top bar's back arrow, drawn 22 across 8 from the edge; presses reach 44 x 44 around it. */
export function BackArrow({ color }: { color: string }) {
  return (
    <View style={styles.area}>
      <Image source={Images.Arrow} style={[styles.arrow, { tintColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { paddingLeft: 8, paddingRight: 14, paddingVertical: 11 },
  arrow: { width: 22, height: 22 },
});
