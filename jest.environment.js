// The React Native test environment, with two additions:
// - when a test's function has finished (passed or failed), and before any afterEach hook runs,
//   what the test set going in the app is let finish (`__testFunctionDone`, installed by
//   jest.afterEnv.ts), so that nothing updates the app after the test has moved on. When that
//   never finishes (a timer loop, a reply held for good), the test fails with what was still
//   pending;
// - Jest's own limit for a test or a hook counts the time this process had to run, as the
//   tests' waits do (src/test/patience.ts), so that a machine too busy to run the tests does not
//   use it up by itself.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { afterPatience } = require('./src/test/patience');

// Jest's test runner takes the global setTimeout and clearTimeout once, when it loads in this
// environment (after the set-up files, before the first test event); a call from it is the limit
// of a test or hook.
const FROM_RUNNER = /[\\/]jest-circus[\\/]build[\\/]utils\.js:/;

module.exports = class QuorvexEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
    const [realSet, realClear] = [global.setTimeout, global.clearTimeout];
    const patientSet = Object.assign((handler, ms, ...args) => {
      if (typeof handler === 'function' && FROM_RUNNER.test(new Error().stack ?? '')) {
        return afterPatience(() => handler(...args), ms, realSet, realClear);
      }
      return realSet(handler, ms, ...args);
    }, realSet);
    const patientClear = (handle) => {
      if (handle !== null && typeof handle === 'object' && 'patience' in handle) handle.cancel();
      else realClear(handle);
    };
    global.setTimeout = patientSet;
    global.clearTimeout = patientClear;
    // Once the runner has them, everything else gets the real ones again.
    this.restoreTimers = () => {
      if (global.setTimeout === patientSet) global.setTimeout = realSet;
      if (global.clearTimeout === patientClear) global.clearTimeout = realClear;
    };
  }

  async handleTestEvent(event) {
    this.restoreTimers?.();
    this.restoreTimers = undefined;
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      try {
        await this.global.__testFunctionDone?.();
      } catch (error) {
        event.test.errors.push(error);
      }
    }
  }
};
