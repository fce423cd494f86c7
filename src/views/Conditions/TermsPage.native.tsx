/*
 * Loads the given address in a native web view and reports the end of loading, which the web view
 * also signals after a failed load.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { TermsPageComponent } from './TermsPage.types';

export const TermsPage: TermsPageComponent = ({ url, onLoaded }) => (
  <WebView
    source={{ uri: url }}
    style={styles.page}
    cacheEnabled
    domStorageEnabled
    javaScriptEnabled
    onLoadEnd={onLoaded}
    testID="terms-page"
  />
);

const styles = StyleSheet.create({ page: { flex: 1 } });
