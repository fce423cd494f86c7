/*
 * Draws the side menu and carries out its entries: account, favourites, alerts, rating,
 * information and privacy. Entries that lead to another screen of the app first close the drawer
 * and then open a modal, while links to the outside and the data download leave it open. What is
 * drawn follows the user in the store, so a change of session redraws the header and the entries
 * without further work here. The component itself holds the usage switch, the state of a running
 * download and the timer of a pending logout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import dayjs from 'dayjs';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import { openSignIn } from '@/app/openSignIn';
import type { ScreenProps } from '@/app/ScreenProps';
import { views } from '@/app/views';
import { showAlert } from '@/components/AlertHost/showAlert';
import { AnonymousCallback, isAnonymous } from '@/components/AnonymousGate/AnonymousGate';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { Images } from '@/config/Images';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { DataFile } from '@/lib/DataFile';
import { AccountDataService } from '@/services/AccountDataService';
import { isRequestFailure } from '@/services/RequestFailure';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import { SwitchRow } from '@/views/Alerts/SwitchRow';

import { storeAddress } from './storeAddress';

/**
 * Counted from the press on the account entry, the time the drawer has to slide away before the
 * session changes under it.
 */
const LOGOUT_DELAY_MS = 1000;

/**
 * `disabled` only greys the text and `busy` only changes the look and the accessibility state.
 * Neither blocks the press, so a handler that must not run has to guard itself.
 */
type EntryProps = { text: string; onPress?: () => void; disabled?: boolean; busy?: boolean; testID: string };

/**
 * The greyed entries depend on the press getting through: it is what shows the anonymous user the
 * sign-in warning.
 */
function Entry({ text, onPress, disabled, busy, testID }: EntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={busy ? { busy } : undefined}
      onPress={onPress}
      style={[styles.entry, busy && styles.entryBusy]}
      testID={testID}
    >
      <Text style={[styles.entryText, disabled && styles.entryDisabled]}>{text}</Text>
      {busy ? <ActivityIndicator color={Colors.Lochmara} testID={`${testID}-busy`} /> : null}
    </Pressable>
  );
}

const notice = (message: string) => showAlert(t('aviso'), message, [{ text: 'OK' }]);

/**
 * The `anonymous` action is renamed because the same name is used below for the flag that tells
 * whether the current user is the anonymous account.
 */
function MenuView({
  componentId,
  user,
  logout,
  anonymous: startAnonymous,
}: ScreenProps & ConnectedScreenProps) {
  const anonymous = isAnonymous(user);
  // A ref keeps the timer's id across renders without causing one, so a later press or the unmount
  // can still cancel it.
  const logoutTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting cancels a logout that is still waiting. With no timer set the id is undefined,
  // which clearTimeout ignores.
  useEffect(() => () => clearTimeout(logoutTimer.current), []);
  // The switch shows on until the stored choice has been read.
  const [sharing, setSharing] = useState(true);
  const [exporting, setExporting] = useState(false);
  useEffect(() => {
    void Analytics.sharing().then(setSharing);
  }, []);

  // The state changes first, so the switch moves at once and does not wait for the choice to be
  // stored.
  function changeSharing(on: boolean) {
    setSharing(on);
    void Analytics.setSharing(on);
  }

  function openDeleteAccount() {
    Navigator.closeSideMenu();
    Navigator.modal(componentId, views.DELETE_ACCOUNT);
  }

  // The person's copy of what the gateway holds for the account: a download, or the share sheet.
  async function downloadData() {
    // The entry stays pressable while busy, so this is what keeps a second press from starting
    // another export.
    if (exporting) return;
    setExporting(true);
    // A token that is not a string is passed on as undefined.
    const file = await new AccountDataService(
      typeof user.token === 'string' ? user.token : undefined,
    ).exportAccount();
    // The busy state covers the request only; it ends before the file is saved, and on a failed
    // answer as well.
    setExporting(false);
    if (isRequestFailure(file)) {
      notice(t('falha_baixar_dados'));
      return;
    }
    // The name carries the local day and no time, so two downloads on the same day ask for the
    // same name.
    const name = `tormira-meus-dados-${dayjs().format('YYYY-MM-DD')}.json`;
    // A save that did not succeed shows the same message as a failed request; only a saved file is
    // announced, with its name.
    notice(
      (await DataFile.save(name, file)) ? t('dados_baixados', { arquivo: name }) : t('falha_baixar_dados'),
    );
  }

  // The drawer stays open behind the page, and a link that cannot be opened is only logged.
  function openPrivacy() {
    Linking.openURL(Constants.POLITICA_DE_PRIVACIDADE).catch((error: unknown) =>
      Logger.log('Views -> Menu -> privacy -> Error -> ', error),
    );
  }

  // The drawer closes at once; the session ends once it has slid away, and the map goes on
  // with the anonymous account. The anonymous account is offered the sign-in over the map.
  function leave() {
    Navigator.closeSideMenu();
    // A second press replaces the pending logout instead of adding one: presses at 0 and 400 ms
    // end the session once, at 1,400 ms.
    clearTimeout(logoutTimer.current);
    // Returns before the timer is set, so the anonymous session goes on, even if the person closes
    // the sign-in without using it.
    if (anonymous) {
      Navigator.modal(componentId, views.LOGIN);
      return;
    }
    // Both actions are started in this order and neither is awaited. The ending of the old session
    // has to be called first, since the anonymous one takes its place.
    logoutTimer.current = setTimeout(() => {
      void logout();
      void startAnonymous();
    }, LOGOUT_DELAY_MS);
  }

  // Runs only for a user who passes AnonymousCallback in the entry below, so it makes no check of
  // its own.
  function openFavorites() {
    Navigator.closeSideMenu();
    Navigator.modal(componentId, views.FAVORITES);
  }

  function openAlerts() {
    Navigator.closeSideMenu();
    Navigator.modal(componentId, views.ALERTS);
  }

  // The event is recorded before the store is opened, so it counts presses, including those where
  // the opening fails and is only logged.
  function rate() {
    Analytics.rateApp();
    Linking.openURL(storeAddress).catch((error: unknown) =>
      Logger.log('Views -> Menu -> rate -> Error -> ', error),
    );
  }

  function openInfo() {
    Navigator.closeSideMenu();
    Navigator.modal(componentId, views.INFO);
  }

  function openAbout() {
    Navigator.closeSideMenu();
    Navigator.modal(componentId, views.ABOUT);
  }

  // The shared anonymous account is named in the language of the texts.
  const name = anonymous ? t('anonimo') : typeof user.name === 'string' ? user.name : '';

  // An empty name leaves out the whole header, the arrow included, and that check is also what
  // lets the badge read the first letter. The download and account deletion entries are left out
  // for the anonymous account.
  return (
    <View style={styles.container} testID="side-menu">
      <ScrollView style={styles.entries}>
        {name ? (
          <View style={styles.header}>
            <View style={[styles.badge, anonymous && styles.badgeAnonymous]} testID="side-menu-badge">
              <Text style={[styles.letter, anonymous && styles.letterAnonymous]}>
                {name[0].toUpperCase()}
              </Text>
            </View>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('nome_acessivel.fechar_menu')}
              onPress={() => Navigator.closeSideMenu()}
              style={styles.close}
              testID="side-menu-close"
            >
              <Ionicons name="arrow-back" size={24} color={Colors.White} />
            </Pressable>
          </View>
        ) : null}
        <Entry text={anonymous ? t('fazer_login') : t('sair')} onPress={leave} testID="side-menu-account" />
        <Entry
          text={t('locais_favoritos')}
          onPress={AnonymousCallback(user, openFavorites, openSignIn)}
          disabled={anonymous}
          testID="side-menu-favorites"
        />
        <Entry
          text={t('menu_alertas')}
          onPress={AnonymousCallback(user, openAlerts, openSignIn)}
          disabled={anonymous}
          testID="side-menu-alerts"
        />
        <Entry text={t('avalie_app')} onPress={rate} testID="side-menu-rate" />
        <Entry text={t('informacao_sobre_avisos')} onPress={openInfo} testID="side-menu-info" />
        <Entry text={t('sobre')} onPress={openAbout} testID="side-menu-about" />
        <View style={styles.line} />
        <Text style={styles.section} accessibilityRole="header">
          {t('menu_privacidade')}
        </Text>
        <View style={styles.switchRow}>
          <SwitchRow
            label={t('menu_compartilhar_uso')}
            value={sharing}
            onValueChange={changeSharing}
            testID="side-menu-usage-sharing"
          />
        </View>
        <Entry text={t('politica_de_privacidade')} onPress={openPrivacy} testID="side-menu-privacy" />
        {anonymous ? null : (
          <>
            <Entry
              text={exporting ? t('baixando_dados') : t('menu_baixar_dados')}
              onPress={() => void downloadData()}
              busy={exporting}
              testID="side-menu-download-data"
            />
            <Entry
              text={t('menu_excluir_conta')}
              onPress={openDeleteAccount}
              testID="side-menu-delete-account"
            />
          </>
        )}
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.line} />
        <Image source={Images.logo} style={styles.logo} resizeMode="contain" testID="side-menu-logo" />
      </View>
    </View>
  );
}

/**
 * Connecting supplies the user and the session actions that MenuView takes as props; the screen
 * itself only passes the component id.
 */
export const MenuScreen = connectScreen(MenuView);

/**
 * The scrolling entries take the free height, which keeps the logo at the bottom. The badge is a
 * circle because its radius, 24, is half its side of 48. The arrow's padding of 10 around a
 * 24-point icon gives a 44-point touch area, and the margin of -4 makes it take up only 36 in the
 * row. Variants such as badgeAnonymous hold only what differs and must come after their base style
 * in the array.
 */
const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'space-between', backgroundColor: Colors.White },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 20,
    backgroundColor: Colors.CuriousBlue,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: Colors.White,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.Black,
  },
  badgeAnonymous: { backgroundColor: Colors.Mercury },
  letter: { color: Colors.White, fontSize: 22, fontWeight: 'bold', fontFamily: 'Roboto' },
  letterAnonymous: { color: Colors.Gray },
  name: { flex: 1, marginLeft: 12, color: Colors.White, fontSize: 18, fontFamily: 'Roboto' },
  close: { padding: 10, margin: -4 },
  entries: { flex: 1 },
  entry: { paddingHorizontal: 20, paddingVertical: 16 },
  entryBusy: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  section: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 4,
    color: Colors.GrayScorpion,
    fontSize: 14,
    fontFamily: 'Roboto',
    fontWeight: 'bold',
  },
  switchRow: { paddingHorizontal: 20, paddingVertical: 16 },
  entryText: { color: Colors.Tundora, fontSize: 17, fontFamily: 'Roboto' },
  entryDisabled: { color: Colors.Gray },
  footer: { alignItems: 'center', paddingBottom: 24 },
  line: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    marginBottom: 16,
    backgroundColor: Colors.Silver,
  },
  logo: { width: 140, height: 48 },
});
