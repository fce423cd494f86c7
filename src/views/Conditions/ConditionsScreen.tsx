/*
 * Shows the terms page, opened either by a push or as a modal. The platform's page component loads
 * the address and calls back when it is done, which clears the loading flag and takes the cover
 * away. The flag starts true and is never set again while the screen is mounted. The top bar has
 * the same title in both cases.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { t } from '@/i18n';

import { TermsPage } from './TermsPage';

export function ConditionsScreen({ componentId, isModal }: ScreenProps) {
  const [loading, setLoading] = useState(true);

  // Pushed, the framework's back button closes it; opened as a modal it needs a close button.
  useTopBar({
    title: t('terms-and-conditions'),
    ...(isModal
      ? {
          headerLeft: () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('fechar')}
              onPress={() => Navigator.dismissModal(componentId)}
              style={styles.close}
              testID="conditions-close"
            >
              <MaterialIcons name="close" size={26} color={Colors.Black} />
            </Pressable>
          ),
        }
      : {}),
  });

  // The page is mounted from the first draw, beneath the cover: if it were drawn only after
  // loading, it would never begin to load and the flag would never clear. The cover comes second
  // so that it lies on top.
  return (
    <ScreenContainer color={Colors.White} padding={0}>
      <View style={styles.fill} testID="conditions-screen">
        <TermsPage url={Constants.TERMOS_E_CONDICOES} onLoaded={() => setLoading(false)} />
        {loading ? (
          <View style={styles.cover} testID="conditions-loading">
            <ActivityIndicator size="large" color={Colors.Lochmara} />
            <Text style={styles.loading}>{t('loading')}</Text>
          </View>
        ) : null}
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.White,
  },
  loading: { marginTop: 20, color: Colors.Lochmara, fontSize: 14, fontFamily: 'Roboto' },
  close: { paddingHorizontal: 12 },
});
