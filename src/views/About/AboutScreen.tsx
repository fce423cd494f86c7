/*
 * Shows a scrollable page of translated text under a blue top bar whose arrow dismisses the modal,
 * and reports the view to analytics.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { blueTopBar } from '@/components/BlueTopBar/blueTopBar';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { useScreenView } from '@/lib/useScreenView';

export function AboutScreen({ componentId }: ScreenProps) {
  useScreenView(Analytics.Screens.ABOUT);
  // Dismissal goes by the componentId this screen was given, so the arrow closes the modal it is
  // drawn in.
  useTopBar(blueTopBar(t('sobre'), () => Navigator.dismissModal(componentId)));
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="about-screen">
      <Text style={styles.text}>{t('texto_sobre')}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.White },
  content: { padding: 20 },
  text: {
    color: Colors.GrayScorpion,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'justify',
    fontFamily: 'Roboto',
  },
});
