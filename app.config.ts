import type { ExpoConfig } from 'expo/config';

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
      NSLocationWhenInUseUsageDescription:
        'O Tormira usa sua localização para mostrar os riscos meteorológicos perto de você.',
    },
  },
  android: {
    package: process.env.TORMIRA_ANDROID_PACKAGE ?? 'br.com.tormira.dev',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    config: { googleMaps: { apiKey: process.env.TORMIRA_GOOGLE_MAPS_KEY } },
  },
  androidStatusBar: { backgroundColor: '#0080CD', barStyle: 'light-content' },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/icon-flood.png' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-localization',
    'expo-location',
    'expo-apple-authentication',
  ],
};

export default config;
