/*
 * Shows a card before the system is asked for the location, and fetches the position after a
 * granted answer. On mount the current permission decides: the card appears only for
 * 'undetermined' and only if it was not put off earlier in this run. One button asks the system
 * and then passes the store's setter to LocationService; the other closes the card and sets a
 * module flag that outlives the component.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { ActionButton } from '@/components/ActionButton/ActionButton';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { Images } from '@/config/Images';
import { t } from '@/i18n';
import { LocationService, type Position } from '@/services/LocationService';
import type { UserState } from '@/store/types';

type Props = { setLocation: (position: { latitude: number; longitude: number }) => Promise<void> };

// "Agora não" holds until the application starts again.
let declined = false;

/**
 * A remount does not clear the flag, so tests call this to keep one refusal from hiding the card
 * in the next test.
 */
export function resetLocationConsent(): void {
  declined = false;
}

const storedLocation = (state: unknown) => (state as { UserReducer: UserState }).UserReducer.location;

/**
 * Before the system's location question, which comes only after the terms and on the map: a short
 * screen that says why. A permission given here is used at once (a first fix, then a better one).
 */
export function LocationConsent({ setLocation }: Props) {
  // The store itself is needed, not a selected value: allow reads the location after its awaits,
  // when a value captured at render could be out of date.
  const store = useStore();
  const [shown, setShown] = useState(false);
  const [asking, setAsking] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it and React may run the effect a second time on
    // the same instance, as Strict Mode does in development.
    mounted.current = true;
    void LocationService.permission().then((permission) => {
      if (mounted.current && permission === 'undetermined' && !declined) setShown(true);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Closes the card whatever the system answers. Only the state updates depend on the card still
  // being mounted: a permission given after it has gone still leads to a position lookup.
  async function allow() {
    // Once the render with asking set is in place, another press does nothing, so a second request
    // is not started beside the first.
    if (asking) return;
    setAsking(true);
    const given = await LocationService.requestPermission();
    if (mounted.current) {
      setAsking(false);
      setShown(false);
    }
    if (!given) return;
    // Compares the store with the first fix by exact equality: while -23.5614 is stored and given
    // it holds, but once another place such as -23.6 has been stored it gives false.
    const stillWanted = (first: Position) => {
      const location = storedLocation(store.getState());
      return location.latitude === first.latitude && location.longitude === first.longitude;
    };
    await LocationService.locate(setLocation, stillWanted);
  }

  function later() {
    declined = true;
    setShown(false);
  }

  // Stands below all the hooks, so their order stays the same whether the card is shown or not.
  if (!shown) return null;
  return (
    <View style={styles.backdrop} testID="location-consent">
      <ScrollView style={styles.card} contentContainerStyle={styles.cardContent} accessibilityViewIsModal>
        <Image source={Images.logoBlue} style={styles.logo} resizeMode="contain" accessible={false} />
        <Text style={styles.title} accessibilityRole="header">
          {t('localizacao_por_que_titulo')}
        </Text>
        <Text style={styles.text}>{t('localizacao_por_que')}</Text>
        <ActionButton
          text={asking ? undefined : t('localizacao_continuar')}
          accessibilityLabel={t('localizacao_continuar')}
          onPress={() => void allow()}
          style={styles.allow}
          testID="location-consent-allow"
        >
          {asking ? <ActivityIndicator color={Colors.White} testID="location-consent-busy" /> : null}
        </ActionButton>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('localizacao_agora_nao')}
          onPress={later}
          style={styles.later}
          testID="location-consent-later"
        >
          <Text style={styles.laterText}>{t('localizacao_agora_nao')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 10,
  },
  // On a phone turned sideways the card is taller than the window: it scrolls.
  card: {
    width: '100%',
    maxWidth: 420,
    flexGrow: 0,
    backgroundColor: Colors.White,
    borderRadius: 8,
  },
  cardContent: { padding: 24, alignItems: 'stretch' },
  logo: { width: 120, height: 29, alignSelf: 'center', marginBottom: 16 },
  title: { color: Colors.Tundora, fontSize: 20, fontFamily: 'Roboto-Bold', marginBottom: 12 },
  text: { color: Colors.GrayScorpion, fontSize: 16, lineHeight: 23, marginBottom: 20 },
  allow: { alignSelf: 'stretch', backgroundColor: Colors.Lochmara },
  later: { minHeight: 44, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  laterText: { color: Colors.Lochmara, fontSize: 16, fontFamily: 'Roboto-Medium' },
});
