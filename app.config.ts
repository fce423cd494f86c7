import type { ExpoConfig } from 'expo/config';
import path from 'node:path';

// Native identifiers, keys and the Firebase files come from the environment so that no
// secret is committed; nativeBuild.js says which native libraries a build can carry.
const { nativeBuild } = require('./nativeBuild') as typeof import('./nativeBuild');

const build = nativeBuild();
const LOCHMARA = '#0080CD';
// The Android notification channel of the warnings; the application makes it at start.
const ALERT_CHANNEL_ID = 'alertas';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

// The system's location questions, in each language of the texts (InfoPlist.strings).
const locationPrompt = {
  'pt-BR': 'O Tormira usa sua localização para mostrar os riscos meteorológicos perto de você.',
  en: 'Tormira uses your location to show the weather risks near you.',
  es: 'Tormira usa tu ubicación para mostrarte los riesgos meteorológicos cerca de ti.',
};
const backgroundPrompt = {
  'pt-BR':
    'Com o aplicativo fechado, o Tormira lê só as grandes mudanças da sua posição, para avisar quando um risco chegar aonde você está. Desligue em Alertas quando quiser.',
  en: 'With the app closed, Tormira reads only large changes of your position, to warn you when a risk reaches where you are. Turn it off in Alerts at any time.',
  es: 'Con la aplicación cerrada, Tormira lee solo los grandes cambios de tu posición, para avisarte cuando un riesgo llegue adonde estás. Apágalo en Alertas cuando quieras.',
};

// A release build talks to a real gateway over https, draws a real map and can be pushed to.
function refuseIncompleteRelease(): void {
  if (!build.release) return;
  const missing: string[] = [];
  if (!build.gatewayHost?.startsWith('https://'))
    missing.push('EXPO_PUBLIC_GATEWAY_HOST (an https:// address)');
  if (!build.mapsKey) missing.push('TORMIRA_GOOGLE_MAPS_KEY');
  if (!build.easProjectId) missing.push('TORMIRA_EAS_PROJECT_ID (the EAS project of the push tokens)');
  if (missing.length > 0)
    throw new Error(`A release build (TORMIRA_RELEASE=1) needs ${missing.join(' and ')}.`);
}
refuseIncompleteRelease();

// React Native Firebase resolves Firebase through Swift Package Manager unless told not to, and
// its post_install stops `pod install` when SPM meets the static frameworks it needs here.
const FIREBASE_OPTIONS = { ios: { disableSPM: true } };
function refuseFirebaseThroughSpm(): void {
  if (build.googleServiceInfoPlist && FIREBASE_OPTIONS.ios.disableSPM !== true)
    throw new Error(
      'An iOS build with Firebase needs its plugin option ios.disableSPM: pod install stops otherwise.',
    );
}
refuseFirebaseThroughSpm();

// React Native Firebase's own steps, for each platform whose file is given (its plugin as a
// whole wants both files). The steps are not exported: they are read from beside the plugin.
function firebasePlugins(): PluginEntry[] {
  if (!build.googleServicesJson && !build.googleServiceInfoPlist) return [];
  const folder = path.dirname(require.resolve('@react-native-firebase/app/app.plugin'));
  const android = require(path.join(folder, 'plugin/build/android'));
  const ios = require(path.join(folder, 'plugin/build/ios'));
  return [
    ...(build.googleServicesJson
      ? [
          android.withBuildscriptDependency,
          android.withApplyGoogleServicesPlugin,
          android.withCopyAndroidGoogleServices,
        ]
      : []),
    ...(build.googleServiceInfoPlist
      ? [
          ios.withFirebaseAppDelegate,
          ios.withIosGoogleServicesFile,
          [ios.withIosDisableSPM, FIREBASE_OPTIONS],
        ]
      : []),
  ];
}

const plugins: PluginEntry[] = [
  'expo-dev-client',
  'expo-system-ui',
  ['expo-status-bar', { style: 'light' }],
  'expo-font',
  // No Face ID: the secure store is never opened with biometrics.
  ['expo-secure-store', { faceIDPermission: false }],
  'expo-localization',
  [
    'expo-location',
    {
      locationWhenInUsePermission: locationPrompt['pt-BR'],
      // Asked only when the person turns on "Sua localização" with the application closed.
      locationAlwaysAndWhenInUsePermission: backgroundPrompt['pt-BR'],
      locationAlwaysPermission: false,
      motionUsagePermission: false,
      isIosBackgroundLocationEnabled: true,
      isAndroidBackgroundLocationEnabled: true,
      // Significant changes need no foreground service (nor its permissions and notification).
      isAndroidForegroundServiceEnabled: false,
    },
  ],
  'expo-task-manager',
  [
    'expo-notifications',
    {
      // Our own monochrome mark: Android tints the small icon, and the launcher icon would be a blot.
      icon: './src/assets/images/notification-icon.png',
      color: LOCHMARA,
      // Pushes that name no channel land in the alerts' one too.
      defaultChannel: ALERT_CHANNEL_ID,
    },
  ],
  'expo-apple-authentication',
  ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  [
    'expo-splash-screen',
    {
      image: './src/assets/images/logo-white.png',
      imageWidth: 200,
      backgroundColor: LOCHMARA,
      resizeMode: 'contain',
    },
  ],
  ...(build.mapsKey
    ? [
        [
          'react-native-maps',
          { androidGoogleMapsApiKey: build.mapsKey, iosGoogleMapsApiKey: build.mapsKey },
        ] as PluginEntry,
      ]
    : []),
  ...firebasePlugins(),
  ...(build.facebook
    ? [
        [
          'react-native-fbsdk-next',
          {
            appID: build.facebook.appId,
            clientToken: build.facebook.clientToken,
            displayName: 'Tormira',
            scheme: `fb${build.facebook.appId}`,
            advertiserIDCollectionEnabled: false,
            autoLogAppEventsEnabled: false,
            isAutoInitEnabled: true,
          },
        ] as PluginEntry,
      ]
    : []),
  ...(build.googleIosUrlScheme
    ? [
        [
          '@react-native-google-signin/google-signin',
          { iosUrlScheme: build.googleIosUrlScheme },
        ] as PluginEntry,
      ]
    : []),
];

const config: ExpoConfig = {
  name: 'Tormira',
  slug: 'tormira',
  // Shared links open the map at a point with a hazard: tormira://?lat=..&lng=..&camada=flood.
  scheme: 'tormira',
  version: '1.0.56',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: LOCHMARA,
  icon: './src/assets/images/app-icon.png',
  ios: {
    bundleIdentifier: build.iosBundleId,
    usesAppleSignIn: true,
    // Warnings break through Focus and the Scheduled Summary (critical alerts need Apple's approval).
    entitlements: { 'com.apple.developer.usernotifications.time-sensitive': true },
    // Universal links: the gateway serves apple-app-site-association (TORMIRA_IOS_APP_IDS).
    ...(build.linkHost ? { associatedDomains: [`applinks:${build.linkHost}`] } : {}),
    ...(build.googleServiceInfoPlist ? { googleServicesFile: build.googleServiceInfoPlist } : {}),
    infoPlist: {
      // Languages the application has no texts for read the Portuguese ones, as in the app.
      CFBundleDevelopmentRegion: 'pt-BR',
      // Plain http only to the developer's machine, and only in development builds.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: !build.release },
      ...(build.googleIosClientId ? { GIDClientID: build.googleIosClientId } : {}),
    },
  },
  android: {
    package: build.androidPackage,
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    // The template's overlay and storage permissions: nothing here draws over other apps or reads files.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: {
      foregroundImage: './src/assets/images/app-icon-foreground.png',
      backgroundColor: LOCHMARA,
    },
    ...(build.googleServicesJson ? { googleServicesFile: build.googleServicesJson } : {}),
    // App Links: the gateway serves assetlinks.json (TORMIRA_ANDROID_CERT_SHA256) for this check.
    ...(build.linkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: build.linkHost, path: '/' }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/icon-flood.png' },
  locales: Object.fromEntries(
    (['pt-BR', 'en', 'es'] as const).map((language) => [
      language,
      {
        ios: {
          NSLocationWhenInUseUsageDescription: locationPrompt[language],
          NSLocationAlwaysAndWhenInUseUsageDescription: backgroundPrompt[language],
        },
      },
    ]),
  ),
  plugins,
  // No `updates` or `runtimeVersion`: the builds take no over-the-air updates.
  extra: {
    nativeFeatures: build.features,
    googleIosClientId: build.googleIosClientId,
    ...(build.easProjectId ? { eas: { projectId: build.easProjectId } } : {}),
  },
};

export default config;
