// React Native's test environment with the real Node fetch kept aside, so that
// client tests talk HTTP to a real local server instead of the native stub.
const RNEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class TivoraEnvironment extends RNEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      TextDecoder: globalThis.TextDecoder,
      TextEncoder: globalThis.TextEncoder,
    };
  }
}

module.exports = TivoraEnvironment;
