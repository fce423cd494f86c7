import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { t } from '@/i18n';
import { useEscapeKey } from '@/lib/escapeKey/useEscapeKey';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import { isCompleteSession } from '@/views/Loading/loadingSequence';

type Props = { color: string } & ConnectedScreenProps;

// Whether the screen around is in front; outside a navigator (a screen drawn alone) it is.
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}

/**
 * The way out of the sign-in screens: back to the map, as the anonymous account when nobody is
 * signed in. A button, and Escape on the web while the screen is in front.
 */
function SignInCloseView({ color, user, anonymous }: Props) {
  const close = useCallback(() => {
    if (!isCompleteSession(user)) void anonymous();
    Navigator.setRoot(views.MAP);
  }, [user, anonymous]);
  useEscapeKey(close, useInFront());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('fechar')}
      onPress={close}
      style={styles.button}
      testID="sign-in-close"
    >
      <Ionicons name="close" size={26} color={color} />
    </Pressable>
  );
}

export const SignInClose = connectScreen(SignInCloseView);

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginHorizontal: 6 },
});
