/* eslint-disable @typescript-eslint/no-require-imports */
import { hostileJourneys } from './suites';

jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);
// The installed version, older than the one the walk's server offers.
jest.mock('expo-application', () => ({
  ...jest.requireActual('expo-application'),
  nativeApplicationVersion: '3.1',
}));

hostileJourneys('login-g');
