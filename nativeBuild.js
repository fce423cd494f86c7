// What a native build carries, from its settings: environment variables, never committed.
// app.config.ts configures the libraries whose settings are given, react-native.config.js
// leaves the others out of the native projects, and the application reads `features` from
// its config to say that a missing one is unavailable in this build instead of crashing.
const given = (value) => (value && value.trim() !== '' ? value.trim() : undefined);

// "123-abc.apps.googleusercontent.com" -> "com.googleusercontent.apps.123-abc"
const reversedClientId = (clientId) => clientId.split('.').reverse().join('.');

// The host of an https gateway, which serves the web map and the files that bind links to the app.
function linkHostOf(gatewayHost) {
  if (!gatewayHost?.startsWith('https://')) return undefined;
  try {
    return new URL(gatewayHost).hostname;
  } catch {
    return undefined;
  }
}

function nativeBuild(env = process.env) {
  const mapsKey = given(env.TORMIRA_GOOGLE_MAPS_KEY);
  const googleServicesJson = given(env.TORMIRA_GOOGLE_SERVICES_JSON);
  const googleServiceInfoPlist = given(env.TORMIRA_GOOGLE_SERVICE_INFO_PLIST);
  const facebookAppId = given(env.EXPO_PUBLIC_FACEBOOK_APP_ID);
  const facebookClientToken = given(env.TORMIRA_FACEBOOK_CLIENT_TOKEN);
  const googleWebClientId = given(env.EXPO_PUBLIC_GOOGLE_CLIENT_ID);
  const googleIosClientId = given(env.TORMIRA_GOOGLE_IOS_CLIENT_ID);
  // Expo's push service issues tokens only for an EAS project.
  const easProjectId = given(env.TORMIRA_EAS_PROJECT_ID);
  const facebook = Boolean(facebookAppId && facebookClientToken);
  return {
    // Release builds (eas.json's preview and production profiles set it).
    release: env.TORMIRA_RELEASE === '1',
    iosBundleId: given(env.TORMIRA_IOS_BUNDLE_ID) ?? 'br.com.tormira.dev',
    androidPackage: given(env.TORMIRA_ANDROID_PACKAGE) ?? 'br.com.tormira.dev',
    gatewayHost: given(env.EXPO_PUBLIC_GATEWAY_HOST),
    // Shared links are https://<this host>/?lat=..: the phones open them (App Links, universal links).
    linkHost: linkHostOf(given(env.EXPO_PUBLIC_GATEWAY_HOST)),
    easProjectId,
    mapsKey,
    googleServicesJson,
    googleServiceInfoPlist,
    facebook: facebook ? { appId: facebookAppId, clientToken: facebookClientToken } : undefined,
    googleIosClientId,
    googleIosUrlScheme: googleIosClientId ? reversedClientId(googleIosClientId) : undefined,
    features: {
      android: {
        maps: Boolean(mapsKey),
        firebase: Boolean(googleServicesJson),
        facebook,
        google: Boolean(googleWebClientId),
      },
      ios: {
        maps: Boolean(mapsKey),
        firebase: Boolean(googleServiceInfoPlist),
        facebook,
        google: Boolean(googleWebClientId && googleIosClientId),
      },
    },
  };
}

// The native libraries that need settings, by the feature that needs them.
const libraries = {
  maps: ['react-native-maps'],
  firebase: ['@react-native-firebase/app', '@react-native-firebase/analytics'],
  facebook: ['react-native-fbsdk-next'],
  google: ['@react-native-google-signin/google-signin'],
};

module.exports = { nativeBuild, libraries };
