/*
 * Swipes between the given pages on native platforms, starting at the first; collapsable={false}
 * keeps Android from flattening away the view that wraps each page.
 */
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PagerProps } from './Pager.types';

export function Pager({ pages, width, testID }: PagerProps) {
  return (
    <PagerView style={[styles.pager, { width }]} initialPage={0} testID={testID}>
      {pages.map((page, index) => (
        <View key={index} collapsable={false} style={styles.page}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 }, page: { flex: 1 } });
