/*
 * Shows the terms with an acceptance box and lets the user go on only once it is ticked. A press
 * on the box writes the flag through `AppFlags` first and then updates the local `accepted`, which
 * is what the button consults. With the tick, the button makes Loading the new stack root; without
 * it, an alert appears and the screen stays. The conditions open as a modal and the privacy notice
 * outside the screen, neither touching the tick.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, Linking, Pressable, StyleSheet, View } from 'react-native';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { views } from '@/app/views';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { showAlert } from '@/components/AlertHost/showAlert';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import { StyledText } from '@/components/StyledText/StyledText';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { Images } from '@/config/Images';
import { touchTarget } from '@/config/touchTarget';
import { t } from '@/i18n';
import { AppFlags } from '@/lib/AppFlags';

import { TermsAcceptance } from './TermsAcceptance';

export function TermsScreen({ componentId }: ScreenProps) {
  // Unticked at every showing, whatever the storage holds.
  const [accepted, setAccepted] = useState(false);
  // The initialiser function creates the value once; later renders reuse it, so a tick does not
  // restart the zoom.
  const [zoom] = useState(() => new Animated.Value(0.85));

  useEffect(() => {
    Navigator.disableSideMenu(componentId);
    // Grows the column from 85% to full size in 400 ms: the 150 wide picture starts at 127.5.
    Animated.timing(zoom, { toValue: 1, duration: 400, useNativeDriver: false }).start();
  }, [componentId, zoom]);

  async function toggle() {
    const next = !accepted;
    try {
      // The box shows only what was stored.
      await AppFlags.setAcceptedTerms(next);
      setAccepted(next);
    } catch (error) {
      // A failed write ends here with `accepted` unchanged, so if the first tick fails, the button
      // still warns.
      Logger.log('View -> Terms -> Accept: ', error);
    }
  }

  // The notice opens in the browser (a new tab on the web), beside the terms.
  function openPrivacy() {
    // The promise is not awaited, so its rejection needs this `catch`; a `try` around the call
    // would miss it.
    Linking.openURL(Constants.POLITICA_DE_PRIVACIDADE).catch((error: unknown) =>
      Logger.log('View -> Terms -> Privacy: ', error),
    );
  }

  // Reads the tick on screen and not the storage: an acceptance stored earlier does not let the
  // user past until the box is ticked again.
  function next() {
    try {
      if (accepted) {
        Navigator.navigateToAndSetStackRoot(componentId, views.LOADING);
        return;
      }
      showAlert(t('warning'), t('terms-message'), [{ text: 'OK' }]);
    } catch (error) {
      Logger.log('View -> Terms -> Next: ', error);
    }
  }

  return (
    <ScreenContainer>
      <Animated.View style={[styles.column, { transform: [{ scale: zoom }] }]} testID="terms-screen">
        <Image source={Images.Contract} style={styles.picture} />
        <Text style={styles.title}>{t('terms-and-conditions')}</Text>
        <Text style={styles.message}>{t('terms-and-conditions-message')}</Text>
        <TermsAcceptance
          accepted={accepted}
          onPressCheckbox={toggle}
          text={t('terms-text')}
          link={t('terms-and-conditions')}
          onPressLink={() => Navigator.modal(componentId, views.CONDITIONS)}
        />
        <ActionButton
          buttonStyle="onlyText"
          customStyle={styles.privacy}
          onPress={openPrivacy}
          testID="terms-privacy"
        >
          <StyledText type="link">{t('politica_de_privacidade')}</StyledText>
        </ActionButton>
        <Pressable accessibilityRole="button" style={NEXT_AREA} onPress={next} testID="terms-next">
          <View style={styles.button}>
            <Text style={styles.buttonText}>{t('understand')}</Text>
          </View>
        </Pressable>
      </Animated.View>
    </ScreenContainer>
  );
}

// The button is drawn 180 x 40, 20 below the text; presses reach 44 around it.
const NEXT_SIZE = touchTarget(180, 40);
/**
 * `marginTop` overrides the top half of `marginVertical`, so the gap has to include it: with a
 * margin of -2, for instance, it is 18, and the drawn button still sits 20 below the text.
 */
const NEXT_AREA = { ...NEXT_SIZE, marginTop: 20 + NEXT_SIZE.marginVertical };

/**
 * The `button` width and height must match the 180 and 40 given to `touchTarget`, or the press
 * area no longer fits the drawing.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.White },
  picture: { width: 150, height: 150 },
  privacy: { height: 44, marginVertical: -7, paddingVertical: 0 },
  title: { fontSize: 25, fontWeight: 'bold', textAlign: 'center', marginVertical: 15, color: Colors.Tundora },
  message: {
    fontSize: 16,
    textAlign: 'justify',
    maxWidth: '80%',
    marginBottom: 20,
    color: Colors.GrayScorpion,
    fontFamily: 'Roboto',
  },
  button: {
    width: 180,
    height: 40,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.Lochmara,
  },
  buttonText: { color: Colors.White, fontSize: 16, fontFamily: 'Roboto' },
});
