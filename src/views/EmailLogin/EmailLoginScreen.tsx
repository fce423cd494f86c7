/*
 * Draws the e-mail sign-in form and passes a filled-in, well-formed pair to the connected
 * loginEmail action. The checks in enter run before any request, and the first one that fails ends
 * the attempt. A successful answer does nothing at the place of the call: leaving the form depends
 * on the user prop, which an effect inspects after each render. The two links open the recovery
 * and account creation screens.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { views } from '@/app/views';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { showAlert } from '@/components/AlertHost/showAlert';
import { AlertMessages } from '@/components/AlertMessages/AlertMessages';
import { isAnonymous } from '@/components/AnonymousGate/AnonymousGate';
import { isValidEmail } from '@/components/isValidEmail/isValidEmail';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import { t } from '@/i18n';
import { deviceFields } from '@/lib/deviceFields';
import { refusalMessage } from '@/services/refusalMessage';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import { accountStyles as styles } from '@/views/accountForm/accountStyles';
import { accountTopBar } from '@/views/accountForm/accountTopBar';
import { EmailField } from '@/views/accountForm/EmailField';
import { MIN_PASSWORD, PasswordField } from '@/views/accountForm/PasswordField';
import { TextLink } from '@/views/accountForm/TextLink';

/**
 * Takes unknown because a session field may be absent: undefined, null and '' all count as not
 * filled.
 */
const filled = (value: unknown) => typeof value === 'string' && value !== '';

type Props = ScreenProps & ConnectedScreenProps;

function EmailLogin({ componentId, user, loginEmail }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A ref rather than state, so setting it causes no redraw. It limits the move to the map to one,
  // although the effect below runs after every render.
  const left = useRef(false);

  useTopBar(accountTopBar(t('email_login')));

  useEffect(() => {
    Navigator.disableSideMenu(componentId);
  }, [componentId]);

  // At every update: a stored session with e-mail and token goes to the map; the anonymous
  // account, which comes here to sign in, stays.
  useEffect(() => {
    if (left.current || !filled(user?.email) || !filled(user?.token) || isAnonymous(user)) return;
    left.current = true;
    Navigator.navigateToAndSetStackRoot(componentId, views.MAP);
  });

  async function enter() {
    // Emptiness is tested before the format, so a blank form gets the message about missing fields
    // and not the one about an invalid address.
    if (email === '' || password === '') return AlertMessages.NotifyFields();
    if (!isValidEmail(email)) return AlertMessages.NotifyInvalidEmail();
    // A password of exactly MIN_PASSWORD characters passes.
    if (password.length < MIN_PASSWORD) return AlertMessages.NotifyFieldsLength(t('senha'), MIN_PASSWORD);
    try {
      // deviceFields is awaited inside the try, so its failure is logged like that of the login.
      // Its fields are spread last and would replace an equally named one above.
      const signedIn = await loginEmail({
        email,
        password,
        providerPlataform: 'email',
        ...(await deviceFields()),
      });
      // A wrong password or an unknown address must not end in silence; too many tries say how long to wait.
      if (signedIn !== true) {
        // The general authentication text is used when refusalMessage gives null or undefined.
        const message = refusalMessage(signedIn) ?? t('login_message_error_autenticacao');
        showAlert(t('aviso'), message, [{ text: 'OK' }]);
      }
    } catch (error) {
      Logger.log('View -> EmailLogin -> Error -> ', error);
    }
  }

  return (
    <ScreenContainer>
      <View style={styles.column} testID="email-login-screen">
        <EmailField value={email} onChange={setEmail} leading testID="email-login-email" />
        <PasswordField value={password} onChange={setPassword} testID="email-login-password" />
        <ActionButton
          text={t('entrar')}
          style={[styles.button, { marginTop: 30 }]}
          onPress={enter}
          testID="email-login-enter"
        />
        <TextLink
          text={t('esqueceu_senha')}
          style={{ marginTop: 30 }}
          onPress={() => Navigator.navigateTo(componentId, views.RECOVER)}
        />
        <TextLink
          text={t('account')}
          style={{ marginTop: 30 }}
          onPress={() => Navigator.navigateTo(componentId, views.CREATE)}
        />
      </View>
    </ScreenContainer>
  );
}

export const EmailLoginScreen = connectScreen(EmailLogin);
