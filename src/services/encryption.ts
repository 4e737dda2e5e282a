// Only the parts of forge that RSA-OAEP needs: the whole library would add its TLS, PKCS#7/#12,
// X.509, DES, RC2, SSH and Ed25519 code to every bundle. The random source comes first: OAEP
// padding must come from the platform's cryptographic source, never from forge's own generator
// (which the bundles leave out, see forgeRandom.ts).
import forge from 'node-forge/lib/forge';
import './forgeRandom';
import 'node-forge/lib/pem';
import 'node-forge/lib/rsa';
import 'node-forge/lib/sha256';

/** An RSA public key from its PEM text (SubjectPublicKeyInfo or PKCS#1). */
function publicKeyFromPem(pem: string): forge.pki.rsa.PublicKey {
  const [message] = forge.pem.decode(pem);
  if (!message || (message.type !== 'PUBLIC KEY' && message.type !== 'RSA PUBLIC KEY')) {
    throw new Error('the public key is not a PEM "PUBLIC KEY" or "RSA PUBLIC KEY"');
  }
  if (message.procType?.type === 'ENCRYPTED') throw new Error('the public key PEM is encrypted');
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(message.body)) as forge.pki.rsa.PublicKey;
}

/**
 * Credential encryptor: RSA-OAEP with SHA-256 as both the OAEP digest and the MGF1 digest,
 * over the UTF-8 bytes of the value's text; the result is base64.
 * A number (the carrier's id) is encrypted as its decimal text.
 */
export function createEncryptor(publicKeyPem: string): (value: unknown) => string {
  let key: forge.pki.rsa.PublicKey | null = null;
  return (value: unknown) => {
    key ??= publicKeyFromPem(publicKeyPem);
    const text = value === undefined || value === null ? '' : String(value);
    const encrypted = key.encrypt(forge.util.encodeUtf8(text), 'RSA-OAEP', {
      md: forge.md.sha256.create(),
      mgf1: { md: forge.md.sha256.create() },
    });
    return forge.util.encode64(encrypted);
  };
}
