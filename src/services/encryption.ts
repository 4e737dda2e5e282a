import { randomBytes } from './randomBytes';
import { encodeBase64, oaepEncrypt, publicKeyFromPem, utf8, type RsaPublicKey } from './rsaOaep';

/**
 * Credential encryptor: RSA-OAEP with SHA-256 as both the OAEP digest and the MGF1 digest,
 * over the UTF-8 bytes of the value's text; the result is base64. The padding's seed comes from
 * the platform's cryptographic source. A number (the carrier's id) is encrypted as its decimal
 * text. The key is read on first use; a key that cannot be used throws there, every time.
 */
export function createEncryptor(publicKeyPem: string): (value: unknown) => string {
  let key: RsaPublicKey | null = null;
  return (value: unknown) => {
    key ??= publicKeyFromPem(publicKeyPem);
    const text = value === undefined || value === null ? '' : String(value);
    return encodeBase64(oaepEncrypt(key, utf8(text), randomBytes(32)));
  };
}
