// A stand-in for the native side of a phone, as far as the start of the application reaches:
// the turbo modules, the Expo modules, the Fabric UI manager (which records what is drawn),
// and the worklets and reanimated proxies. Anything the start does not touch is left out,
// so a new native call shows up as a failure of the check rather than passing silently.
// It is a build made without settings: the maps, Firebase, Facebook and Google sign-in
// libraries are not in it (nativeBuild.js), so the start must not touch them.
export function createNativeLayer({ platform, clock, context, errors }) {
  // Native modules the bundle looked for and this build does not have, told when a start fails.
  const absent = new Set();
  const secureStore = new Map();
  const asyncStore = new Map();
  const frames = (stack = []) =>
    stack
      .slice(0, 6)
      .map((frame) => `    at ${frame.methodName} (${frame.lineNumber}:${frame.column})`)
      .join('\n');
  const nodes = [];
  let nextNode = 1;
  const ownPromise = (value) => context.Promise.resolve(value);

  const window = { width: 411, height: 891, scale: 2.625, fontScale: 1 };
  const insets = { top: 24, left: 0, right: 0, bottom: 0 };
  // The turbo modules the start needs: their constants and the methods whose answer matters;
  // other methods answer nothing.
  const turboModules = {
    PlatformConstants: {
      constants: {
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        ...(platform === 'android'
          ? {
              Version: 34,
              Release: '14',
              Model: 'Stand-in',
              Brand: 'Tormira',
              Manufacturer: 'Tormira',
              uiMode: 'normal',
            }
          : { osVersion: '18.0', systemName: 'iOS', interfaceIdiom: 'phone', forceTouchAvailable: false }),
      },
    },
    DeviceInfo: { constants: { Dimensions: { window, screen: window }, isIPhoneX_deprecated: false } },
    RNCSafeAreaContext: {
      constants: {
        initialWindowMetrics: { insets, frame: { x: 0, y: 0, width: window.width, height: window.height } },
      },
    },
    // Every flag at its default: the JavaScript side asks the native one for a few.
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {},
      { get: (_target, key) => (key === 'constants' ? undefined : () => false) },
    ),
    ExceptionsManager: {
      // What is not fatal was written to the console already.
      reportException(data) {
        if (data.isFatal) errors.push(`${data.message}\n${frames(data.stack)}`);
      },
    },
    SourceCode: { constants: { scriptURL: null } },
    AppState: { constants: { initialAppState: 'active' } },
    Appearance: { getColorScheme: () => 'light' },
    I18nManager: { constants: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'pt_BR' } },
    NativeDOMCxx: { linkRootNode: (rootTag) => ({ rootTag }) },
    NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(callback) },
    StatusBarManager: { constants: { HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 } },
    // The kept map answers (AsyncStorage), empty at first start, in memory.
    RNCAsyncStorage: {
      multiGet: (keys, done) =>
        done(
          null,
          keys.map((key) => [key, asyncStore.get(key) ?? null]),
        ),
      multiSet: (pairs, done) => done(pairs.forEach(([key, value]) => asyncStore.set(key, value)) ?? null),
      multiRemove: (keys, done) => done(keys.forEach((key) => asyncStore.delete(key)) ?? null),
      getAllKeys: (done) => done(null, [...asyncStore.keys()]),
      clear: (done) => done(asyncStore.clear() ?? null),
    },
    // The phone is offline, as its requests are never answered.
    RNCNetInfo: {
      getCurrentState: () =>
        ownPromise({ type: 'none', isConnected: false, isInternetReachable: false, details: null }),
      configure: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    // Started by the launcher, not by a link.
    LinkingManager: { getInitialURL: () => ownPromise(null) },
    IntentAndroid: { getInitialURL: () => ownPromise(null) },
    WorkletsModule: { installTurboModule: () => true },
    ReanimatedModule: { installTurboModule: () => true },
  };

  // Linked modules whose methods the start calls without needing an answer.
  for (const name of [
    'ImageLoader',
    'Networking',
    'RNGestureHandlerModule',
    'RNCWebViewModule',
    'NativeAnimatedModule',
    'NativeAnimatedTurboModule',
    'KeyboardObserver',
    'AccessibilityManager',
    'AccessibilityInfo',
  ]) {
    turboModules[name] = {};
  }

  function turboModule(name) {
    const entry = turboModules[name];
    if (!entry) return null;
    const fixed = entry.constants ?? {};
    return new Proxy(entry, {
      get(target, key) {
        if (key === 'getConstants') return () => fixed;
        if (typeof key !== 'string') return undefined;
        if (key in fixed) return fixed[key];
        if (typeof target[key] === 'function') return target[key];
        return () => undefined;
      },
    });
  }

  function lookUp(name) {
    const module = turboModule(name);
    if (!module) absent.add(name);
    return module;
  }

  const fabric = {
    createNode(tag, viewName, rootTag, props, handle) {
      const node = { id: nextNode++, tag, viewName, props: props ?? {}, children: [], handle };
      nodes.push(node);
      return node;
    },
    cloneNode: (node) => ({ ...node }),
    cloneNodeWithNewChildren: (node) => ({ ...node, children: [] }),
    cloneNodeWithNewProps(node, props) {
      const clone = { ...node, props: { ...node.props, ...props } };
      nodes.push(clone);
      return clone;
    },
    cloneNodeWithNewChildrenAndProps(node, props) {
      const clone = { ...node, children: [], props: { ...node.props, ...props } };
      nodes.push(clone);
      return clone;
    },
    createChildSet: () => [],
    appendChild: (parent, child) => parent.children.push(child),
    appendChildToSet: (set, child) => set.push(child),
    completeRoot(rootTag, set) {
      roots.set(rootTag, set);
      // The safe-area provider draws its children once the native view tells it the insets.
      for (const node of nodes) {
        if (node.viewName !== 'RNCSafeAreaProvider' || measured.has(node.handle)) continue;
        measured.add(node.handle);
        const frame = { x: 0, y: 0, width: window.width, height: window.height };
        clock.globals.setTimeout(() => eventHandler?.(node.handle, 'topInsetsChange', { insets, frame }), 0);
      }
    },
    registerEventHandler(handler) {
      eventHandler = handler;
    },
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    sendAccessibilityEvent: () => undefined,
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    setIsJSResponder: () => undefined,
    findNodeAtPoint: () => undefined,
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };
  const roots = new Map();
  const measured = new Set();
  let eventHandler;

  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  const expoModules = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        const module = expoModule(name);
        if (!module) absent.add(name);
        return module;
      },
    },
  );
  function expoModule(name) {
    const fixed = expoEntries[name];
    if (!fixed) return undefined;
    return new Proxy(new NativeModule(), {
      get(target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string') return undefined;
        if (key in fixed) return fixed[key];
        return (..._args) => ownPromise(null);
      },
    });
  }
  const expoEntries = {
    ExpoLocalization: {
      getLocales: () => [
        { languageTag: 'pt-BR', languageCode: 'pt', regionCode: 'BR', textDirection: 'ltr' },
      ],
      getCalendars: () => [{ calendar: 'gregory', timeZone: 'America/Sao_Paulo', uses24hourClock: true }],
    },
    ExpoFontLoader: { getLoadedFonts: () => [], loadAsync: () => ownPromise(undefined) },
    ExponentConstants: {
      manifest: JSON.stringify({ name: 'Tormira', slug: 'tormira', version: '1.0.0', sdkVersion: '56.0.0' }),
      executionEnvironment: 'bare',
      appOwnership: null,
      isHeadless: false,
      statusBarHeight: insets.top,
      systemFonts: [],
    },
    ExpoAsset: { downloadAsync: (uri) => ownPromise(uri) },
    // The phone is offline: a request is sent and never answered.
    ExpoFetchModule: {
      NativeRequest: class NativeRequest extends SharedObject {
        start() {
          return new context.Promise(() => undefined);
        }
      },
      NativeResponse: class NativeResponse extends SharedObject {},
    },
    ExpoApplication: {
      applicationName: 'Tormira',
      applicationId: 'br.com.tormira.dev',
      nativeApplicationVersion: '1.0.56',
      nativeBuildVersion: '1',
    },
    ExpoDevice: {
      isDevice: true,
      brand: 'Tormira',
      modelName: 'Stand-in',
      osName: platform === 'android' ? 'Android' : 'iOS',
      osVersion: '14',
      deviceType: 1,
    },
    ExpoLocation: {},
    // expo-notifications: nothing is asked at start-up; the listeners and the last tap are.
    ExpoPushTokenManager: {},
    ExpoNotificationsEmitter: { getLastNotificationResponseAsync: () => ownPromise(null) },
    ExpoNotificationsHandlerModule: {},
    ExpoNotificationPermissionsModule: {},
    ExpoNotificationPresenter: {},
    ExpoNotificationScheduler: {},
    ExpoNotificationChannelManager: {},
    ExpoNotificationChannelGroupManager: {},
    ExpoNotificationCategoriesModule: {},
    ExpoBadgeModule: {},
    ExpoBackgroundNotificationTasksModule: {},
    NotificationsServerRegistrationModule: {},
    ExpoTopicSubscriptionModule: {},
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0,
      ALWAYS: 1,
      WHEN_UNLOCKED: 2,
      getValueWithKeyAsync: (key) => ownPromise(secureStore.get(key) ?? null),
      setValueWithKeyAsync: (value, key) => ownPromise(void secureStore.set(key, value)),
      deleteValueWithKeyAsync: (key) => ownPromise(void secureStore.delete(key)),
      canUseBiometricAuthentication: () => false,
    },
  };

  // The worklets and reanimated host objects: every call answers an opaque handle.
  const hostObject = (answers = {}) =>
    new Proxy(answers, {
      get: (target, key) => target[key] ?? (typeof key === 'string' ? () => ({}) : undefined),
    });

  const globals = {
    __workletsModuleProxy: hostObject(),
    __reanimatedModuleProxy: hostObject({ getSettledUpdates: () => [] }),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => undefined,
    __turboModuleProxy: (name) => lookUp(name),
    nativeModuleProxy: new Proxy(
      {},
      {
        get(_target, name) {
          return typeof name === 'string' ? lookUp(name) : undefined;
        },
      },
    ),
    nativeFabricUIManager: fabric,
    __nativeComponentRegistry__hasComponent: () => true,
    expo: { EventEmitter, NativeModule, SharedObject, SharedRef, modules: expoModules },
  };

  return {
    globals,
    absent,
    secureStore,
    roots,
  };
}
