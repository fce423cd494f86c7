import { Platform, type ViewStyle } from 'react-native';

import { pageInLanguage } from '@/i18n/language';

import { Settings } from './Settings';

/**
 * Android draws its shadow from `elevation`; the others use an offset, and the default adds a blur
 * radius.
 */
const SHADOW: ViewStyle = Platform.select<ViewStyle>({
  android: { elevation: 5 },
  ios: { shadowOffset: { width: 1, height: 6 }, shadowOpacity: 0.15 },
  default: { shadowOffset: { width: 1, height: 6 }, shadowOpacity: 0.15, shadowRadius: 6 },
});

/**
 * The negative height throws the shadow upwards; on Android, spreading this adds nothing.
 */
const SHADOW_TOP: ViewStyle = Platform.select<ViewStyle>({
  android: {},
  ios: { shadowOffset: { width: 1, height: -6 }, shadowOpacity: 0.15 },
  default: { shadowOffset: { width: 1, height: -6 }, shadowOpacity: 0.15, shadowRadius: 6 },
});

export const Constants = {
  MAP_COORDS: {
    latitude: -23.5809991,
    longitude: -46.6481811,
    latitudeDelta: 0.0922,
    longitudeDelta: 0.0421,
  },
  NAV_BAR_HEIGHT: Platform.OS === 'android' ? 54 : 60,
  SHADOW,
  SHADOW_TOP,
  // The gateway's pages open in the device's language.
  TERMOS_E_CONDICOES: pageInLanguage(Settings.termsUrl),
  POLITICA_DE_PRIVACIDADE: pageInLanguage(Settings.privacyUrl),
  VENTORLUME_APP_URL: pageInLanguage(Settings.forecastUrl),
  GOOGLE_STORE: Settings.googleStore,
  APPLE_STORE: Settings.appleStore,
  GEOCODING_KEY: Settings.geocodingKey,
  CLIENT_ID: Settings.googleClientId,
  VERSION: '1.0.56',
} as const;
