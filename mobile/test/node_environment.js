// Node's own test environment with two of Node's globals kept as they are in Node:
// - `nodeFetch`: the app's set-up files replace the global fetch with the native one, which
//   has no native side under Jest;
// - `nodeStructuredClone`: the polyfill the set-up installs cannot clone WebCrypto keys
//   (which IndexedDB stores).
// Use with a `@jest-environment ./test/node_environment.js` docblock.
const { TestEnvironment } = require('jest-environment-node');

class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
    this.global.nodeStructuredClone = globalThis.structuredClone;
  }
}

module.exports = NodeEnvironment;
