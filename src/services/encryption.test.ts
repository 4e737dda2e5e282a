import { constants, createHash, createPublicKey, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppConfig } from './api';
import { createEncryptor } from './encryption';
import * as platformRandom from './randomBytes';
import { sha256 } from './sha256';

const root = join(__dirname, '..', '..');
const privateKey = readFileSync(join(root, 'devserver/keys/dev-private.pem'), 'utf8');
const publicKey = readFileSync(join(root, 'devserver/keys/dev-public.pem'), 'utf8');

function decrypt(base64: string, key = privateKey): string {
  return privateDecrypt(
    { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(base64, 'base64'),
  ).toString('utf8');
}

test.each([
  ['a phone number', '13800000001', '13800000001'],
  ['a password with non-ASCII text', '密码 pass!', '密码 pass!'],
  ['the empty text', '', ''],
  ['a number (the carrier id) as its text', 42, '42'],
])('%s decrypts with the server key (OAEP, SHA-256)', (_name, value, expected) => {
  const encrypted = AppConfig.encrypt(value);
  expect(encrypted).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(Buffer.from(encrypted, 'base64')).toHaveLength(256);
  expect(decrypt(encrypted)).toBe(expected);
});

test('padding is random: the same value never encrypts the same way twice', () => {
  const encrypt = createEncryptor(publicKey);
  const seen = new Set(Array.from({ length: 20 }, () => encrypt('same')));
  expect(seen.size).toBe(20);
});

test("the padding's seed comes from the platform's random source", () => {
  const seeds: Uint8Array[] = [];
  const source = jest.spyOn(platformRandom, 'randomBytes').mockImplementation((count) => {
    const seed = new Uint8Array(count).fill(7);
    seeds.push(seed);
    return seed;
  });
  try {
    const encrypt = createEncryptor(publicKey);
    const first = encrypt('13800000001');
    // One 32-byte seed (the SHA-256 length) per value; with the source fixed, so is the result.
    expect(seeds.map((seed) => seed.length)).toEqual([32]);
    expect(encrypt('13800000001')).toBe(first);
    expect(decrypt(first)).toBe('13800000001');
  } finally {
    source.mockRestore();
  }
});

test('a PKCS#1 public key works as well as a SubjectPublicKeyInfo one', () => {
  const pkcs1 = createPublicKey(publicKey).export({ type: 'pkcs1', format: 'pem' }).toString();
  expect(pkcs1).toContain('BEGIN RSA PUBLIC KEY');
  expect(decrypt(createEncryptor(pkcs1)('13800000001'))).toBe('13800000001');
});

test.each([
  ['1024-bit, exponent 3', 1024, 3],
  ['3072-bit', 3072, 65537],
  ['4096-bit', 4096, 65537],
])('a %s key: each value decrypts, up to the longest OAEP takes', (_name, modulusLength, publicExponent) => {
  const pair = generateKeyPairSync('rsa', { modulusLength, publicExponent });
  const encrypt = createEncryptor(pair.publicKey.export({ type: 'spki', format: 'pem' }).toString());
  const longest = 'x'.repeat(modulusLength / 8 - 2 * 32 - 2);
  for (const value of ['13800000001', '密码 with ünïcode ✓ 🚚', longest]) {
    const encrypted = encrypt(value);
    expect(Buffer.from(encrypted, 'base64')).toHaveLength(modulusLength / 8);
    expect(decrypt(encrypted, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())).toBe(
      value,
    );
  }
  expect(() => encrypt(`${longest}x`)).toThrow('too long');
});

const ecKey = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey.export({
  type: 'spki',
  format: 'pem',
});
const encryptedPem = publicKey.replace(
  /(-----BEGIN PUBLIC KEY-----\r?\n)/,
  '$1Proc-Type: 4,ENCRYPTED\nDEK-Info: AES-128-CBC,00000000000000000000000000000000\n\n',
);

test.each([
  ['a private key', privateKey],
  ['text that is no PEM at all', 'not a key'],
  ['an elliptic-curve public key', ecKey.toString()],
  ['an encrypted PEM', encryptedPem],
  ['a PEM whose body is not base64', '-----BEGIN PUBLIC KEY-----\n*not base64*\n-----END PUBLIC KEY-----'],
  ['a PEM cut short', publicKey.replace(/\n[^\n]*\n-----END/, '\n-----END')],
])('%s in place of the public key is refused, not used', (_name, pem) => {
  expect(() => createEncryptor(pem)('13800000001')).toThrow();
});

test.each([0, 1, 3, 55, 56, 63, 64, 65, 119, 120, 1000])('SHA-256 of %i bytes matches Node’s', (length) => {
  const data = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
  expect(Buffer.from(sha256(data)).toString('hex')).toBe(createHash('sha256').update(data).digest('hex'));
});
