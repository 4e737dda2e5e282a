// RSA-OAEP encryption under a public key, with SHA-256 as the OAEP digest and the MGF1 digest
// and an empty label (RFC 8017, 7.1.1), for the few short values the app encrypts. The
// arithmetic is the platform's BigInt (Hermes and every browser the app runs in have it); the
// random seed comes from the caller. Nothing here decrypts, signs or makes keys.

/** A public key: its modulus, its exponent and the modulus's length in bytes. */
export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  size: number;
}

// SHA-256 (FIPS 180-4).
const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/** The SHA-256 digest of `data`. */
export function sha256(data: Uint8Array): Uint8Array {
  // The message, a 1 bit, zeros, and its length in bits (64 bits, big-endian) fill whole blocks.
  const blocks = Math.ceil((data.length + 9) / 64);
  const padded = new Uint8Array(blocks * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(data.length / 0x20000000));
  view.setUint32(padded.length - 4, (data.length * 8) >>> 0);

  const h = new Int32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Int32Array(64);
  for (let block = 0; block < blocks; block += 1) {
    for (let t = 0; t < 16; t += 1) w[t] = view.getInt32(block * 64 + t * 4);
    for (let t = 16; t < 64; t += 1) {
      const s0 = rotr(w[t - 15], 7) ^ rotr(w[t - 15], 18) ^ (w[t - 15] >>> 3);
      const s1 = rotr(w[t - 2], 17) ^ rotr(w[t - 2], 19) ^ (w[t - 2] >>> 10);
      w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let t = 0; t < 64; t += 1) {
      const t1 = (hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[t] + w[t]) | 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  const digest = new Uint8Array(32);
  const out = new DataView(digest.buffer);
  h.forEach((word, i) => out.setInt32(i * 4, word));
  return digest;
}

const HASH_LENGTH = 32;

/** MGF1 with SHA-256: `length` bytes of mask from `seed`. */
function mgf1(seed: Uint8Array, length: number): Uint8Array {
  const mask = new Uint8Array(length);
  const input = new Uint8Array(seed.length + 4);
  input.set(seed);
  for (let counter = 0, at = 0; at < length; counter += 1, at += HASH_LENGTH) {
    new DataView(input.buffer).setUint32(seed.length, counter);
    mask.set(sha256(input).subarray(0, Math.min(HASH_LENGTH, length - at)), at);
  }
  return mask;
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex === '' ? BigInt(0) : BigInt(`0x${hex}`);
}

function bigIntToBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0');
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** `base` to the power `exponent`, modulo `modulus` (square and multiply). */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const zero = BigInt(0);
  const one = BigInt(1);
  const two = BigInt(2);
  let result = one;
  let square = base % modulus;
  for (let rest = exponent; rest > zero; rest /= two) {
    if (rest % two === one) result = (result * square) % modulus;
    square = (square * square) % modulus;
  }
  return result;
}

/**
 * RSAES-OAEP-ENCRYPT with SHA-256, MGF1-SHA-256 and an empty label. `seed` must be 32 bytes from
 * a cryptographic source. Throws when the message is longer than the key can take (the key's
 * size less 66 bytes).
 */
export function oaepEncrypt(key: RsaPublicKey, message: Uint8Array, seed: Uint8Array): Uint8Array {
  const k = key.size;
  if (seed.length !== HASH_LENGTH) throw new Error('RSA-OAEP: the seed must be 32 bytes');
  if (message.length > k - 2 * HASH_LENGTH - 2) throw new Error('RSA-OAEP: the message is too long');
  // DB = lHash || PS (zeros) || 0x01 || M, masked with the seed; the seed masked with that.
  const db = new Uint8Array(k - HASH_LENGTH - 1);
  db.set(sha256(new Uint8Array(0)));
  db[db.length - message.length - 1] = 0x01;
  db.set(message, db.length - message.length);
  const dbMask = mgf1(seed, db.length);
  for (let i = 0; i < db.length; i += 1) db[i] ^= dbMask[i];
  const seedMask = mgf1(db, HASH_LENGTH);
  const encoded = new Uint8Array(k);
  for (let i = 0; i < HASH_LENGTH; i += 1) encoded[1 + i] = seed[i] ^ seedMask[i];
  encoded.set(db, 1 + HASH_LENGTH);
  return bigIntToBytes(modPow(bytesToBigInt(encoded), key.e, key.n), k);
}

// PEM and DER: just what a public key needs.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += BASE64[(chunk >> 18) & 63] + BASE64[(chunk >> 12) & 63];
    text += i + 1 < bytes.length ? BASE64[(chunk >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? BASE64[chunk & 63] : '=';
  }
  return text;
}

function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) {
    throw new Error('the PEM body is not base64');
  }
  const digits = clean.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const ch of digits) {
    value = (value << 6) | BASE64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}

interface Der {
  tag: number;
  content: Uint8Array;
  /** The bytes after this element. */
  rest: Uint8Array;
}

/** One DER element: tag, definite length, content. */
function readDer(bytes: Uint8Array, tag: number, what: string): Der {
  if (bytes.length < 2 || bytes[0] !== tag) throw new Error(`the public key has no ${what}`);
  let length = bytes[1];
  let at = 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || bytes.length < 2 + count) throw new Error('the public key is not DER');
    length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + bytes[at++];
  }
  if (at + length > bytes.length) throw new Error('the public key is cut short');
  return { tag, content: bytes.subarray(at, at + length), rest: bytes.subarray(at + length) };
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OBJECT_ID = 0x06;
// 1.2.840.113549.1.1.1, rsaEncryption.
const RSA_ENCRYPTION = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

function readPositiveInteger(bytes: Uint8Array, what: string): { value: bigint; rest: Uint8Array } {
  const { content, rest } = readDer(bytes, INTEGER, what);
  if (content.length === 0 || content[0] & 0x80) throw new Error(`the public key's ${what} is not positive`);
  return { value: bytesToBigInt(content), rest };
}

/** RSAPublicKey ::= SEQUENCE { modulus INTEGER, publicExponent INTEGER } (PKCS#1). */
function readRsaPublicKey(der: Uint8Array): RsaPublicKey {
  const { content } = readDer(der, SEQUENCE, 'RSA key sequence');
  const modulus = readPositiveInteger(content, 'modulus');
  const exponent = readPositiveInteger(modulus.rest, 'exponent');
  const size = Math.ceil(modulus.value.toString(16).length / 2);
  if (exponent.value < BigInt(3) || size < 2 * HASH_LENGTH + 2) {
    throw new Error('the public key is too small for RSA-OAEP');
  }
  return { n: modulus.value, e: exponent.value, size };
}

/** SubjectPublicKeyInfo ::= SEQUENCE { SEQUENCE { OID, parameters }, BIT STRING } (X.509). */
function readSubjectPublicKeyInfo(der: Uint8Array): RsaPublicKey {
  const { content } = readDer(der, SEQUENCE, 'key sequence');
  const algorithm = readDer(content, SEQUENCE, 'algorithm');
  const oid = readDer(algorithm.content, OBJECT_ID, 'algorithm identifier').content;
  if (oid.length !== RSA_ENCRYPTION.length || RSA_ENCRYPTION.some((byte, i) => oid[i] !== byte)) {
    throw new Error('the public key is not an RSA key');
  }
  const bits = readDer(algorithm.rest, BIT_STRING, 'key bits').content;
  if (bits[0] !== 0) throw new Error('the public key bits are not whole bytes');
  return readRsaPublicKey(bits.subarray(1));
}

/** An RSA public key from its PEM text: "PUBLIC KEY" (SubjectPublicKeyInfo) or "RSA PUBLIC KEY" (PKCS#1). */
export function publicKeyFromPem(pem: string): RsaPublicKey {
  const found = /-----BEGIN ([A-Z ]+)-----\r?\n([\s\S]*?)-----END \1-----/.exec(pem);
  if (found === null || (found[1] !== 'PUBLIC KEY' && found[1] !== 'RSA PUBLIC KEY')) {
    throw new Error('the public key is not a PEM "PUBLIC KEY" or "RSA PUBLIC KEY"');
  }
  // A header line ("Proc-Type: 4,ENCRYPTED", "DEK-Info: …") means an encrypted body.
  if (/^[A-Za-z-]+:/m.test(found[2])) throw new Error('the public key PEM is encrypted');
  const der = decodeBase64(found[2]);
  return found[1] === 'PUBLIC KEY' ? readSubjectPublicKeyInfo(der) : readRsaPublicKey(der);
}

/** The UTF-8 bytes of a text; a lone surrogate (no character at all) is refused. */
export function utf8(text: string): Uint8Array {
  // encodeURIComponent throws on a lone surrogate and gives every other character as UTF-8.
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i += 1) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(escaped.charCodeAt(i));
  }
  return Uint8Array.from(bytes);
}
