/*
 * Onboarding: four illustrated pages to swipe through and a button that leads to login. PAGES is
 * turned into OnboardingPage elements for Pager, whose native or web form the bundler picks by
 * file extension. The button sits outside the pager, so it stays in view on every page. It makes
 * login the stack's root instead of opening it on top of onboarding.
 */
import { useEffect } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { views } from '@/app/views';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { Images } from '@/config/Images';
import { t, type TextKey } from '@/i18n';

import { Pager } from './Pager';

/**
 * title and text are translation keys, which OnboardingPage resolves with t when it renders.
 */
type Page = { image: ImageSourcePropType; title: TextKey; text: TextKey };

const PAGES: readonly Page[] = [
  { image: Images.onboarding_alerts, title: 'alertas', text: 'alerta_descricao' },
  { image: Images.onboarding_colaborate, title: 'colabore', text: 'colabore_descricao' },
  { image: Images.onboarding_realtime, title: 'tempo_real', text: 'tempo_real_descricao' },
  { image: Images.onboarding_share, title: 'curta_monitore', text: 'curta_monitore_descricao' },
];

/**
 * Scrolls vertically by itself, so content taller than the window can still be reached.
 */
function OnboardingPage({ image, title, text }: Page) {
  return (
    <ScrollView contentContainerStyle={styles.pageContent}>
      <Image source={image} style={styles.image} resizeMode="contain" />
      <Text style={styles.title}>{t(title)}</Text>
      <Text style={styles.text}>{t(text)}</Text>
    </ScrollView>
  );
}

export function StartScreen({ componentId }: ScreenProps) {
  // The hook renders again on rotation or resize, which keeps the pager as wide as the window.
  const { width } = useWindowDimensions();
  useEffect(() => Navigator.disableSideMenu(componentId), [componentId]);

  return (
    <View style={styles.screen} testID="start-screen">
      <Pager
        width={width}
        testID="start-pager"
        pages={PAGES.map((page) => (
          <OnboardingPage key={page.title} {...page} />
        ))}
      />
      <ActionButton
        text={t('utilizar')}
        onPress={() => Navigator.navigateToAndSetStackRoot(componentId, views.LOGIN)}
        style={styles.button}
        testID="start-use"
      />
    </View>
  );
}

/**
 * The button takes 80% of the width up to 800, so it stops growing at a width of 1000.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.White },
  pageContent: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 32, paddingBottom: 24 },
  image: { height: 170, width: '100%', marginTop: 96, marginBottom: 32 },
  title: {
    color: Colors.CongressBlue,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    fontFamily: 'Roboto',
  },
  text: { color: '#4A6F91', fontSize: 18, marginTop: 12, textAlign: 'center', fontFamily: 'Roboto' },
  button: {
    backgroundColor: Colors.CongressBlue,
    alignSelf: 'center',
    width: '80%',
    maxWidth: 800,
    marginBottom: 32,
  },
});
