// Prebuild check: no phone, Xcode or Gradle runs here, so the native projects are generated
// (`expo prebuild --no-install`, from the pinned SDK template) into a temporary copy of the
// project, once with example settings and small example Firebase files made up here, once
// without any, and what a phone build depends on is read from the files generated.
//
//   node scripts/prebuildCheck/index.mjs
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { packTemplate } from '../prebuild.mjs';
import { exampleFirebaseFiles } from './exampleFirebaseFiles.mjs';
import { plistValue, podNames, podspecNames } from './nativeFiles.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PROJECT_FILES = [
  'package.json',
  'app.config.ts',
  'nativeBuild.js',
  'react-native.config.js',
  'tsconfig.json',
  'index.ts',
];
const SETTING_LIBRARIES = [
  'react-native-maps',
  '@react-native-firebase/app',
  '@react-native-firebase/analytics',
  'react-native-fbsdk-next',
  '@react-native-google-signin/google-signin',
];
const EXAMPLE = {
  TORMIRA_GOOGLE_MAPS_KEY: 'AIzaExampleMapsKeyForThePrebuildCheck01',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890123456',
  TORMIRA_FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_GOOGLE_CLIENT_ID: '111111111111-web0example.apps.googleusercontent.com',
  TORMIRA_GOOGLE_IOS_CLIENT_ID: '111111111111-ios0example.apps.googleusercontent.com',
  TORMIRA_EAS_PROJECT_ID: '0f0e7c2a-1111-4222-8333-444455556666',
  EXPO_PUBLIC_GATEWAY_HOST: 'https://gateway.example.com',
};
const EAS_PROJECT_ID = '0f0e7c2a-1111-4222-8333-444455556666';
const REVERSED_IOS_CLIENT_ID = 'com.googleusercontent.apps.111111111111-ios0example';
const USAGE_KEYS = [
  'NSLocalNetworkUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];
// Nothing here draws over other apps or reads shared files.
const RELEASE_BLOCKED = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
const LOCATION_TEXT = 'O Tormira usa sua localização para mostrar os riscos meteorológicos perto de você.';

function stage() {
  const folder = mkdtempSync(join(tmpdir(), 'tormira-prebuild-'));
  for (const file of PROJECT_FILES) cpSync(join(ROOT, file), join(folder, file));
  cpSync(join(ROOT, 'src/assets/images'), join(folder, 'src/assets/images'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}

// Only the settings given: none of the developer's own reach the check.
function settingsEnv(settings) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (/^(TORMIRA_|EXPO_PUBLIC_GOOGLE|EXPO_PUBLIC_FACEBOOK|EXPO_PUBLIC_GATEWAY)/.test(name))
      delete env[name];
  }
  return { ...env, ...settings };
}

function prebuild(folder, settings, template) {
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', template],
    {
      cwd: folder,
      env: settingsEnv(settings),
      encoding: 'utf8',
    },
  );
  return { ok: result.status === 0, log: `${result.stdout}\n${result.stderr}` };
}

function linkedLibraries(folder, settings, platform) {
  const answer = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'],
    {
      cwd: folder,
      env: settingsEnv(settings),
      encoding: 'utf8',
    },
  );
  return Object.keys(JSON.parse(answer).dependencies);
}

function inspect(folder) {
  const read = (path) => (existsSync(join(folder, path)) ? readFileSync(join(folder, path), 'utf8') : '');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const strings = read('android/app/src/main/res/values/strings.xml');
  const meta = (name) => {
    const value = new RegExp(
      `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`,
    ).exec(manifest)?.[1];
    const reference = /^@string\/(.+)$/.exec(value ?? '')?.[1];
    return reference ? new RegExp(`<string name="${reference}"[^>]*>([^<]*)<`).exec(strings)?.[1] : value;
  };
  const infoPlist = read('ios/Tormira/Info.plist');
  const cleartext = (path) => /android:usesCleartextTraffic="true"/.test(read(path));
  const podfile = read('ios/Podfile');
  const drawables = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter((density) =>
    existsSync(join(folder, `android/app/src/main/res/drawable-${density}/notification_icon.png`)),
  );
  return {
    mapsKey: meta('com.google.android.geo.API_KEY'),
    cleartext: {
      release: cleartext('android/app/src/main/AndroidManifest.xml'),
      debug: cleartext('android/app/src/debug/AndroidManifest.xml'),
    },
    facebookAppId: meta('com.facebook.sdk.ApplicationId'),
    facebookClientToken: meta('com.facebook.sdk.ClientToken'),
    googleServicesJson: read('android/app/google-services.json'),
    iosFacebookAppId: plistValue(infoPlist, 'FacebookAppID'),
    iosFacebookClientToken: plistValue(infoPlist, 'FacebookClientToken'),
    urlSchemes: [...infoPlist.matchAll(/<string>([^<]+)<\/string>/g)].map((match) => match[1]),
    locationText: plistValue(infoPlist, 'NSLocationWhenInUseUsageDescription'),
    arbitraryLoads: /<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>|NSExceptionAllowsInsecureHTTPLoads/.test(
      infoPlist,
    ),
    googleServiceInfoPlist: read('ios/Tormira/GoogleService-Info.plist'),
    podfileProperties: JSON.parse(read('ios/Podfile.properties.json') || '{}'),
    pods: podNames(podfile),
    firebaseAtLaunch: /FirebaseApp\.configure\(\)/.test(read('ios/Tormira/AppDelegate.swift')),
    // React Native Firebase's own switch, read by its firebase_spm.rb before the targets.
    firebaseSpmDisabled: /^\$RNFirebaseDisableSPM = true$/m.test(podfile),
    notificationIcons: drawables,
    notificationIconMeta: new RegExp(
      '<meta-data android:name="com\\.google\\.firebase\\.messaging\\.default_notification_icon" android:resource="([^"]*)"',
    ).exec(manifest)?.[1],
    notificationChannelMeta: meta('com.google.firebase.messaging.default_notification_channel_id'),
    entitlements: read('ios/Tormira/Tormira.entitlements'),
    appLinks: [
      ...manifest.matchAll(/<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g),
    ]
      .map((match) => /android:host="([^"]+)"/.exec(match[1])?.[1])
      .filter(Boolean),
    associatedDomains: [
      ...(
        /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
          read('ios/Tormira/Tormira.entitlements'),
        )?.[1] ?? ''
      ).matchAll(/<string>([^<]+)<\/string>/g),
    ].map((match) => match[1]),
    usageKeys: [...infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)]
      .map((match) => match[1])
      .sort(),
    usageTexts: Object.fromEntries(
      ['pt-BR', 'en', 'es'].map((language) => [
        language,
        read(`ios/Tormira/Supporting/${language}.lproj/InfoPlist.strings`),
      ]),
    ),
    backgroundModes: /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist)?.[1] ?? '',
    permissions: Object.fromEntries(
      [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)].map(
        (match) => [match[1], /tools:node="remove"/.test(match[2]) ? 'removed' : 'asked'],
      ),
    ),
  };
}

// Messages of a prebuild that would not match the JavaScript side or needs a package.
const LOG_FAULTS = [
  /instead of recommended/i,
  /expo install/i,
  /missing|not installed|cannot find/i,
  /expo@~?(?!56\.)\d+\.\d+/,
];

function check(settings, expectations) {
  const folder = stage();
  const faults = [];
  const expect = (condition, message) => condition || faults.push(message);
  try {
    const files = exampleFirebaseFiles(folder);
    if (expectations.firebase.android)
      settings.TORMIRA_GOOGLE_SERVICES_JSON = files.TORMIRA_GOOGLE_SERVICES_JSON;
    if (expectations.firebase.ios)
      settings.TORMIRA_GOOGLE_SERVICE_INFO_PLIST = files.TORMIRA_GOOGLE_SERVICE_INFO_PLIST;
    const { ok, log } = prebuild(folder, settings, template);
    if (!ok) return [`prebuild falhou:\n${log}`];
    for (const pattern of LOG_FAULTS) {
      const line = log.split('\n').find((text) => pattern.test(text));
      expect(!line, `the prebuild log says: ${line}`);
    }
    const found = inspect(folder);
    expectations.check(found, expect, settings);
    for (const pod of found.pods)
      expect(podspecs.has(pod), `the Podfile asks for the pod ${pod}, which node_modules lacks`);
    expect(found.podfileProperties['ios.useFrameworks'] === 'static', 'ios.useFrameworks is not "static"');
    expect(found.locationText === LOCATION_TEXT, 'the Info.plist lacks the location usage text');
    expect(
      found.notificationIcons.length === 5 && found.notificationIconMeta === '@drawable/notification_icon',
      `the notification icon is not in every density (${found.notificationIcons.join(', ')})`,
    );
    expect(
      found.notificationChannelMeta === 'alertas',
      'the default Android notification channel is not "alertas"',
    );
    expect(
      /<key>com\.apple\.developer\.usernotifications\.time-sensitive<\/key>\s*<true\/>/.test(
        found.entitlements,
      ),
      'iOS lacks the time-sensitive notifications entitlement',
    );
    // Only what the application asks, each in the three languages; the dev launcher's own text is
    // deleted from release builds by its build phase.
    expect(
      JSON.stringify(found.usageKeys) === JSON.stringify(USAGE_KEYS),
      `the Info.plist asks for permissions the application does not use, or not for those it uses: ${found.usageKeys.join(', ')}`,
    );
    for (const [language, texts] of Object.entries(found.usageTexts))
      expect(
        /NSLocationWhenInUseUsageDescription = "[^"]+"/.test(texts) &&
          /NSLocationAlwaysAndWhenInUseUsageDescription = "[^"]+"/.test(texts),
        `the ${language} InfoPlist.strings lacks the location texts`,
      );
    expect(
      found.backgroundModes.includes('<string>location</string>'),
      'iOS cannot read the position in the background',
    );
    for (const permission of RELEASE_BLOCKED)
      expect(
        found.permissions[permission] === undefined || found.permissions[permission] === 'removed',
        `the release AndroidManifest asks for ${permission}`,
      );
    expect(
      found.permissions.ACCESS_BACKGROUND_LOCATION === 'asked' &&
        found.permissions.FOREGROUND_SERVICE === undefined,
      'Android does not ask for the background position, or asks for a foreground service',
    );
    expect(
      found.firebaseSpmDisabled === expectations.firebase.ios,
      expectations.firebase.ios
        ? 'the Podfile lacks $RNFirebaseDisableSPM = true: pod install stops with SPM and static frameworks'
        : 'the Podfile has $RNFirebaseDisableSPM without Firebase',
    );
    expect(!found.arbitraryLoads, 'the Info.plist makes an exception for http');
    expect(
      !found.cleartext.release && found.cleartext.debug,
      'http on Android is not limited to development builds',
    );
    for (const platform of ['android', 'ios']) {
      const linked = linkedLibraries(folder, settings, platform);
      for (const library of SETTING_LIBRARIES) {
        const wanted = expectations.linked[platform].includes(library);
        expect(
          linked.includes(library) === wanted,
          `${library} ${wanted ? 'missing from' : 'present in'} the ${platform} project`,
        );
      }
    }
    return faults;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const withSettings = {
  firebase: { android: true, ios: true },
  linked: { android: SETTING_LIBRARIES, ios: SETTING_LIBRARIES },
  check(found, expect, settings) {
    // Shared links go to the https gateway, and the phones open them in the application.
    expect(
      JSON.stringify(found.appLinks) === JSON.stringify(['gateway.example.com']),
      `the AndroidManifest does not verify the gateway links (App Links): ${found.appLinks.join(', ')}`,
    );
    expect(
      JSON.stringify(found.associatedDomains) === JSON.stringify(['applinks:gateway.example.com']),
      `iOS does not associate the gateway domain (universal links): ${found.associatedDomains.join(', ')}`,
    );
    expect(found.firebaseAtLaunch, 'the AppDelegate does not start Firebase');
    expect(
      found.mapsKey === EXAMPLE.TORMIRA_GOOGLE_MAPS_KEY,
      'the AndroidManifest lacks the Google Maps key',
    );
    expect(
      found.facebookAppId === EXAMPLE.EXPO_PUBLIC_FACEBOOK_APP_ID,
      "the AndroidManifest lacks Facebook's app id",
    );
    expect(
      found.facebookClientToken === EXAMPLE.TORMIRA_FACEBOOK_CLIENT_TOKEN,
      "the AndroidManifest lacks Facebook's client token",
    );
    expect(
      found.googleServicesJson === readFileSync(settings.TORMIRA_GOOGLE_SERVICES_JSON, 'utf8'),
      'android/app/google-services.json is not in place',
    );
    expect(
      found.iosFacebookAppId === EXAMPLE.EXPO_PUBLIC_FACEBOOK_APP_ID,
      'the Info.plist lacks FacebookAppID',
    );
    expect(
      found.urlSchemes.includes(`fb${EXAMPLE.EXPO_PUBLIC_FACEBOOK_APP_ID}`),
      'the Info.plist lacks the fb<app id> scheme',
    );
    expect(
      found.urlSchemes.includes(REVERSED_IOS_CLIENT_ID),
      "the Info.plist lacks Google's reversed client id",
    );
    expect(
      found.googleServiceInfoPlist === readFileSync(settings.TORMIRA_GOOGLE_SERVICE_INFO_PLIST, 'utf8'),
      'GoogleService-Info.plist is not in place',
    );
  },
};

const withoutSettings = {
  firebase: { android: false, ios: false },
  linked: { android: [], ios: [] },
  check(found, expect) {
    expect(
      found.appLinks.length === 0 && found.associatedDomains.length === 0,
      'links verified without an https gateway',
    );
    expect(!found.firebaseAtLaunch, 'the AppDelegate starts Firebase');
    expect(found.mapsKey === undefined, 'the AndroidManifest carries a Google Maps key');
    expect(
      found.facebookAppId === undefined && found.facebookClientToken === undefined,
      'the AndroidManifest carries Facebook',
    );
    expect(found.googleServicesJson === '', 'there is a google-services.json');
    expect(
      found.iosFacebookAppId === undefined && found.iosFacebookClientToken === undefined,
      'the Info.plist carries Facebook',
    );
    expect(
      !found.urlSchemes.some((scheme) => /^fb\d|^com\.googleusercontent\.apps\./.test(scheme)),
      'the Info.plist carries sign-in schemes',
    );
    expect(found.googleServiceInfoPlist === '', 'there is a GoogleService-Info.plist');
  },
};

// A developer with only Android's Firebase file and Google's web client id: each platform
// carries what its own settings allow.
const androidOnly = {
  firebase: { android: true, ios: false },
  linked: {
    android: [
      '@react-native-firebase/app',
      '@react-native-firebase/analytics',
      '@react-native-google-signin/google-signin',
    ],
    ios: [],
  },
  check(found, expect, settings) {
    expect(
      found.googleServicesJson === readFileSync(settings.TORMIRA_GOOGLE_SERVICES_JSON, 'utf8'),
      'android/app/google-services.json is not in place',
    );
    expect(
      found.googleServiceInfoPlist === '' && !found.firebaseAtLaunch,
      'iOS carries Firebase without its file',
    );
    expect(
      found.mapsKey === undefined && found.facebookAppId === undefined,
      'the AndroidManifest carries what was not given',
    );
    expect(
      !found.urlSchemes.some((scheme) => /^fb\d|^com\.googleusercontent\.apps\./.test(scheme)),
      'the Info.plist carries sign-in schemes',
    );
  },
};

// A release build refuses to be configured without an https gateway and a maps key.
function checkRelease() {
  const folder = stage();
  const faults = [];
  try {
    const config = (settings) =>
      spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: folder,
        env: settingsEnv({ TORMIRA_RELEASE: '1', ...settings }),
        encoding: 'utf8',
      });
    const complete = {
      EXPO_PUBLIC_GATEWAY_HOST: 'https://gateway.example.com',
      TORMIRA_GOOGLE_MAPS_KEY: EXAMPLE.TORMIRA_GOOGLE_MAPS_KEY,
      TORMIRA_EAS_PROJECT_ID: EAS_PROJECT_ID,
    };
    for (const [what, settings] of [
      ['without settings', {}],
      ['with an http gateway', { ...complete, EXPO_PUBLIC_GATEWAY_HOST: 'http://192.168.0.10:8080' }],
      ['without the Google Maps key', { ...complete, TORMIRA_GOOGLE_MAPS_KEY: '' }],
      ['without the EAS project id', { ...complete, TORMIRA_EAS_PROJECT_ID: '' }],
    ]) {
      const result = config(settings);
      const said = `${result.stdout}${result.stderr}`;
      if (result.status === 0 || !/A release build/.test(said)) faults.push(`a release ${what} was accepted`);
      else if (what === 'without the EAS project id' && !/TORMIRA_EAS_PROJECT_ID/.test(said))
        faults.push('the refusal of a release without the EAS project id does not name it');
    }
    const result = config(complete);
    if (result.status !== 0) faults.push(`a complete release was refused:\n${result.stderr}`);
    else {
      const public_ = JSON.parse(result.stdout);
      if (public_.ios?.infoPlist?.NSAppTransportSecurity?.NSAllowsLocalNetworking !== false)
        faults.push('a release allows http on the local network');
      if (public_.extra?.eas?.projectId !== EAS_PROJECT_ID)
        faults.push('extra.eas.projectId does not hold TORMIRA_EAS_PROJECT_ID');
      if (public_.updates || public_.runtimeVersion)
        faults.push('the configuration has updates or runtimeVersion though neither was asked for');
    }
    return faults;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// EAS builds name the template themselves: the same version as the one installed here. Store
// builds number themselves on EAS's side, so a second upload is never refused for its number.
function checkEasTemplate() {
  const installed = JSON.parse(
    readFileSync(join(ROOT, 'node_modules/expo-template-bare-minimum/package.json'), 'utf8'),
  ).version;
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  const named = eas.build.base.prebuildCommand;
  const faults = named.endsWith(`expo-template-bare-minimum@${installed}`)
    ? []
    : [`eas.json names another template (${named}) than the installed one (${installed})`];
  if (eas.cli?.appVersionSource !== 'remote') faults.push('eas.json lacks appVersionSource "remote"');
  if (eas.build.production?.autoIncrement !== true)
    faults.push('the production profile of eas.json lacks autoIncrement');
  return faults;
}

const template = packTemplate(ROOT);
const podspecs = podspecNames(join(ROOT, 'node_modules'));
let failed = false;
for (const [name, settings, expectations] of [
  ['with example settings', { ...EXAMPLE }, withSettings],
  ['without settings', {}, withoutSettings],
  [
    "with only Android's Firebase and Google's web client id",
    { EXPO_PUBLIC_GOOGLE_CLIENT_ID: EXAMPLE.EXPO_PUBLIC_GOOGLE_CLIENT_ID },
    androidOnly,
  ],
]) {
  const started = Date.now();
  const faults = check(settings, expectations);
  if (faults.length === 0) console.log(`prebuild ${name}: ok (${Date.now() - started} ms)`);
  else {
    failed = true;
    console.error(`prebuild ${name}:\n${faults.map((fault) => `  - ${fault}`).join('\n')}`);
  }
}
const releaseStarted = Date.now();
const releaseFaults = [...checkRelease(), ...checkEasTemplate()];
if (releaseFaults.length === 0) console.log(`release settings: ok (${Date.now() - releaseStarted} ms)`);
else {
  failed = true;
  console.error(`release settings:\n${releaseFaults.map((fault) => `  - ${fault}`).join('\n')}`);
}
rmSync(dirname(template), { recursive: true, force: true });
process.exit(failed ? 1 : 0);
