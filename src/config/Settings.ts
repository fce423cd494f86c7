// Settings of the build. Every value may be replaced at build time through an
// EXPO_PUBLIC_ variable; the defaults are the local gateway's development values,
// so a fresh clone runs against `npm start` with nothing configured.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { SHARED_DEV_DEFAULTS } from '../../shared/devDefaults';

// Expo inlines `process.env.EXPO_PUBLIC_*` at build time only when written out literally.
const env = {
  host: process.env.EXPO_PUBLIC_GATEWAY_HOST,
  gatewayUrl: process.env.EXPO_PUBLIC_GATEWAY_URL,
  userRegisterLocation: process.env.EXPO_PUBLIC_USER_REGISTER_LOCATION_URL,
  userBugs: process.env.EXPO_PUBLIC_USER_BUGS_URL,
  anonymousId: process.env.EXPO_PUBLIC_ANONYMOUS_ID,
  anonymousEmail: process.env.EXPO_PUBLIC_ANONYMOUS_EMAIL,
  weatherUrl: process.env.EXPO_PUBLIC_WEATHER_URL,
  geocodingUrl: process.env.EXPO_PUBLIC_GEOCODING_URL,
  autocompleteUrl: process.env.EXPO_PUBLIC_AUTOCOMPLETE_URL,
  googleClientId: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID,
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
  forecastUrl: process.env.EXPO_PUBLIC_FORECAST_URL,
  googleStore: process.env.EXPO_PUBLIC_GOOGLE_STORE_URL,
  appleStore: process.env.EXPO_PUBLIC_APPLE_STORE_URL,
  tileUrl: process.env.EXPO_PUBLIC_TILE_URL,
  analyticsUrl: process.env.EXPO_PUBLIC_ANALYTICS_URL,
  devProviderUrl: process.env.EXPO_PUBLIC_DEV_PROVIDER_URL,
  fundingAgency: process.env.EXPO_PUBLIC_FUNDING_AGENCY,
  fundingGrant: process.env.EXPO_PUBLIC_FUNDING_GRANT,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  firebaseMeasurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
};

function webOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return `http://127.0.0.1:${SHARED_DEV_DEFAULTS.port}`;
}

// In development the phone loads its bundle from Metro on the developer's machine
// ("192.168.0.12:8081"): the local gateway runs on that same machine.
function metroHost(): string | undefined {
  const hostUri = Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost;
  const host = hostUri?.replace(/:\d+$/, '');
  return host || undefined;
}

// On the web the gateway is the page's own origin; on a device in development it is the
// machine that serves the bundle (else the emulator's view of it: 10.0.2.2 on Android).
// Release builds are given an https host at build time (app.config.ts refuses one without).
function defaultOrigin(): string {
  if (env.host) return env.host.replace(/\/$/, '');
  if (Platform.OS === 'web') return webOrigin();
  const metro = metroHost();
  const { port } = SHARED_DEV_DEFAULTS;
  if (metro) return `http://${metro}:${port}`;
  return Platform.OS === 'android' ? `http://10.0.2.2:${port}` : `http://127.0.0.1:${port}`;
}

const origin = defaultOrigin();

export const Settings = {
  origin,
  gatewayUrl: env.gatewayUrl ?? `${origin}/services`,
  userRegisterLocationUrl: env.userRegisterLocation ?? `${origin}/api/user/location`,
  userBugsUrl: env.userBugs ?? `${origin}/api/user/bugs`,
  // The development keys are written beside their variables so that a build given its own drops them.
  readToken: process.env.EXPO_PUBLIC_READ_TOKEN ?? 'tormira-dev-read-token-0123456789abcdef',
  anonymous: {
    id: env.anonymousId ?? SHARED_DEV_DEFAULTS.anonymousId,
    email: env.anonymousEmail ?? SHARED_DEV_DEFAULTS.anonymousEmail,
    token:
      process.env.EXPO_PUBLIC_ANONYMOUS_TOKEN ??
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJhbm9uIjoieWVzIiwic3ViIjoiNWYwYzhhMWUyYjNkNGM1ZTZmNzA4MTkyIn0.ARRHOHiVMyBVqqx8VDqfL-wBUgsnF5iR7nwi9jC2lpU',
  },
  weatherUrl: env.weatherUrl ?? `${origin}/api/v1/`,
  weatherToken: process.env.EXPO_PUBLIC_WEATHER_TOKEN ?? '0123456789abcdef0123456789abcdef',
  geocodingUrl: env.geocodingUrl ?? `${origin}/maps/api/geocode/json?`,
  autocompleteUrl:
    env.autocompleteUrl ??
    `${origin}/maps/api/place/autocomplete/json?language=pt-BR&types=address&components=country:br&`,
  geocodingKey: process.env.EXPO_PUBLIC_GEOCODING_KEY ?? 'AIzaDevelopmentKeyForTheLocalGateway_01',
  googleClientId: env.googleClientId ?? '',
  facebookAppId: env.facebookAppId ?? '',
  termsUrl: env.termsUrl ?? `${origin}/termos-e-condicoes.html`,
  privacyUrl: env.privacyUrl ?? `${origin}/privacidade`,
  forecastUrl: env.forecastUrl ?? `${origin}/previsao`,
  googleStore: env.googleStore ?? 'https://play.google.com/store/apps/details?id=br.com.ventorlume',
  appleStore: env.appleStore ?? 'https://apps.apple.com/br/app/ventorlume/id0000000000',
  // Empty: the web map draws its shapes on a plain background.
  tileUrl: env.tileUrl ?? '',
  // A build for a deployment (EXPO_PUBLIC_DEPLOYMENT=production) has no development sink: without
  // an analytics address or Firebase it records nothing. The condition is written out so that the
  // bundler drops the development address from such a build.
  analyticsUrl:
    env.analyticsUrl ??
    (process.env.EXPO_PUBLIC_DEPLOYMENT === 'production' ? '' : `${origin}/dev/analytics`),
  // The local gateway's test sign-in provider. A build for a deployment, or one given a real
  // gateway, has none unless it names one, so it never shows the development sign-in form.
  devProviderUrl:
    env.devProviderUrl ??
    (process.env.EXPO_PUBLIC_DEPLOYMENT === 'production' || env.gatewayUrl ? '' : `${origin}/dev/provider`),
  fundingAgency: env.fundingAgency ?? 'agência de fomento à pesquisa',
  fundingGrant: env.fundingGrant ?? '0000/00000-0',
  firebase: env.firebaseApiKey
    ? {
        apiKey: env.firebaseApiKey,
        authDomain: env.firebaseAuthDomain ?? '',
        projectId: env.firebaseProjectId ?? '',
        appId: env.firebaseAppId ?? '',
        measurementId: env.firebaseMeasurementId ?? '',
      }
    : undefined,
} as const;
