import React, { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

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
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import { deviceFields } from '@/lib/deviceFields';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';

import { accountStyles as styles } from './accountStyles';
import { accountTopBar } from './accountTopBar';

export const MIN_PASSWORD = 6;
const filled = (value: unknown) => typeof value === 'string' && value !== '';

type Props = ScreenProps & ConnectedScreenProps;

function EmailLogin({ componentId, user, loginEmail }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const left = useRef(false);

  useTopBar(accountTopBar(t('email_login')));

  useEffect(() => {
    Navigator.disableSideMenu(componentId);
  }, [componentId]);

  // At every update: a stored session with e-mail and token goes to the map.
  useEffect(() => {
    if (left.current || !filled(user?.email) || !filled(user?.token)) return;
    left.current = true;
    Navigator.navigateToAndSetStackRoot(componentId, views.MAP);
  });

  async function enter() {
    if (email === '' || password === '') return AlertMessages.NotifyFields();
    if (!isValidEmail(email)) return AlertMessages.NotifyInvalidEmail();
    if (password.length < MIN_PASSWORD) return AlertMessages.NotifyFieldsLength(t('senha'), MIN_PASSWORD);
    try {
      const signedIn = await loginEmail({
        email,
        password,
        providerPlataform: 'email',
        ...(await deviceFields()),
      });
      // A wrong password or an unknown address must not end in silence.
      if (!signedIn) showAlert(t('aviso'), t('login_message_error_autenticacao'), [{ text: 'OK' }]);
    } catch (error) {
      Logger.log('View -> EmailLogin -> Error -> ', error);
    }
  }

  return (
    <ScreenContainer>
      <View style={styles.column} testID="email-login-screen">
        <TextField
          placeholder={t('email')}
          value={email}
          handleFieldValues={setEmail}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          returnKeyType="next"
          testID="email-login-email"
        />
        <TextField
          placeholder={t('senha')}
          value={password}
          handleFieldValues={setPassword}
          secureTextEntry
          icon={{ family: 'Ionicons', name: 'eye', color: Colors.SilverChalice, size: 24 }}
          testID="email-login-password"
        />
        <ActionButton
          text={t('entrar')}
          style={[styles.button, { marginTop: 30 }]}
          onPress={enter}
          testID="email-login-enter"
        />
        <Pressable style={{ marginTop: 30 }} onPress={() => Navigator.navigateTo(componentId, views.RECOVER)}>
          <Text style={styles.link}>{t('esqueceu_senha')}</Text>
        </Pressable>
        <Pressable style={{ marginTop: 30 }} onPress={() => Navigator.navigateTo(componentId, views.CREATE)}>
          <Text style={styles.link}>{t('account')}</Text>
        </Pressable>
      </View>
    </ScreenContainer>
  );
}

export const EmailLoginScreen = connectScreen(EmailLogin);
