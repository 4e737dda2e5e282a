import * as ReactNative from 'react-native';

import { phoneModule } from '../../modules/quorvex-phone';

/** React Native's networking module; its cookie jar is the one `fetch` sends from. */
interface NativeCookieJar {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/**
 * Android's jar answers through the system CookieManager, which does not exist while the
 * system's web engine package is missing or being updated; then no answer ever comes (and no
 * cookie was kept either), so the logout goes on after this long. The same holds for writing
 * the emptied jar to disk.
 */
export const COOKIE_CLEAR_LIMIT_MS = 1500;

/** What `step` resolves to, or `fallback` when it rejects, throws or takes longer than the limit. */
function withinLimit<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const limit = setTimeout(() => resolve(fallback), COOKIE_CLEAR_LIMIT_MS);
    const done = (value: T) => {
      clearTimeout(limit);
      resolve(value);
    };
    try {
      step().then(done, () => done(fallback));
    } catch {
      done(fallback);
    }
  });
}

function emptyJar(): Promise<boolean> {
  return withinLimit(
    () =>
      new Promise<boolean>((resolve) => {
        const networking = (ReactNative as unknown as { Networking?: NativeCookieJar }).Networking;
        if (typeof networking?.clearCookies !== 'function') return resolve(false);
        networking.clearCookies((cleared) => resolve(cleared === true));
      }),
    false,
  );
}

/**
 * The jar's removal written to disk. Android's CookieManager removes cookies in memory and writes
 * its store later; a process ended before then (as Android may end one soon after the app goes to
 * the back) starts again with the session cookie. Where the app's module is missing (iOS, whose
 * cookie storage writes itself; a build without it) nothing is asked.
 */
function writeJarToDisk(): Promise<void> {
  return withinLimit(async () => {
    const module = phoneModule();
    if (typeof module?.flushCookies === 'function') await module.flushCookies();
  }, undefined);
}

/**
 * Empties the phone's cookie jar (the session cookie with it) and writes the emptied jar to disk.
 * Resolves whether the platform reported the jar emptied; never rejects.
 */
export async function clearSessionCookies(): Promise<boolean> {
  const cleared = await emptyJar();
  await writeJarToDisk();
  return cleared;
}
