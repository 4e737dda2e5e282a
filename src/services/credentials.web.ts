// Expo's loader for split bundles (see navigation/screensLoader.ts): `import()` below fetches
// the credentials' bundle with it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

// In the browser forge (about a tenth of what the login form would load) comes in a bundle of
// its own, fetched once the form is the carrier's (navigation/preload.web.ts) or when a
// submission needs it (credentialsWait.ts). The screens after the login form wait for it too
// (navigation/screensLoader.ts), so every encrypt there runs at once. The encryptor stays
// synchronous: called before its bundle has arrived, it throws.

type Encryption = typeof import('./encryption');

let loaded: Encryption | null = null;
let pending: Promise<void> | null = null;

/** The encryptor for the server's key; it runs once the credentials' bundle has arrived. */
export function credentialEncryptor(publicKeyPem: string): (value: unknown) => string {
  let encrypt: ((value: unknown) => string) | null = null;
  return (value: unknown) => {
    if (loaded === null) throw new Error('the credentials library has not been loaded');
    encrypt ??= loaded.createEncryptor(publicKeyPem);
    return encrypt(value);
  };
}

/** Whether the credentials' bundle has arrived. */
export function encryptorLoaded(): boolean {
  return loaded !== null;
}

/** Fetches the credentials' bundle once; a fetch that fails (a dropped link) is forgotten, so the next asks again. */
export function loadEncryptor(): Promise<void> {
  pending ??= import('./encryption').then(
    (encryption) => {
      loaded = encryption;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
