// React Native's jest setup replaces fetch with a stub; the services are tested against
// real HTTP servers, so Node's own fetch is kept aside for the setup to put back.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class NativeEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData, AbortController, AbortSignal };
    // A test file's timers end with it, as jsdom's do on the web: redux-persist leaves its
    // rehydration timeout armed, which kept the worker process alive after its last file.
    const pending = new Set();
    this.pendingTimers = pending;
    const { setTimeout: arm, clearTimeout: disarm } = this.global;
    this.global.setTimeout = function setTimeout(callback, ...rest) {
      const timer = arm(
        (...args) => {
          pending.delete(timer);
          if (typeof callback === 'function') callback(...args);
        },
        ...rest,
      );
      pending.add(timer);
      return timer;
    };
    this.global.clearTimeout = function clearTimeout(timer) {
      pending.delete(timer);
      disarm(timer);
    };
    this.disarm = disarm;
  }

  async teardown() {
    for (const timer of this.pendingTimers) this.disarm(timer);
    this.pendingTimers.clear();
    await super.teardown();
  }
}

module.exports = NativeEnvironment;
