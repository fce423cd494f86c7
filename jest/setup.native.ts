import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-maps', () => require('./mocks/reactNativeMaps'));
jest.mock('react-native-webview', () => require('./mocks/reactNativeWebview'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./mocks/expoSecureStore'));
jest.mock('@react-native-firebase/analytics', () => require('./mocks/firebaseAnalytics'));

const nodeFetch = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
Object.assign(globalThis, nodeFetch);

// Tests run as a build that carries every native library; a test of a build without one
// changes the flag it needs.
jest.mock('@/config/NativeBuild', () => ({
  NativeBuild: {
    features: { maps: true, firebase: true, facebook: true, google: true },
    googleIosClientId: undefined,
  },
}));
