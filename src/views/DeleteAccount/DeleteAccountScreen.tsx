/*
 * Asks the gateway which provider the account uses, collects the matching confirmation, and sends
 * the removal. The answer to the first request sets `provider`, which decides both what is drawn
 * and what `confirmation` gathers: the typed password, or the tokens of a new provider sign-in.
 * `remove` joins that with the reports choice, dispatches the action and turns its outcome into a
 * notice. Both requests can outlast the screen, so `shown` is checked before their results touch
 * its state.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { AlertMessages } from '@/components/AlertMessages/AlertMessages';
import { showAlert } from '@/components/AlertHost/showAlert';
import { blueTopBar } from '@/components/BlueTopBar/blueTopBar';
import { StateIcon } from '@/components/StateIcon/StateIcon';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { spaceToggles } from '@/config/spaceToggles';
import { t } from '@/i18n';
import { AppleSignIn } from '@/lib/AppleSignIn';
import { FacebookSignIn } from '@/lib/FacebookSignIn';
import { GoogleSignIn } from '@/lib/GoogleSignIn';
import type { ProviderSignIn } from '@/lib/ProviderSignIn.types';
import { AccountDataService, type AccountProvider } from '@/services/AccountDataService';
import { refusalMessage } from '@/services/refusalMessage';
import { isRequestFailure, type RequestFailure } from '@/services/RequestFailure';
import { accountActions } from '@/store/actions/accountActions';
import type { AppDispatch, RootState } from '@/store/Store';
import { PasswordField } from '@/views/accountForm/PasswordField';

/**
 * Leaving out 'email' makes the table below complete by type: a provider added to
 * `AccountProvider` will not compile until it has an entry there.
 */
type ProviderName = Exclude<AccountProvider, 'email'>;

// A fresh sign-in with the account's provider confirms a removal as a password does.
const PROVIDERS: Record<
  ProviderName,
  {
    label: string;
    /**
     * Taken from the function's own signature, so a key that it does not accept is a type error
     * here.
     */
    unavailable: Parameters<typeof AlertMessages.NotifyUnavailable>[0];
    /**
     * Only the access token is sure to be there; `confirmation` passes the other two on when the
     * provider gave them.
     */
    wrapper: ProviderSignIn<{ accessToken: string; audience?: string; authorizationCode?: string }>;
  }
> = {
  facebook: { label: 'Facebook', unavailable: 'facebook_indisponivel', wrapper: FacebookSignIn },
  google: { label: 'Google', unavailable: 'google_indisponivel', wrapper: GoogleSignIn },
  apple: { label: 'Apple', unavailable: 'apple_indisponivel', wrapper: AppleSignIn },
};

/**
 * `then` runs when OK is pressed, not when the alert opens. Without it, OK just closes the alert.
 */
const notice = (message: string, then?: () => void) =>
  showAlert(t('aviso'), message, [{ text: 'OK', onPress: then }]);

/**
 * The two codes with a wording of their own for this screen come first, then the shared messages,
 * then the general failure text. For example, WRONG_PASSWORD never reaches `refusalMessage`, while
 * a failure for which that gives null or undefined ends in `excluir_conta_falhou`.
 */
function failureText(failure: RequestFailure): string {
  if (failure.reason === 'WRONG_PASSWORD') return t('senha_incorreta');
  if (failure.reason === 'UNAUTHENTICATED') return t('excluir_conta_nao_confirmada');
  return refusalMessage(failure) ?? t('excluir_conta_falhou');
}

// What the removal takes, a box for the reports, and the confirmation the account's kind asks for.
export function DeleteAccountScreen({ componentId }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((state: RootState) => state.UserReducer.user);
  // The account the screen was opened for; once removed, the session's token is gone.
  const [token] = useState(() => (typeof user.token === 'string' ? user.token : undefined));
  // Undefined means the answer is still awaited, and 'unknown' that the request failed. The button
  // is disabled in both, but the first shows a spinner and the second an error text.
  const [provider, setProvider] = useState<AccountProvider | 'unknown' | undefined>(undefined);
  const [password, setPassword] = useState('');
  const [withReports, setWithReports] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because callbacks started in an earlier render must read its current
  // value after an await.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const close = () => Navigator.dismissModal(componentId);
  useTopBar(blueTopBar(t('titulo_tela.delete_account'), close));

  // `token` has no setter, so it keeps its first value and this does not run again when the
  // removal clears the session's token.
  useEffect(() => {
    void new AccountDataService(token).account().then((answer) => {
      if (shown.current) setProvider(isRequestFailure(answer) ? 'unknown' : answer.provider);
    });
  }, [token]);

  // Gives the fields that prove who is asking, under the names the removal input uses, or
  // undefined when there is nothing to send. Undefined stops `remove` without a message of its
  // own, so a case that needs one must show it here, as an unavailable provider does.
  async function confirmation(): Promise<Record<string, string> | undefined> {
    if (provider === 'email') return { password };
    if (provider === undefined || provider === 'unknown') return undefined;
    const { wrapper, unavailable } = PROVIDERS[provider];
    if (!wrapper.available) {
      AlertMessages.NotifyUnavailable(unavailable);
      return undefined;
    }
    const result = await wrapper.login();
    // A cancelled sign-in is a choice and not an error, so it ends quietly.
    if (!result) return undefined;
    // The optional fields are spread in only when filled, so an absent one leaves no key at all. A
    // sign-in with just an access token gives `{ userAccessToken }`.
    return {
      userAccessToken: result.accessToken,
      ...(result.audience ? { audience: result.audience } : {}),
      ...(result.authorizationCode ? { authorizationCode: result.authorizationCode } : {}),
    };
  }

  async function remove() {
    if (busy) return;
    // Checked before `busy` is set, as this return lies outside the `try` that resets it. Only the
    // empty string stops here; a password of blanks goes on to the gateway.
    if (provider === 'email' && password === '') {
      notice(t('excluir_conta_senha'));
      return;
    }
    setBusy(true);
    // The early returns inside still pass through `finally`, which is what brings the button back
    // after a cancelled sign-in.
    try {
      const confirmed = await confirmation();
      if (!confirmed) return;
      // Resolves to true or to a `RequestFailure`, hence the comparison with `true` below: a
      // failure is an object and would also count as truthy.
      const outcome = await dispatch(
        accountActions.deleteAccount({ ...confirmed, deleteReports: withReports }),
      );
      // Closing the screen does not call the removal back; it only drops the notice about how it
      // ended.
      if (!shown.current) return;
      // The screen stays behind the notice and closes when OK is pressed.
      if (outcome === true) notice(t('conta_excluida'), close);
      else notice(failureText(outcome));
    } catch (error) {
      Logger.log('View -> DeleteAccount -> Remove -> Error -> ', error);
      notice(t('excluir_conta_falhou'));
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  // With this true, `provider` is 'email' or a key of `PROVIDERS`.
  const ready = provider !== undefined && provider !== 'unknown';
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="delete-account-screen">
      <Text style={styles.text}>{t('excluir_conta_explicacao')}</Text>
      <Pressable
        {...spaceToggles(() => setWithReports((value) => !value))}
        accessibilityRole="checkbox"
        accessibilityLabel={t('excluir_ocorrencias')}
        accessibilityState={{ checked: withReports }}
        aria-checked={withReports}
        onPress={() => setWithReports((value) => !value)}
        style={styles.row}
        testID="delete-account-reports"
      >
        <StateIcon imageName="checkbox" checked={withReports} />
        <Text style={styles.rowText}>{t('excluir_ocorrencias')}</Text>
      </Pressable>
      {provider === undefined ? (
        <ActivityIndicator color={Colors.Lochmara} style={styles.busy} testID="delete-account-loading" />
      ) : provider === 'unknown' ? (
        <Text style={styles.text}>{t('excluir_conta_falhou')}</Text>
      ) : provider === 'email' ? (
        <View>
          <Text style={styles.text}>{t('excluir_conta_senha')}</Text>
          <PasswordField value={password} onChange={setPassword} testID="delete-account-password" />
        </View>
      ) : (
        <Text style={styles.text}>
          {t('excluir_conta_provedor', { provedor: PROVIDERS[provider].label })}
        </Text>
      )}
      {busy ? (
        <View style={styles.busyRow} accessibilityLiveRegion="polite">
          <ActivityIndicator color={Colors.Lochmara} />
          <Text style={styles.busyText}>{t('excluindo_conta')}</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('excluir_conta_botao')}
          accessibilityState={{ disabled: !ready }}
          disabled={!ready}
          onPress={() => void remove()}
          style={[styles.button, !ready && styles.buttonDisabled]}
          testID="delete-account-confirm"
        >
          <Text style={styles.buttonText}>{t('excluir_conta_botao')}</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * `button` and `busyRow` share the top margin of 24 and the minimum height of 44, so the layout
 * holds still when one replaces the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.White },
  content: { padding: 20, paddingBottom: 40 },
  text: { fontSize: 16, lineHeight: 23, color: Colors.Tundora, fontFamily: 'Roboto', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginBottom: 16 },
  rowText: { flex: 1, marginLeft: 10, fontSize: 15, color: Colors.Tundora, fontFamily: 'Roboto' },
  busy: { marginVertical: 20 },
  busyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    marginTop: 24,
  },
  busyText: { marginLeft: 10, fontSize: 15, color: Colors.Lochmara, fontFamily: 'Roboto' },
  button: {
    marginTop: 24,
    minHeight: 44,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.Lochmara,
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: Colors.White, fontSize: 16, fontFamily: 'Roboto', fontWeight: 'bold' },
});
