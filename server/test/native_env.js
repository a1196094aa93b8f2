// Jest's node environment, with the process's own Float32Array: the handwriting runtime's
// native add-on hands back arrays of the outer realm, which the sandbox's constructor would
// not recognise. Only that one is shared: arrays of another realm are slow to index.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

const SHARED = ['Float32Array'];

// Pages are read several times slower under Jest than by the back-end itself: the per-page
// time limit is widened to match (the route test sets its own).
process.env.NUVRA_PAGE_SECONDS = process.env.NUVRA_PAGE_SECONDS || '150';

class NativeEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of SHARED) this.global[name] = globalThis[name];
  }
}

module.exports = NativeEnvironment;
