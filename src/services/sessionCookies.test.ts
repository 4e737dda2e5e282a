/*
 * Replaces the networking module's `clearCookies`, and in the second group links a phone module
 * too, then checks what `clearSessionCookies` resolves to when either step succeeds, refuses,
 * fails or stays silent. The jar's report alone decides the result; the flush affects only when it
 * arrives. Both fakes are state shared between tests, so the `afterEach` hooks put them back. The
 * clock is real, so a silent step costs its test the whole limit.
 */
import { NativeModules } from 'react-native';

import { linkPhoneModule } from '../test/fakePhoneModule';
import { COOKIE_CLEAR_LIMIT_MS, clearSessionCookies } from './sessionCookies';

type ClearCookies = (callback: (cleared: boolean) => void) => void;
const networking = NativeModules.Networking as { clearCookies: ClearCookies };
/**
 * Read at load, before a test overwrites the property, so the hook restores the original and not
 * an earlier test's fake.
 */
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
      // 50 ms is far inside the 1500 ms limit, so this answer settles the promise and cancels the
      // fallback.
      setTimeout(() => callback(true), 50);
    },
    true,
  ],
  [
    'the jar throws',
    () => {
      // Thrown inside a promise executor, this becomes a rejection, which `withinLimit` turns into
      // false.
      throw new Error('no cookie manager');
    },
    false,
  ],
])('%s', async (_case, clearCookies, cleared) => {
  networking.clearCookies = clearCookies;
  await expect(clearSessionCookies()).resolves.toBe(cleared);
});

test('a jar that never answers (no web engine) lets the logout go on after the limit', async () => {
  networking.clearCookies = () => undefined;
  await expect(clearSessionCookies()).resolves.toBe(false);
});

describe('the emptied jar is written to disk', () => {
  afterEach(() => linkPhoneModule(null));

  test('once the jar has answered, and only then', async () => {
    const steps: string[] = [];
    networking.clearCookies = (callback) => {
      steps.push('clear asked');
      // The delay opens a gap: a flush that did not wait for the jar would be recorded before
      // 'cleared'.
      setTimeout(() => {
        steps.push('cleared');
        callback(true);
      }, 30);
    };
    linkPhoneModule({
      flushCookies: async () => {
        steps.push('flush');
        return true;
      },
    });
    await expect(clearSessionCookies()).resolves.toBe(true);
    expect(steps).toEqual(['clear asked', 'cleared', 'flush']);
  });

  test('also after a jar that never answered', async () => {
    networking.clearCookies = () => undefined;
    const flushCookies = jest.fn(async () => true);
    linkPhoneModule({ flushCookies });
    // False comes from the jar's timeout, although the flush itself reports true.
    await expect(clearSessionCookies()).resolves.toBe(false);
    expect(flushCookies).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Parameters<typeof linkPhoneModule>[0]]>([
    ['the module is missing (iOS, a build without it)', null],
    ['the module has no flush', { getSerial: async () => 'unknown' }],
    ['the flush reports no store', { flushCookies: async () => false }],
    ['the flush rejects', { flushCookies: () => Promise.reject(new Error('no web engine')) }],
    [
      'the flush throws',
      {
        // Throws before returning a promise, unlike the rejecting row above; the async step
        // calling it makes both a rejection.
        flushCookies: () => {
          throw new Error('no web engine');
        },
      },
    ],
  ])('%s: the logout goes on with what the jar reported', async (_case, module) => {
    networking.clearCookies = (callback) => callback(true);
    linkPhoneModule(module);
    await expect(clearSessionCookies()).resolves.toBe(true);
  });

  test('a flush that never answers lets the logout go on after the limit', async () => {
    networking.clearCookies = (callback) => callback(true);
    linkPhoneModule({ flushCookies: () => new Promise(() => undefined) });
    const started = Date.now();
    await expect(clearSessionCookies()).resolves.toBe(true);
    // Shows the flush was really awaited; the 50 ms of slack (at least 1450 ms) absorbs timer and
    // clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(COOKIE_CLEAR_LIMIT_MS - 50);
  });
});
