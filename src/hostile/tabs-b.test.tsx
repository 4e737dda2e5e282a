/* eslint-disable @typescript-eslint/no-require-imports */
import { hostileJourneys } from './suites';

// Jest hoists this above the import, hence the inline `require`.
jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);

// Walks seeds 110 to 119, unless HOSTILE_SEED names one.
hostileJourneys('tabs-b');
