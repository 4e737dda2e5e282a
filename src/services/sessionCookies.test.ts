/*
 * Swaps the native module's clearCookies for a scripted one and checks what clearSessionCookies
 * resolves with. The installed function is kept at load and put back after each test.
 */
import { NativeModules } from 'react-native';

import { clearSessionCookies } from './sessionCookies';

type ClearCookies = (callback: (cleared: boolean) => void) => void;
const networking = NativeModules.Networking as { clearCookies: ClearCookies };
const installed = networking.clearCookies;
afterEach(() => {
  networking.clearCookies = installed;
});

test.each<[string, ClearCookies, boolean]>([
  ['the jar reports it emptied', (callback) => callback(true), true],
  ['the jar reports it could not', (callback) => callback(false), false],
  [
    'the jar answers later',
    (callback) => {
      // 50 ms falls inside the 1500 ms limit, so this answer settles the promise first.
      setTimeout(() => callback(true), 50);
    },
    true,
  ],
  [
    'the jar throws',
    () => {
      throw new Error('no cookie manager');
    },
    false,
  ],
])('%s', async (_case, clearCookies, cleared) => {
  networking.clearCookies = clearCookies;
  await expect(clearSessionCookies()).resolves.toBe(cleared);
});

test('a jar that never answers (no web engine) lets the logout go on after the limit', async () => {
  // Only the limit's timer settles the promise here, so the test waits about 1.5 s.
  networking.clearCookies = () => undefined;
  await expect(clearSessionCookies()).resolves.toBe(false);
});
