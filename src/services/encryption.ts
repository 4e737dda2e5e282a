// The credentials' encryption: RSA-OAEP with SHA-256 under the server's public key, written out
// here (a general crypto library brought about 90 KiB of minified code to every bundle for this
// one operation). Only the public-key side is needed: no secret is ever held, so the arithmetic
// need not be constant-time. The padding's seed comes from the platform's cryptographic source
// (randomBytes), never from Math.random.
import { randomBytes } from './randomBytes';
import { sha256 } from './sha256';

const HASH_BYTES = 32;
/** DER of the rsaEncryption algorithm's object identifier, 1.2.840.113549.1.1.1. */
const RSA_ENCRYPTION = '2a864886f70d010101';
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface PublicKey {
  modulus: bigint;
  exponent: bigint;
  /** The modulus's length in bytes, which is the ciphertext's. */
  size: number;
}

function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1)
    throw new Error('the PEM body is not base64');
  const digits = clean.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (const digit of digits) {
    held = (held << 6) | BASE64.indexOf(digit);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (held >> bits) & 0xff;
    }
  }
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += BASE64[chunk >> 18] + BASE64[(chunk >> 12) & 63];
    text += i + 1 < bytes.length ? BASE64[(chunk >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? BASE64[chunk & 63] : '=';
  }
  return text;
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder writes it. */
function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0)!;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return Uint8Array.from(bytes);
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** A DER reader over `bytes`: each `read` takes the next element, which must carry `tag`. */
function derReader(bytes: Uint8Array) {
  let at = 0;
  return {
    read(tag: number): Uint8Array {
      if (at + 2 > bytes.length) throw new Error('the public key is cut short');
      if (bytes[at] !== tag) throw new Error('the public key is not an RSA public key');
      let length = bytes[at + 1];
      at += 2;
      if (length & 0x80) {
        const count = length & 0x7f;
        if (count < 1 || count > 3) throw new Error('the public key is not an RSA public key');
        length = 0;
        for (let i = 0; i < count; i++) length = length * 256 + bytes[at++];
      }
      if (at + length > bytes.length) throw new Error('the public key is cut short');
      const value = bytes.subarray(at, at + length);
      at += length;
      return value;
    },
    peek: () => bytes[at],
  };
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OBJECT_ID = 0x06;

/** An RSAPublicKey (PKCS#1: the modulus and the exponent). */
function rsaPublicKey(der: Uint8Array): PublicKey {
  const fields = derReader(derReader(der).read(SEQUENCE));
  const modulus = BigInt(`0x${hex(fields.read(INTEGER)) || '0'}`);
  const exponent = BigInt(`0x${hex(fields.read(INTEGER)) || '0'}`);
  if (modulus <= BigInt(0) || exponent <= BigInt(1))
    throw new Error('the public key is not an RSA public key');
  return { modulus, exponent, size: Math.ceil(modulus.toString(16).length / 2) };
}

/** An RSA public key from its DER: a SubjectPublicKeyInfo for rsaEncryption, or PKCS#1 as it is. */
function publicKeyFromDer(der: Uint8Array): PublicKey {
  const outer = derReader(der);
  const body = derReader(outer.read(SEQUENCE));
  if (body.peek() === INTEGER) return rsaPublicKey(der);
  const algorithm = derReader(body.read(SEQUENCE));
  if (hex(algorithm.read(OBJECT_ID)) !== RSA_ENCRYPTION) throw new Error('the public key is not an RSA key');
  const bits = body.read(BIT_STRING);
  if (bits[0] !== 0) throw new Error('the public key is not an RSA public key');
  return rsaPublicKey(bits.subarray(1));
}

/** An RSA public key from its PEM text (SubjectPublicKeyInfo or PKCS#1). */
function publicKeyFromPem(pem: string): PublicKey {
  const message = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/.exec(pem);
  if (!message || (message[1] !== 'PUBLIC KEY' && message[1] !== 'RSA PUBLIC KEY')) {
    throw new Error('the public key is not a PEM "PUBLIC KEY" or "RSA PUBLIC KEY"');
  }
  // Header lines ("Name: value") come before a blank line; an encrypted PEM names it there.
  let body = message[2];
  if (body.includes(':')) {
    const [headers, ...rest] = body.split(/\r?\n\s*\r?\n/);
    if (/^Proc-Type:.*ENCRYPTED/im.test(headers)) throw new Error('the public key PEM is encrypted');
    body = rest.join('\n');
  }
  return publicKeyFromDer(fromBase64(body));
}

/** MGF1 with SHA-256: `length` bytes of mask from `seed`. */
function mask(seed: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length + HASH_BYTES);
  const input = new Uint8Array(seed.length + 4);
  input.set(seed);
  for (let counter = 0; counter * HASH_BYTES < length; counter++) {
    new DataView(input.buffer).setUint32(seed.length, counter);
    out.set(sha256(input), counter * HASH_BYTES);
  }
  return out.subarray(0, length);
}

function xorInto(target: Uint8Array, maskBytes: Uint8Array) {
  for (let i = 0; i < target.length; i++) target[i] ^= maskBytes[i];
}

/** `base` to the power `exponent`, modulo `modulus` (square and multiply). */
function powMod(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const zero = BigInt(0);
  const one = BigInt(1);
  let result = one;
  let square = base % modulus;
  for (let rest = exponent; rest > zero; rest >>= one) {
    if (rest & one) result = (result * square) % modulus;
    square = (square * square) % modulus;
  }
  return result;
}

/** RSAES-OAEP encryption (RFC 8017, 7.1.1) with SHA-256 for the hash and MGF1, empty label. */
function encryptOaep(key: PublicKey, message: Uint8Array): Uint8Array {
  const { size } = key;
  if (message.length > size - 2 * HASH_BYTES - 2) throw new Error('the value is too long for the key');
  // EM = 0x00 || maskedSeed || maskedDB, where DB = lHash || zeros || 0x01 || message.
  const padded = new Uint8Array(size);
  const seed = padded.subarray(1, 1 + HASH_BYTES);
  const db = padded.subarray(1 + HASH_BYTES);
  db.set(sha256(new Uint8Array(0)));
  db[db.length - message.length - 1] = 0x01;
  db.set(message, db.length - message.length);
  seed.set(randomBytes(HASH_BYTES));
  xorInto(db, mask(seed, db.length));
  xorInto(seed, mask(db, HASH_BYTES));

  let cipher = powMod(BigInt(`0x${hex(padded)}`), key.exponent, key.modulus);
  const out = new Uint8Array(size);
  for (let i = size - 1; i >= 0; i--) {
    out[i] = Number(cipher & BigInt(0xff));
    cipher >>= BigInt(8);
  }
  return out;
}

/**
 * Credential encryptor: RSA-OAEP with SHA-256 as both the OAEP digest and the MGF1 digest,
 * over the UTF-8 bytes of the value's text; the result is base64.
 * A number (the carrier's id) is encrypted as its decimal text.
 */
export function createEncryptor(publicKeyPem: string): (value: unknown) => string {
  let key: PublicKey | null = null;
  return (value: unknown) => {
    key ??= publicKeyFromPem(publicKeyPem);
    const text = value === undefined || value === null ? '' : String(value);
    return toBase64(encryptOaep(key, utf8(text)));
  };
}
