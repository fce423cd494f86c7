// React Native's jest setup replaces fetch with a stub; the services are tested against
// real HTTP servers, so Node's own fetch is kept aside for the setup to put back.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class NativeEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData, AbortController, AbortSignal };
  }
}

module.exports = NativeEnvironment;
