// Three platform projects. Plain `*.test.ts(x)` files run once, on the iOS preset
// (native code paths); `*.test.android.*` on Android; `*.test.web.*` on the web preset
// under jsdom with react-native-web.
const { getIOSPreset, getAndroidPreset, getWebPreset } = require('jest-expo/config');

/**
 * Packages under node_modules that Babel must still transform. The names are joined into a regular
 * expression and match as prefixes, so redux also covers redux-thunk.
 */
const esmPackages = [
  'supercluster',
  'kdbush',
  'react-leaflet',
  '@react-leaflet',
  'i18n-js',
  'make-plural',
  'fast-check',
  'pure-rand',
  'immer',
  'redux',
  'redux-thunk',
  'reselect',
  '@reduxjs/toolkit',
  'react-redux',
  'redux-persist',
];

/**
 * Builds one project from a preset, whose keys are overridden by those listed after it. Its setup
 * files run first and ours follow; its module mappings stay unless ours use the same pattern.
 * '@/app/Application' becomes src/app/Application. Without a testEnvironment the preset's own is
 * kept.
 */
function project(preset, name, testMatch, setupFiles, testEnvironment) {
  const { watchPlugins: _unused, ...rest } = preset;
  return {
    ...rest,
    ...(testEnvironment ? { testEnvironment } : {}),
    displayName: name,
    testMatch,
    testPathIgnorePatterns: ['/node_modules/', '/gateway/', '/e2e/', '/dist/'],
    setupFilesAfterEnv: [...(rest.setupFilesAfterEnv ?? []), ...setupFiles],
    transformIgnorePatterns: [
      `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-firebase/.*|${esmPackages.join('|')}))`,
    ],
    moduleNameMapper: {
      ...(rest.moduleNameMapper ?? {}),
      '^@/(.*)$': '<rootDir>/src/$1',
      '\\.css$': '<rootDir>/jest/styleStub.js',
    },
  };
}

// The patterns do not overlap: a.test.web.tsx does not match the iOS one, which wants the
// extension right after ".test.".
module.exports = {
  projects: [
    project(
      getIOSPreset(),
      'ios',
      ['<rootDir>/src/**/*.test.[jt]s?(x)'],
      ['<rootDir>/jest/setup.native.ts'],
      '<rootDir>/jest/nativeEnvironment.js',
    ),
    project(
      getAndroidPreset(),
      'android',
      ['<rootDir>/src/**/*.test.android.[jt]s?(x)'],
      ['<rootDir>/jest/setup.native.ts'],
      '<rootDir>/jest/nativeEnvironment.js',
    ),
    project(
      getWebPreset(),
      'web',
      ['<rootDir>/src/**/*.test.web.[jt]s?(x)'],
      ['<rootDir>/jest/setup.web.ts'],
    ),
  ],
};
