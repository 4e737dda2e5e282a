/*
 * Runs the hand-written hashing, text encoding, PEM reading and RSA-OAEP code on fixed edge cases
 * and on random fast-check inputs. The module cannot decrypt, so encryption is proved by a round
 * trip: Node makes a key pair, the public half goes as PEM text through `publicKeyFromPem` into
 * `oaepEncrypt`, and the private half recovers the message. Key pairs are made while the describe
 * blocks are collected, because the `it.each` table and the tests below need them ready.
 */
import * as fc from 'fast-check';
import { constants, createHash, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';

import { encodeBase64, oaepEncrypt, publicKeyFromPem, sha256, utf8 } from './rsaOaep';

// Every piece is checked against Node's own (OpenSSL's) implementation.

describe('sha256', () => {
  const nodeDigest = (data: Uint8Array) => new Uint8Array(createHash('sha256').update(data).digest());

  // The lengths sit around the padding edges: 0x80 and the 8-byte length need 9 extra bytes, so 55
  // bytes fill one block exactly (55 + 9 = 64) and 56 need a second; 119 and 120 do the same
  // between two and three blocks.
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])(
    '%p bytes: the digest Node gives',
    (length) => {
      // Gives 7, 158, 53, …; the factor is odd, so the pattern repeats only after 256 bytes and a
      // word read from the wrong place shows in the digest.
      const data = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 0xff);
      expect(sha256(data)).toEqual(nodeDigest(data));
    },
  );

  it('any bytes: the digest Node gives', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (data) => {
        expect(sha256(data)).toEqual(nodeDigest(data));
      }),
    );
  });
});

describe('utf8 and base64', () => {
  it('gives the UTF-8 bytes Node gives for any text of whole characters', () => {
    // The `binary` unit yields any code point except lone surrogates, so `utf8` must not throw
    // here.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        expect(utf8(text)).toEqual(new Uint8Array(Buffer.from(text, 'utf8')));
      }),
    );
    expect(utf8('密码 pass!')).toEqual(new Uint8Array(Buffer.from('密码 pass!', 'utf8')));
  });

  it('refuses a lone surrogate, which is no character at all', () => {
    // No comparison with Node is possible here: `Buffer.from` would write the replacement
    // character instead of refusing.
    expect(() => utf8('ab\ud800')).toThrow();
  });

  it('writes the base64 Node writes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (data) => {
        expect(encodeBase64(data)).toBe(Buffer.from(data).toString('base64'));
      }),
    );
  });
});

describe('RSA-OAEP under keys of every usual size', () => {
  // Made once and shared by the block; the seed test below takes `keys[1]`, the 2048-bit pair, by
  // position.
  const keys = [1024, 2048, 3072, 4096].map((modulusLength) => ({
    modulusLength,
    ...generateKeyPairSync('rsa', { modulusLength, publicExponent: 65537 }),
  }));

  // `oaepHash` sets the digest for both OAEP and MGF1 in Node; left out, it would be SHA-1 and
  // decryption would fail.
  const decrypt = (privateKey: KeyObject, data: Uint8Array) =>
    new Uint8Array(
      privateDecrypt(
        { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        data,
      ),
    );

  it.each(keys.map((key) => [key.modulusLength, key] as const))(
    '%p bits, as SubjectPublicKeyInfo and as PKCS#1: Node decrypts any message up to the longest',
    (modulusLength, { publicKey, privateKey }) => {
      const size = modulusLength / 8;
      // The two forms take different paths: `spki` is unwrapped down to its bit string first,
      // `pkcs1` is read directly.
      for (const type of ['spki', 'pkcs1'] as const) {
        const key = publicKeyFromPem(publicKey.export({ type, format: 'pem' }).toString());
        expect(key.size).toBe(size);
        // The limit is two 32-byte hashes plus 2 bytes: 62 message bytes for a 1024-bit key, 446
        // for 4096. Few runs, because each one costs a private-key operation, up to 4096 bits.
        fc.assert(
          fc.property(
            fc.uint8Array({ maxLength: size - 66 }),
            fc.uint8Array({ minLength: 32, maxLength: 32 }),
            (message, seed) => {
              const encrypted = oaepEncrypt(key, message, seed);
              expect(encrypted).toHaveLength(size);
              expect(decrypt(privateKey, encrypted)).toEqual(message);
            },
          ),
          { numRuns: 15 },
        );
        // At full length no zero padding is left: the 0x01 separator lands at index 32 of the data
        // block, right behind the label hash. One byte more would put it on the hash itself, hence
        // the refusal below.
        const longest = new Uint8Array(size - 66).fill(0xa5);
        expect(decrypt(privateKey, oaepEncrypt(key, longest, new Uint8Array(32)))).toEqual(longest);
        expect(() => oaepEncrypt(key, new Uint8Array(size - 65), new Uint8Array(32))).toThrow(/too long/);
      }
    },
  );

  it('the seed is the only randomness: the same seed gives the same text, another seed another', () => {
    const key = publicKeyFromPem(keys[1].publicKey.export({ type: 'spki', format: 'pem' }).toString());
    const message = utf8('13800000001');
    const seed = Uint8Array.from({ length: 32 }, (_, i) => i);
    // The same 32 bytes in reverse, so the order of the seed's bytes has to matter too.
    const other = Uint8Array.from({ length: 32 }, (_, i) => 31 - i);
    expect(oaepEncrypt(key, message, seed)).toEqual(oaepEncrypt(key, message, seed));
    expect(oaepEncrypt(key, message, other)).not.toEqual(oaepEncrypt(key, message, seed));
    expect(() => oaepEncrypt(key, message, new Uint8Array(16))).toThrow(/seed/);
  });
});

describe('publicKeyFromPem refuses what is no RSA public key', () => {
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const spki = rsa.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  // The export ends with a newline, so the last two pieces of the split are the END line and an
  // empty string; both go, with the BEGIN line.
  const body = spki.split('\n').slice(1, -2).join('\n');
  const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const tiny = generateKeyPairSync('rsa', { modulusLength: 512 });

  const der = rsa.publicKey.export({ type: 'spki', format: 'der' });
  const pem = (label: string, bytes: Buffer) =>
    `-----BEGIN ${label}-----\n${bytes.toString('base64')}\n-----END ${label}-----\n`;

  // Each pattern pins the check that must refuse the text. The order of checks matters: the header
  // line of the encrypted PEM has to be noticed before base64 decoding, which would reject it for
  // another reason.
  it.each([
    ['a PKCS#8 private key', rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), /not a PEM/],
    ['a PKCS#1 private key', rsa.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(), /not a PEM/],
    [
      'an elliptic-curve public key',
      ec.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      /not an RSA key/,
    ],
    [
      'a key too small for OAEP with SHA-256',
      tiny.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      /too small/,
    ],
    [
      'an encrypted PEM',
      `-----BEGIN RSA PUBLIC KEY-----\nProc-Type: 4,ENCRYPTED\n\n${body}\n-----END RSA PUBLIC KEY-----\n`,
      /encrypted/,
    ],
    ['a key cut short', pem('PUBLIC KEY', der.subarray(0, 150)), /cut short/],
    [
      'a PKCS#1 key under the SubjectPublicKeyInfo label',
      pem('PUBLIC KEY', rsa.publicKey.export({ type: 'pkcs1', format: 'der' })),
      /no algorithm|not an RSA key/,
    ],
    [
      'a body that is no base64',
      `-----BEGIN PUBLIC KEY-----\n${body.replace(/A/g, '*')}\n-----END PUBLIC KEY-----\n`,
      /base64/,
    ],
    ['labels that do not match', spki.replace('END PUBLIC KEY', 'END RSA PUBLIC KEY'), /not a PEM/],
    ['text that is no PEM at all', 'not a key', /not a PEM/],
  ])('%s', (_what, text, reason) => {
    expect(() => publicKeyFromPem(text)).toThrow(reason);
  });

  it('takes the key with text around it and Windows line ends', () => {
    // The \r left at each line end must be dropped as whitespace before the base64 check.
    const key = publicKeyFromPem(`the server's key:\r\n${spki.replace(/\n/g, '\r\n')}\r\nend`);
    expect(key.size).toBe(256);
    expect(key.e).toBe(BigInt(65537));
  });
});
