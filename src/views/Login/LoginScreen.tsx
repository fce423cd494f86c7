/*
 * Draws the sign-in view and runs the provider sign-ins behind its buttons. A press hands the
 * provider's entry, and the store action that the entry names, to one shared routine, which checks
 * availability and the terms, runs the provider's login and passes the merged record to the
 * action. That routine does not navigate: once the user in the store has a full session that is
 * not the anonymous one, an effect makes the map the root of the stack. The terms tick is local
 * state and holds back the provider and the e-mail way alike.
 */
import { useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { views } from '@/app/views';
import { AlertMessages } from '@/components/AlertMessages/AlertMessages';
import { isAnonymous } from '@/components/AnonymousGate/AnonymousGate';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { Images } from '@/config/Images';
import { scaleToWidth } from '@/config/scaleToWidth';
import { t, type TextKey } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { AppleSignIn } from '@/lib/AppleSignIn';
import { deviceFields } from '@/lib/deviceFields';
import type { DevSignInFormComponent } from './DevSignInForm.types';
import { FacebookSignIn } from '@/lib/FacebookSignIn';
import { GoogleSignIn } from '@/lib/GoogleSignIn';
import type { ProviderSignIn } from '@/lib/ProviderSignIn.types';
import { useScreenView } from '@/lib/useScreenView';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import type { User } from '@/store/types';
import { TermsRow } from '@/views/accountForm/TermsRow';
import { SignInClose } from '@/views/accountForm/SignInClose';
import { TextLink } from '@/views/accountForm/TextLink';

import { SignInButton, type SignInButtonProps } from './SignInButton';

/**
 * Takes unknown, so absent fields can be passed directly: undefined and '' both give false, while
 * a string holding only a space gives true.
 */
const filled = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * Needs all four fields as non-empty strings: a user with id, email and token but no name gives
 * false. An undefined user gives false too, through the optional chaining.
 */
export function hasFullSession(user: User | undefined): boolean {
  return filled(user?.id) && filled(user?.email) && filled(user?.name) && filled(user?.token);
}

type Props = ScreenProps & ConnectedScreenProps;

/**
 * Text and onPress are left out because the screen makes both while drawing: the text from label
 * through t, the press from wrapper and action.
 */
type Provider = Omit<SignInButtonProps, 'onPress' | 'text'> & {
  label: TextKey;
  /**
   * Taken from the parameter of NotifyUnavailable, so a key which that message does not accept
   * fails to compile.
   */
  unavailable: Parameters<typeof AlertMessages.NotifyUnavailable>[0];
  wrapper: ProviderSignIn<object>;
  /**
   * The drawing code looks this up as actions[provider.action], so each name listed here has to be
   * a prop that the connected screen receives.
   */
  action: 'socialLogin' | 'appleLogin';
};

// The provider buttons in their order; Sign in with Apple exists on iOS only.
const providers: Provider[] = [
  {
    label: 'conectar_facebook',
    unavailable: 'facebook_indisponivel',
    glyph: 'logo-facebook',
    background: Colors.Facebook,
    border: Colors.Facebook,
    testID: 'sign-in-facebook',
    wrapper: FacebookSignIn,
    action: 'socialLogin',
  },
  {
    label: 'conectar_google',
    unavailable: 'google_indisponivel',
    glyph: 'logo-google',
    background: Colors.Google,
    border: Colors.Google,
    testID: 'sign-in-google',
    wrapper: GoogleSignIn,
    action: 'socialLogin',
  },
  ...(Platform.OS === 'ios'
    ? [
        {
          label: 'conectar_apple',
          unavailable: 'apple_indisponivel',
          glyph: 'logo-apple',
          background: Colors.Black,
          border: Colors.Black,
          testID: 'sign-in-apple',
          wrapper: AppleSignIn,
          action: 'appleLogin',
        } as const,
      ]
    : []),
];

function Login({ componentId, user, ...actions }: Props) {
  // Ticked on arrival; lives only as long as the screen.
  const [terms, setTerms] = useState(true);

  // Each draw records the screen view and disables the side menu.
  useScreenView(Analytics.Screens.LOGIN);
  // Its own close button is the way out, over the map or as the first screen alike.
  useTopBar({ headerShown: false });
  // There is no dependency list, so the effect runs again after a re-render, for example when the
  // terms are toggled.
  useEffect(() => {
    Navigator.disableSideMenu(componentId);
  });

  // The anonymous account comes here to sign in; a real sign-in leaves for the map.
  useEffect(() => {
    // Without the second test, an anonymous account whose four fields are filled would be sent to
    // the map on arrival and could not sign in here.
    if (hasFullSession(user) && !isAnonymous(user))
      Navigator.navigateToAndSetStackRoot(componentId, views.MAP);
  }, [componentId, user]);

  // The early returns leave the store untouched, since send comes last. Success shows nothing here
  // either: the effect above reacts when the store's user changes.
  async function signIn(
    { wrapper: provider, unavailable }: Provider,
    send: (record: Record<string, unknown>) => Promise<unknown>,
  ) {
    // Checked before the terms: with an unavailable provider and the terms unticked, only the
    // unavailable message shows.
    if (!provider.available) {
      AlertMessages.NotifyUnavailable(unavailable);
      return;
    }
    // Stands before the login call, so the provider's own sign-in does not start until the terms
    // are ticked.
    if (!terms) {
      AlertMessages.NotifyTerms();
      return;
    }
    try {
      const result = await provider.login();
      // A login that resolves with nothing ends quietly, with no message and no log entry.
      if (!result) return;
      // The device fields are spread last, so they win over a field of the same name in the login
      // result. They are fetched only once the login has given a result.
      await send({ ...result, ...(await deviceFields()) });
    } catch (error) {
      // Since send is awaited inside the try, its rejection lands here together with failures of
      // the login and of the device fields. The screen stays as it is and the button can be
      // pressed again.
      Logger.log('View -> Login -> SignIn -> Error -> ', error);
    }
  }

  // Applies the same terms rule as the providers, though nothing is sent from here: it only opens
  // the e-mail view.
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
          {providers.map((provider) => (
            <SignInButton
              key={provider.label}
              glyph={provider.glyph}
              background={provider.background}
              border={provider.border}
              testID={provider.testID}
              text={t(provider.label)}
              onPress={() => signIn(provider, actions[provider.action])}
            />
          ))}
          <TermsRow
            checked={terms}
            onToggle={() => setTerms(!terms)}
            style={styles.terms}
            testID="login-terms"
          />
          <TextLink
            text={t('link_termos')}
            style={styles.link}
            onPress={() => Navigator.navigateTo(componentId, views.CONDITIONS)}
          />
          <TextLink
            text={t('account')}
            style={[styles.link, styles.account]}
            onPress={() => Navigator.navigateTo(componentId, views.CREATE)}
          />
        </View>
      </ScreenContainer>
      <DevSignInForm />
      <View style={styles.close}>
        <SignInClose color={Colors.Tundora} />
      </View>
    </View>
  );
}

// The development sign-in form is left out of a build for a deployment: the condition is written out
// so that the bundler drops the module, not only the element.
const DevSignInForm: DevSignInFormComponent =
  process.env.EXPO_PUBLIC_DEPLOYMENT === 'production'
    ? () => null
    : (require('./DevSignInForm') as { DevSignInForm: DevSignInFormComponent }).DevSignInForm;

export const LoginScreen = connectScreen(Login);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.White },
  close: { position: 'absolute', top: 8, right: 4 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logo: { width: scaleToWidth(188), height: scaleToWidth(45), alignSelf: 'center', marginBottom: 20 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 15, width: '80%' },
  line: { flex: 1, height: 1, backgroundColor: '#E5E5E5' },
  or: { marginHorizontal: 10, color: Colors.Gray, fontFamily: 'Roboto' },
  terms: { marginTop: 20 },
  link: { marginTop: 10, paddingVertical: 6, paddingHorizontal: 8 },
  account: { marginTop: 30 },
});
