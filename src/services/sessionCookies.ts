import * as ReactNative from 'react-native';

/** React Native's networking module; its cookie jar is the one `fetch` sends from. */
interface NativeCookieJar {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/**
 * Android's jar answers through the system CookieManager, which does not exist while the
 * system's web engine package is missing or being updated; then no answer ever comes (and no
 * cookie was kept either), so the logout goes on after this long.
 */
export const COOKIE_CLEAR_LIMIT_MS = 1500;

/**
 * Empties the phone's cookie jar (the session cookie with it). Resolves whether the platform
 * reported it emptied; never rejects.
 */
export function clearSessionCookies(): Promise<boolean> {
  return new Promise((resolve) => {
    const limit = setTimeout(() => resolve(false), COOKIE_CLEAR_LIMIT_MS);
    const done = (cleared: boolean) => {
      clearTimeout(limit);
      resolve(cleared === true);
    };
    try {
      const networking = (ReactNative as unknown as { Networking?: NativeCookieJar }).Networking;
      if (typeof networking?.clearCookies !== 'function') return done(false);
      networking.clearCookies(done);
    } catch {
      done(false);
    }
  });
}
