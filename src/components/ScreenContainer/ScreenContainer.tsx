import { HeaderHeightContext } from '@react-navigation/elements';
import React, { useContext, useRef, useState } from 'react';
import {
  Dimensions,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '@/config/Colors';

export type ScreenContainerProps = {
  color?: string;
  padding?: number;
  bar?: boolean;
  children?: React.ReactNode;
};

const DEFAULT_PADDING = 15;

// The keyboard frame only helps on iOS; Android resizes the window itself.
const keyboardAvoiding = Platform.OS === 'ios';

export function ScreenContainer({ color = Colors.White, padding, bar, children }: ScreenContainerProps) {
  // Asked once, at the first draw; outside a navigator it is unknown and counts as zero.
  const headerHeight = useContext(HeaderHeightContext);
  const [barHeight] = useState(() =>
    typeof headerHeight === 'number' && headerHeight > 0 ? headerHeight : 0,
  );

  const contentHeight = useRef(Dimensions.get('window').height);
  // The height the scroll view is given (the window less the top bar); the window's until laid out.
  const frameHeight = useRef<number | undefined>(undefined);
  const [scrollEnabled, setScrollEnabled] = useState(false);
  const judge = () =>
    setScrollEnabled(contentHeight.current > (frameHeight.current ?? Dimensions.get('window').height));

  function onContentSizeChange(_width: number, height: number) {
    if (height === contentHeight.current) return;
    contentHeight.current = height;
    judge();
  }

  // A form taller than its frame (a phone on its side) scrolls inside it, under the top bar, so
  // that a focused field never scrolls the top bar away.
  function onLayout(event: LayoutChangeEvent) {
    frameHeight.current = event.nativeEvent.layout.height;
    judge();
  }

  const background = { backgroundColor: color };
  const inner = {
    padding: padding ?? DEFAULT_PADDING,
    ...(bar && barHeight ? { paddingTop: (padding ?? DEFAULT_PADDING) + barHeight } : null),
  };

  return (
    <SafeAreaView style={[styles.fill, background]} testID="screen-container">
      <StatusBar barStyle="light-content" backgroundColor={Colors.Lochmara} />
      <ScrollView
        testID="screen-container-scroll"
        style={background}
        contentContainerStyle={[styles.grow, background]}
        scrollEnabled={scrollEnabled}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        keyboardShouldPersistTaps="handled"
      >
        <KeyboardAvoidingView behavior="padding" enabled={keyboardAvoiding} style={styles.grow}>
          <View testID="screen-container-content" style={[styles.column, inner]}>
            {children}
          </View>
        </KeyboardAvoidingView>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  column: { flexGrow: 1, flexDirection: 'column', justifyContent: 'space-between' },
});
