/**
 * Jest's Node environment with Node's own `fetch` for tests that talk to real servers on
 * loopback. The app's test setup installs the phone runtime's `fetch` (which needs native
 * code), so Node's is kept here and put back before the tests of a file run.
 */
const { TestEnvironment } = require('jest-environment-node');

class NodeHttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeGlobals = {
      fetch: this.global.fetch,
      AbortController: this.global.AbortController,
      AbortSignal: this.global.AbortSignal,
      Headers: this.global.Headers,
      Request: this.global.Request,
      Response: this.global.Response,
    };
  }

  async handleTestEvent(event) {
    if (event.name === 'run_start') {
      for (const [name, value] of Object.entries(this.nodeGlobals)) {
        Object.defineProperty(this.global, name, {
          value,
          configurable: true,
          writable: true,
          enumerable: true,
        });
      }
    }
  }
}

module.exports = NodeHttpEnvironment;
