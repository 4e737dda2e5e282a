import { loadEncryptor } from '../services/credentials';

// Expo's loader for split bundles, which its entry module `expo` installs (this app registers
// its root itself and does not import it): without it `import()` below looks for the screens in
// the bundle already loaded and fails. Required, not imported, so that the type check stays out
// of Expo's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

// The browser's bundle of the screens after the login form (screensAfterLogin.ts), loaded once
// for the deferred screens (deferredScreens.web.tsx) and the early start (preload.web.ts).

export type Screens = typeof import('./screensAfterLogin');

let loaded: Screens | null = null;
let pending: Promise<Screens> | null = null;

/**
 * The screens' bundle, with the credentials' one (the screens encrypt at once, see
 * services/credentials.web.ts); a load that fails (a dropped link) is forgotten, so the next
 * asks again.
 */
export function loadScreens(): Promise<Screens> {
  pending ??= Promise.all([import('./screensAfterLogin'), loadEncryptor()]).then(
    ([screens]) => (loaded = screens),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The bundle once loaded; null before. */
export function loadedScreens(): Screens | null {
  return loaded;
}
