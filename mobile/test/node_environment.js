// Node's own environment, keeping Node's real fetch as `nodeFetch`: the app's set-up files
// replace the global fetch with the native one, which has no native side under Jest.
// Use with a `@jest-environment ./test/node_fetch_environment.js` docblock.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
}

module.exports = NodeFetchEnvironment;
