// A stand-in for the native side of a phone, as far as the start of the application reaches:
// the turbo modules, the Expo modules, the Fabric UI manager (which records what is drawn),
// and the worklets and reanimated proxies. Anything the start does not touch is left out,
// so a new native call shows up as a failure of the check rather than passing silently.
// It is a build made without settings: the maps, Firebase, Facebook and Google sign-in
// libraries are not in it (nativeBuild.js), so the start must not touch them.
//
// The modules the application calls are strict: every Expo module below and every turbo module
// not in LENIENT_MODULES (AsyncStorage, NetInfo, Linking) fails the check on a method it does not
// list. The lenient ones, React Native's own, answer any method with nothing: their answers do
// not matter to the start.
//
// `device` says what this phone answers: the location permission and fix, the notification
// tapped to launch the application, the link it was launched with.
export const LENIENT_MODULES = [
  'ImageLoader',
  'Networking',
  'RNGestureHandlerModule',
  'RNCWebViewModule',
  'NativeAnimatedModule',
  'NativeAnimatedTurboModule',
  'KeyboardObserver',
  'AccessibilityManager',
  'AccessibilityInfo',
  'PlatformConstants',
  'DeviceInfo',
  'RNCSafeAreaContext',
  'NativeReactNativeFeatureFlagsCxx',
  'ExceptionsManager',
  'SourceCode',
  'AppState',
  'Appearance',
  'I18nManager',
  'NativeDOMCxx',
  'NativeMicrotasksCxx',
  'StatusBarManager',
  'WorkletsModule',
  'ReanimatedModule',
];

export function createNativeLayer({ platform, clock, context, errors, device = {} }) {
  // Native modules the bundle looked for and this build does not have, told when a start fails.
  const absent = new Set();
  const secureStore = new Map();
  // What the bundle sent over the network (nothing is answered: the phone is offline).
  const requests = [];
  const asyncStore = new Map();
  const frames = (stack = []) =>
    stack
      .slice(0, 6)
      .map((frame) => `    at ${frame.methodName} (${frame.lineNumber}:${frame.column})`)
      .join('\n');
  const nodes = [];
  let nextNode = 1;
  const ownPromise = (value) => context.Promise.resolve(value);
  const never = () => new context.Promise(() => undefined);
  // Every call of a strict module, in order: `${module}.${method}` with its arguments.
  const calls = [];
  const called =
    (module, method) =>
    (...args) => {
      calls.push({ name: `${module}.${method}`, args });
    };
  const location = { permission: 'undetermined', fix: null, ...device.location };
  const permissionAnswer = (status) => ({
    status,
    granted: status === 'granted',
    canAskAgain: status === 'undetermined',
    expires: 'never',
  });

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
    // Started by the launcher or by a link; a link tapped later comes as a 'url' event.
    LinkingManager: {
      getInitialURL: () => ownPromise(device.initialURL ?? null),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    IntentAndroid: { getInitialURL: () => ownPromise(device.initialURL ?? null) },
    WorkletsModule: { installTurboModule: () => true },
    ReanimatedModule: { installTurboModule: () => true },
  };

  // Linked modules whose methods the start calls without needing an answer.
  for (const name of LENIENT_MODULES) turboModules[name] ??= {};

  // A method a strict module does not have fails the check, as it would on a phone whose
  // module lacks it, instead of answering nothing.
  const unknownMethod = (module, key) => {
    const fault = `the bundle called ${module}.${key}, which the native stand-in lacks here`;
    return () => {
      errors.push(fault);
      throw new Error(fault);
    };
  };

  function turboModule(name) {
    const entry = turboModules[name];
    if (!entry) return null;
    const fixed = entry.constants ?? {};
    const lenient = LENIENT_MODULES.includes(name);
    return new Proxy(entry, {
      get(target, key) {
        if (key === 'getConstants') return () => fixed;
        if (typeof key !== 'string') return undefined;
        if (key in fixed) return fixed[key];
        if (typeof target[key] === 'function') return target[key];
        return lenient ? () => undefined : unknownMethod(name, key);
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
  // Expo modules are all strict: each lists the methods and constants the application reaches.
  // Libraries test some optional ones with `in` or by reading them: those are present as undefined.
  function expoModule(name) {
    const fixed = expoEntries[name];
    if (!fixed) return undefined;
    return new Proxy(new NativeModule(), {
      get(target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string') return undefined;
        if (key in fixed) return fixed[key];
        if (key === 'then' || key === '$$typeof' || key === 'toJSON') return undefined;
        return unknownMethod(name, key);
      },
      has(target, key) {
        return key in target || key in fixed;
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
    // The phone is offline: a request is sent and never answered. Each is told, with its body.
    ExpoFetchModule: {
      NativeRequest: class NativeRequest extends SharedObject {
        start(url, init, body) {
          requests.push({
            url: String(url),
            method: init?.method,
            body: body ? new TextDecoder().decode(body) : '',
          });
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
    // The permission as the device was left; a fix at once, or one that never comes ('never').
    ExpoLocation: {
      getForegroundPermissionsAsync: (...args) => {
        called('ExpoLocation', 'getForegroundPermissionsAsync')(...args);
        return ownPromise(permissionAnswer(location.permission));
      },
      requestForegroundPermissionsAsync: (...args) => {
        called('ExpoLocation', 'requestForegroundPermissionsAsync')(...args);
        return ownPromise(permissionAnswer(location.permission));
      },
      getLastKnownPositionAsync: (...args) => {
        called('ExpoLocation', 'getLastKnownPositionAsync')(...args);
        return ownPromise(null);
      },
      getCurrentPositionAsync: (...args) => {
        called('ExpoLocation', 'getCurrentPositionAsync')(...args);
        if (location.permission !== 'granted') return context.Promise.reject(new Error('not authorized'));
        if (!location.fix || location.fix === 'never') return never();
        return ownPromise({ coords: { ...location.fix }, timestamp: clock.now(), mocked: false });
      },
      watchPositionImplAsync: (...args) => {
        called('ExpoLocation', 'watchPositionImplAsync')(...args);
        return ownPromise(null);
      },
      removeWatchAsync: (...args) => ownPromise(void called('ExpoLocation', 'removeWatchAsync')(...args)),
    },
    // The background position's task, defined when the bundle starts; nothing is registered.
    ExpoTaskManager: {
      EVENT: 'TaskManager.executeTask',
      isAvailableAsync: () => ownPromise(true),
      getRegisteredTasksAsync: () => ownPromise([]),
      isTaskRegisteredAsync: () => ownPromise(false),
      notifyTaskFinishedAsync: () => ownPromise(null),
      startObserving: () => undefined,
      stopObserving: () => undefined,
    },
    // expo-notifications: nothing is asked at start-up; the channel is made, the listeners are
    // added and the tap that launched the application is read.
    ExpoPushTokenManager: {},
    ExpoNotificationsEmitter: {
      getLastNotificationResponseAsync: () => ownPromise(device.lastNotificationResponse ?? null),
      getLastNotificationResponse: () => device.lastNotificationResponse ?? null,
      clearLastNotificationResponseAsync: () => ownPromise(null),
      clearLastNotificationResponse: () => undefined,
    },
    ExpoNotificationsHandlerModule: {
      handleNotificationAsync: () => ownPromise(null),
    },
    ExpoNotificationPermissionsModule: {},
    ExpoNotificationPresenter: {},
    ExpoNotificationScheduler: {},
    ExpoNotificationChannelManager:
      platform === 'android'
        ? {
            setNotificationChannelAsync: (id, channel) => {
              called('ExpoNotificationChannelManager', 'setNotificationChannelAsync')(id, channel);
              return ownPromise({ id, ...channel });
            },
            deleteNotificationChannelAsync: (...args) =>
              ownPromise(
                void called('ExpoNotificationChannelManager', 'deleteNotificationChannelAsync')(...args),
              ),
          }
        : {},
    ExpoNotificationChannelGroupManager: {},
    ExpoNotificationCategoriesModule: {},
    ExpoBadgeModule: {},
    ExpoBackgroundNotificationTasksModule: {},
    // Read when expo-notifications is loaded, to register again a token of an earlier start.
    NotificationsServerRegistrationModule: {
      getRegistrationInfoAsync: () => ownPromise(null),
      setRegistrationInfoAsync: () => ownPromise(null),
    },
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

  // The JavaScript modules the native side calls into (RCTDeviceEventEmitter and the like).
  const callable = new Map();
  // A system event, as the native side would send it: a tapped link is ('url', { url }).
  function emitDeviceEvent(name, payload) {
    const emitter = callable.get('RCTDeviceEventEmitter')?.();
    if (!emitter) throw new Error('RCTDeviceEventEmitter was never registered');
    emitter.emit(name, payload);
  }

  const globals = {
    __workletsModuleProxy: hostObject(),
    __reanimatedModuleProxy: hostObject({ getSettledUpdates: () => [] }),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => void callable.set(name, factory),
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
    calls,
    requests,
    emitDeviceEvent,
  };
}
