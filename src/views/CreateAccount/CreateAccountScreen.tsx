import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
import { StateIcon } from '@/components/StateIcon/StateIcon';
import { TextField } from '@/components/TextField/TextField';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { deviceFields } from '@/lib/deviceFields';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import { accountStyles } from '@/views/EmailLogin/accountStyles';
import { accountTopBar } from '@/views/EmailLogin/accountTopBar';
import { MIN_PASSWORD } from '@/views/EmailLogin/EmailLoginScreen';

import { accountOutcome } from './accountOutcome';

export const BACK_TO_LOGIN_MS = 3000;

type Props = ScreenProps & ConnectedScreenProps;

function CreateAccount({ componentId, createUser }: Props) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [terms, setTerms] = useState(false);
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);

  useTopBar(accountTopBar(t('create_account')));

  useEffect(() => {
    Analytics.tracker({ view: Analytics.Screens.CREATE_ACCOUNT });
  });

  useEffect(() => {
    Navigator.disableSideMenu(componentId);
  }, [componentId]);

  async function register() {
    if (inFlight.current) return;
    if (name === '' || email === '' || password === '') return AlertMessages.NotifyFields();
    if (password.length < MIN_PASSWORD) return AlertMessages.NotifyFieldsLength(t('senha'), MIN_PASSWORD);
    if (!isValidEmail(email)) return AlertMessages.NotifyInvalidEmail();
    if (!terms) return AlertMessages.NotifyTerms();
    inFlight.current = true;
    setSending(true);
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
    inFlight.current = false;
    setSending(false);
    // Success is announced only when the gateway made the account.
    if (outcome === 'created') {
      AlertMessages.NotifyCreateAccount();
      setTimeout(() => Navigator.navigateToAndSetStackRoot(componentId, views.LOGIN), BACK_TO_LOGIN_MS);
    } else {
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
        <TextField
          placeholder={t('email')}
          value={email}
          handleFieldValues={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          testID="create-email"
        />
        <TextField
          placeholder={t('senha')}
          value={password}
          handleFieldValues={setPassword}
          secureTextEntry
          icon={{ family: 'Ionicons', name: 'eye', color: Colors.SilverChalice, size: 24 }}
          testID="create-password"
        />
        <ActionButton
          text={t('cadastrar')}
          style={[accountStyles.button, styles.register, sending && accountStyles.busy]}
          onPress={register}
          testID="create-submit"
          accessibilityLabel={t('cadastrar')}
        />
        <Pressable style={styles.terms} onPress={() => setTerms(!terms)} testID="create-terms">
          <StateIcon
            imageName="checkbox"
            checked={terms}
            onPressImage={() => setTerms(!terms)}
            testID="create-terms-box"
          />
          <Text style={styles.termsText}>{t('declaro_estar_de_accordo')}</Text>
        </Pressable>
        <Pressable
          onPress={() => Navigator.navigateTo(componentId, views.CONDITIONS)}
          testID="create-conditions"
        >
          <Text style={accountStyles.link}>{t('terms-and-conditions')}</Text>
        </Pressable>
      </View>
    </ScreenContainer>
  );
}

export const CreateAccountScreen = connectScreen(CreateAccount);

const styles = StyleSheet.create({
  register: { marginTop: 15, marginBottom: 30 },
  terms: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  termsText: { marginLeft: 10, fontSize: 14, color: Colors.Tundora, fontFamily: 'Roboto' },
});
