// jsdom with the Node globals that a browser has and jsdom lacks
// (structuredClone, WebCrypto), so the web adapters run against real ones.
const { TestEnvironment } = require('jest-environment-jsdom');
const { webcrypto } = require('node:crypto');

class TivoraWebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.structuredClone = structuredClone;
    Object.defineProperty(this.global, 'crypto', { value: webcrypto, configurable: true });
    this.global.TextEncoder = TextEncoder;
    this.global.TextDecoder = TextDecoder;
  }
}

module.exports = TivoraWebEnvironment;
