import forge from 'node-forge';

import { randomBytes } from './randomBytes';

// forge's own generator is seeded from Math.random outside Node; OAEP padding must come from
// the platform's cryptographic source instead.
forge.random.getBytesSync = (count: number) => forge.util.binary.raw.encode(randomBytes(count));
forge.random.getBytes = ((count: number, callback?: (err: Error | null, bytes: string) => void) => {
  const bytes = forge.random.getBytesSync(count);
  if (callback) callback(null, bytes);
  return bytes;
}) as typeof forge.random.getBytes;

/**
 * Credential encryptor: RSA-OAEP with SHA-256 as both the OAEP digest and the MGF1 digest,
 * over the UTF-8 bytes of the value's text; the result is base64.
 * A number (the carrier's id) is encrypted as its decimal text.
 */
export function createEncryptor(publicKeyPem: string): (value: unknown) => string {
  let key: forge.pki.rsa.PublicKey | null = null;
  return (value: unknown) => {
    key ??= forge.pki.publicKeyFromPem(publicKeyPem);
    const text = value === undefined || value === null ? '' : String(value);
    const encrypted = key.encrypt(forge.util.encodeUtf8(text), 'RSA-OAEP', {
      md: forge.md.sha256.create(),
      mgf1: { md: forge.md.sha256.create() },
    });
    return forge.util.encode64(encrypted);
  };
}
