import { ScrollView, StyleSheet, View } from 'react-native';

import type { PagerProps } from './Pager.types';

// The browser's own scroll snapping: a swipe or a wheel turn settles on one whole page.
export function Pager({ pages, width, testID }: PagerProps) {
  return (
    <ScrollView
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      style={[styles.pager, { width }]}
      testID={testID}
    >
      {pages.map((page, index) => (
        <View key={index} style={[styles.page, { width }]} testID={`${testID ?? 'pager'}-page-${index}`}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 }, page: { height: '100%' } });
