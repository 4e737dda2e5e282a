// The React Native test environment, with one addition: when a test's function has finished
// (passed or failed), and before any afterEach hook runs, what the test set going in the app is
// let finish (`__testFunctionDone`, installed by jest.afterEnv.ts), so that nothing updates the
// app after the test has moved on. When that never finishes (a timer loop, a reply held for
// good), the test fails with what was still pending.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class QuorvexEnvironment extends ReactNativeEnvironment {
  async handleTestEvent(event) {
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      try {
        await this.global.__testFunctionDone?.();
      } catch (error) {
        event.test.errors.push(error);
      }
    }
  }
};
