/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The keyboard library's own stand-in: its hooks report the keyboard a test sets (none by default).
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The platform's cryptographic source, as the phone's expo-crypto gives it.
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes: Uint8Array) => require('crypto').webcrypto.getRandomValues(bytes),
}));
// The build settings of a development build, as app.config.ts makes them.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const { extra } = require('./app.config').default({ config: {} });
  const expoConfig = { ...constants.expoConfig, extra };
  const mocked = Object.create(constants, { expoConfig: { value: expoConfig } });
  return { __esModule: true, ...actual, default: mocked };
});
// React Native's Jest mocks report version 1000.0.0; libraries that pick a code path by version
// should take the one they take on the phone (the stack navigator leaves out the deprecated
// InteractionManager from 0.82 on), so report the installed version.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const constants = nativeModules.PlatformConstants.getConstants();
  nativeModules.PlatformConstants.getConstants = () => ({
    ...constants,
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}
// The phone's connectivity, switched off and on by the tests (src/test/fakeNetInfo.ts).
jest.mock('@react-native-community/netinfo', () => require('./src/test/fakeNetInfo').netInfoModule);
