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
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo-secure-store', () => require('./mocks/expoSecureStore'));
jest.mock('@react-native-firebase/analytics', () => require('./mocks/firebaseAnalytics'));

const nodeFetch = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
Object.assign(globalThis, nodeFetch);

// The tests read the Portuguese texts, whatever language the machine running them is set to.
jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  ...require('./mocks/expoLocalization'),
}));

// Tests run as a build that carries every native library; a test of a build without one
// changes the flag it needs.
jest.mock('@/config/NativeBuild', () => ({
  NativeBuild: {
    features: { maps: true, firebase: true, facebook: true, google: true },
    googleIosClientId: undefined,
  },
}));

// The icon fonts are ready before a test draws, as in a build that bundles them; else each icon
// loads its font after its first draw and updates outside the test's act().
beforeAll(async () => {
  await Promise.all([
    require('@expo/vector-icons/Ionicons').default.loadFont?.(),
    require('@expo/vector-icons/MaterialIcons').default.loadFont?.(),
  ]);
});

require('./failOnActWarnings');

// A frame of the stand-in clock, and the end of an animation on the stand-in native driver, are
// React's work as on a device: animations and a stack card's transition advance by frames and end
// on the driver, after the test found the screen it looked for.
beforeEach(() => {
  const { act } = require('react') as typeof import('react');
  const driver = require('react-native').NativeModules.NativeAnimatedModule as
    { startAnimatingNode?: jest.Mock } | undefined;
  driver?.startAnimatingNode?.mockImplementation(
    (_id: number, _node: number, _config: unknown, end: (result: { finished: boolean }) => void) =>
      setTimeout(() => act(() => end({ finished: true })), 16),
  );
  const frame = globalThis.requestAnimationFrame as typeof requestAnimationFrame & { inAct?: true };
  if (frame.inAct) return;
  globalThis.requestAnimationFrame = Object.assign(
    (callback: FrameRequestCallback) => frame((time) => act(() => callback(time))),
    { inAct: true as const },
  );
});

// The same for a list's deferred batch of cells: VirtualizedList renders the cells past the first
// screen 50 ms after a layout, on a timer of its own, whether or not a test still looks.
{
  const { act } = require('react') as typeof import('react');
  const { VirtualizedList } = require('@react-native/virtualized-lists').default as {
    VirtualizedList: { prototype: { _scheduleCellsToRenderUpdate: (...args: unknown[]) => unknown } };
  };
  const schedule = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (...args: unknown[]) {
    const arm = globalThis.setTimeout;
    globalThis.setTimeout = ((callback: () => void, ms?: number) =>
      arm(() => act(() => callback()), ms)) as typeof setTimeout;
    try {
      return schedule.apply(this, args);
    } finally {
      globalThis.setTimeout = arm;
    }
  };
}
