import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { views } from '@/app/views';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { AlertMessages } from '@/components/AlertMessages/AlertMessages';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import { StateIcon } from '@/components/StateIcon/StateIcon';
import { Colors } from '@/config/Colors';
import { Images } from '@/config/Images';
import { scaleToWidth } from '@/config/scaleToWidth';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { AppleSignIn } from '@/lib/AppleSignIn';
import { deviceFields } from '@/lib/deviceFields';
import { DevSignInForm } from '@/lib/DevSignInForm';
import { FacebookSignIn } from '@/lib/FacebookSignIn';
import { GoogleSignIn } from '@/lib/GoogleSignIn';
import type { ProviderSignIn } from '@/lib/ProviderSignIn.types';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import type { User } from '@/store/types';

import { AppleSignInButton } from './AppleSignInButton';
import { SignInButton } from './SignInButton';

const filled = (value: unknown) => typeof value === 'string' && value !== '';

export function hasFullSession(user: User | undefined): boolean {
  return filled(user?.id) && filled(user?.email) && filled(user?.name) && filled(user?.token);
}

type Props = ScreenProps & ConnectedScreenProps;

function Login({ componentId, user, socialLogin, appleLogin }: Props) {
  // Ticked on arrival; lives only as long as the screen.
  const [terms, setTerms] = useState(true);

  useEffect(() => {
    Analytics.tracker({ view: Analytics.Screens.LOGIN });
    Navigator.disableSideMenu(componentId);
  });

  useEffect(() => {
    if (hasFullSession(user)) Navigator.navigateToAndSetStackRoot(componentId, views.MAP);
  }, [componentId, user]);

  async function signIn(
    provider: ProviderSignIn<object>,
    send: (record: Record<string, unknown>) => Promise<boolean>,
  ) {
    if (!terms) {
      AlertMessages.NotifyTerms();
      return;
    }
    try {
      const result = await provider.login();
      if (!result) return;
      await send({ ...result, ...(await deviceFields()) });
    } catch (error) {
      Logger.log('View -> Login -> SignIn -> Error -> ', error);
    }
  }

  function emailLogin() {
    if (!terms) AlertMessages.NotifyTerms();
    else Navigator.navigateTo(componentId, views.EMAIL);
  }

  return (
    <View style={styles.fill}>
      <ScreenContainer padding={30}>
        <View style={styles.column} testID="login-screen">
          <Image source={Images.logoBlue} style={styles.logo} resizeMode="contain" />
          <SignInButton
            text={t('login')}
            glyph="mail"
            background={Colors.Denim}
            border={Colors.White}
            onPress={emailLogin}
            testID="sign-in-email"
          />
          <View style={styles.separator}>
            <View style={styles.line} />
            <Text style={styles.or}>{t('ou')}</Text>
            <View style={styles.line} />
          </View>
          <SignInButton
            text={t('conectar_facebook')}
            glyph="logo-facebook"
            background={Colors.Facebook}
            border={Colors.Facebook}
            onPress={() => signIn(FacebookSignIn, socialLogin)}
            testID="sign-in-facebook"
          />
          <SignInButton
            text={t('conectar_google')}
            glyph="logo-google"
            background={Colors.Google}
            border={Colors.Google}
            onPress={() => signIn(GoogleSignIn, socialLogin)}
            testID="sign-in-google"
          />
          <AppleSignInButton onPress={() => signIn(AppleSignIn, appleLogin)} />
          <Pressable style={styles.terms} onPress={() => setTerms(!terms)} testID="login-terms">
            <StateIcon
              imageName="checkbox"
              checked={terms}
              onPressImage={() => setTerms(!terms)}
              testID="login-terms-box"
            />
            <Text style={styles.termsText}>{t('declaro_estar_de_accordo')}</Text>
          </Pressable>
          <ActionButton
            buttonStyle="onlyText"
            onPress={() => Navigator.navigateTo(componentId, views.CONDITIONS)}
          >
            <Text style={styles.link}>{t('link_termos')}</Text>
          </ActionButton>
          <ActionButton
            buttonStyle="onlyText"
            customStyle={styles.account}
            onPress={() => Navigator.navigateTo(componentId, views.CREATE)}
          >
            <Text style={styles.link}>{t('account')}</Text>
          </ActionButton>
        </View>
      </ScreenContainer>
      <DevSignInForm />
    </View>
  );
}

export const LoginScreen = connectScreen(Login);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logo: { width: scaleToWidth(188), height: scaleToWidth(45), alignSelf: 'center', marginBottom: 20 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 15, width: '80%' },
  line: { flex: 1, height: 1, backgroundColor: '#E5E5E5' },
  or: { marginHorizontal: 10, color: Colors.Gray, fontFamily: 'Roboto' },
  terms: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  termsText: { marginLeft: 10, fontSize: 14, color: Colors.Tundora, fontFamily: 'Roboto' },
  link: { color: Colors.Lochmara, fontSize: 15, fontFamily: 'Roboto', textAlign: 'center' },
  account: { marginTop: 30 },
});
