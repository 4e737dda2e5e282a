import { createEncryptor } from './encryption';

// The field encryptor AppConfig hands out. On the phone forge is part of the one bundle (Hermes
// maps it and reads what runs): the encryptor is there from the start and nothing waits for it.
// The browser fetches it after the login form (credentials.web.ts).

/** The encryptor for the server's key, usable at once. */
export function credentialEncryptor(publicKeyPem: string): (value: unknown) => string {
  return createEncryptor(publicKeyPem);
}

/** Whether the encryptor can run now: always on the phone. */
export function encryptorLoaded(): boolean {
  return true;
}

/** Loads the encryptor's library; here it is loaded already. */
export function loadEncryptor(): Promise<void> {
  return Promise.resolve();
}
