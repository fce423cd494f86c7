import type { ExpoConfig } from 'expo/config';

const locationPrompt = {
  'pt-BR': 'O Tormira usa sua localização para mostrar os riscos meteorológicos perto de você.',
  en: 'Tormira uses your location to show the weather risks near you.',
  es: 'Tormira usa tu ubicación para mostrarte los riesgos meteorológicos cerca de ti.',
};

// Native identifiers and keys come from the environment so that no secret is committed.
const config: ExpoConfig = {
  name: 'Tormira',
  slug: 'tormira',
  version: '1.0.56',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#0080CD',
  ios: {
    bundleIdentifier: process.env.TORMIRA_IOS_BUNDLE_ID ?? 'br.com.tormira.dev',
    usesAppleSignIn: true,
    config: { googleMapsApiKey: process.env.TORMIRA_GOOGLE_MAPS_KEY },
    infoPlist: {
      // Languages the application has no texts for read the Portuguese ones, as in the app.
      CFBundleDevelopmentRegion: 'pt-BR',
      NSLocationWhenInUseUsageDescription: locationPrompt['pt-BR'],
    },
  },
  android: {
    package: process.env.TORMIRA_ANDROID_PACKAGE ?? 'br.com.tormira.dev',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    config: { googleMaps: { apiKey: process.env.TORMIRA_GOOGLE_MAPS_KEY } },
  },
  androidStatusBar: { backgroundColor: '#0080CD', barStyle: 'light-content' },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/icon-flood.png' },
  // The system's location prompt in each language of the texts.
  locales: Object.fromEntries(
    Object.entries(locationPrompt).map(([language, text]) => [
      language,
      { ios: { NSLocationWhenInUseUsageDescription: text } },
    ]),
  ),
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-localization',
    'expo-location',
    'expo-apple-authentication',
  ],
};

export default config;
