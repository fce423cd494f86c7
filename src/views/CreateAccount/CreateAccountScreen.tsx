/*
 * Collects a name, an e-mail, a password and the consent to the terms, and creates an account
 * through the store's createUser action. A press checks the fields in turn and stops at the first
 * fault; a form that passes is sent with the device fields, and the answer is reduced to an
 * outcome that picks the alert. Only a created account leads on, to Login after a short wait;
 * otherwise the form stays as typed. Connecting the component to the store supplies createUser.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { views } from '@/app/views';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { showAlert } from '@/components/AlertHost/showAlert';
import { AlertMessages } from '@/components/AlertMessages/AlertMessages';
import { isValidEmail } from '@/components/isValidEmail/isValidEmail';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import { TextField } from '@/components/TextField/TextField';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { deviceFields } from '@/lib/deviceFields';
import { useScreenView } from '@/lib/useScreenView';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import { accountStyles } from '@/views/accountForm/accountStyles';
import { accountTopBar } from '@/views/accountForm/accountTopBar';
import { EmailField } from '@/views/accountForm/EmailField';
import { MIN_PASSWORD, PasswordField } from '@/views/accountForm/PasswordField';
import { TermsRow } from '@/views/accountForm/TermsRow';
import { TextLink } from '@/views/accountForm/TextLink';

import { accountOutcome } from './accountOutcome';

export const BACK_TO_LOGIN_MS = 3000;

type Props = ScreenProps & ConnectedScreenProps;

function CreateAccount({ componentId, createUser }: Props) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [terms, setTerms] = useState(false);
  const [sending, setSending] = useState(false);
  // A ref and not state, because it changes at once: a second press before the next draw already
  // sees it, while sending would still hold its old value there and serves the look of the button.
  const inFlight = useRef(false);

  useTopBar(accountTopBar(t('create_account')));

  useScreenView(Analytics.Screens.CREATE_ACCOUNT);

  useEffect(() => {
    Navigator.disableSideMenu(componentId);
  }, [componentId]);

  // Goes from empty fields to password length, e-mail and terms, and reports the first failure
  // alone. Empty means exactly '', so a name of blanks passes.
  async function register() {
    if (inFlight.current) return;
    if (name === '' || email === '' || password === '') return AlertMessages.NotifyFields();
    if (password.length < MIN_PASSWORD) return AlertMessages.NotifyFieldsLength(t('senha'), MIN_PASSWORD);
    if (!isValidEmail(email)) return AlertMessages.NotifyInvalidEmail();
    if (!terms) return AlertMessages.NotifyTerms();
    // Set after the checks, so a form that fails them can be pressed again at once, and before the
    // first await, so no second press can get in between.
    inFlight.current = true;
    setSending(true);
    // Starts as failed, so an error thrown by the device fields or the action ends in the same
    // alert as a refusal.
    let outcome: ReturnType<typeof accountOutcome> = 'failed';
    try {
      const answer = await createUser({
        email,
        password,
        name,
        providerPlataform: 'email',
        target: 'tormira',
        ...(await deviceFields()),
      });
      outcome = accountOutcome(answer);
    } catch (error) {
      Logger.log('View -> CreateAccount -> Error -> ', error);
    }
    // Reached after an error too, since the catch only logs it; if the flag stayed set, the form
    // would ignore every later press.
    inFlight.current = false;
    setSending(false);
    // Success is announced only when the gateway made the account.
    if (outcome === 'created') {
      AlertMessages.NotifyCreateAccount();
      setTimeout(() => Navigator.navigateToAndSetStackRoot(componentId, views.LOGIN), BACK_TO_LOGIN_MS);
    } else {
      // Only an address already in use has a text of its own; a network failure, another refusal
      // and an answer without a user share the general one.
      const message = outcome === 'taken' ? 'login_message_error_duplicate' : 'login_message_error_registro';
      showAlert(t('importante'), t(message), [{ text: 'OK' }]);
    }
  }

  return (
    <ScreenContainer>
      <View style={accountStyles.column} testID="create-account-screen">
        <TextField
          placeholder={t('nome')}
          value={name}
          handleFieldValues={setName}
          autoFocus
          autoCorrect={false}
          autoCapitalize="words"
          testID="create-name"
        />
        <EmailField value={email} onChange={setEmail} testID="create-email" />
        <PasswordField value={password} onChange={setPassword} testID="create-password" />
        <ActionButton
          text={t('cadastrar')}
          style={[accountStyles.button, styles.register, sending && accountStyles.busy]}
          onPress={register}
          testID="create-submit"
          accessibilityLabel={t('cadastrar')}
        />
        <TermsRow
          checked={terms}
          onToggle={() => setTerms(!terms)}
          style={styles.terms}
          testID="create-terms"
        />
        <TextLink
          text={t('terms-and-conditions')}
          onPress={() => Navigator.navigateTo(componentId, views.CONDITIONS)}
          testID="create-conditions"
        />
      </View>
    </ScreenContainer>
  );
}

export const CreateAccountScreen = connectScreen(CreateAccount);

const styles = StyleSheet.create({
  register: { marginTop: 15, marginBottom: 30 },
  terms: { marginBottom: 10 },
});
