/*
 * Checks the credential encryptor against a second implementation: text is encrypted through forge
 * and decrypted with Node's crypto and the development private key, so both sides must agree on
 * padding, digests and UTF-8 handling. The later cases swap one input at a time: the random
 * source, the PEM form, then the key itself.
 */
import { constants, createPublicKey, privateDecrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppConfig } from './api';
import { createEncryptor } from './encryption';
import * as platformRandom from './randomBytes';

const root = join(__dirname, '..', '..');
const privateKey = readFileSync(join(root, 'devserver/keys/dev-private.pem'), 'utf8');
const publicKey = readFileSync(join(root, 'devserver/keys/dev-public.pem'), 'utf8');

/**
 * Node uses `oaepHash` for the MGF1 mask as well, so an encryptor with SHA-256 for only one of the
 * two digests would fail to decrypt here.
 */
function decrypt(base64: string): string {
  return privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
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
  // RSA output is as long as the key's modulus whatever the text, so a 2048-bit key gives 256
  // bytes even for the empty text.
  expect(Buffer.from(encrypted, 'base64')).toHaveLength(256);
  expect(decrypt(encrypted)).toBe(expected);
});

test('padding is random: the same value never encrypts the same way twice', () => {
  const encrypt = createEncryptor(publicKey);
  const seen = new Set(Array.from({ length: 20 }, () => encrypt('same')));
  expect(seen.size).toBe(20);
});

test("the padding's seed comes from the platform's random source, not forge's own generator", () => {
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
    // This second call draws a seed of its own, so it has to come after the check that exactly one
    // was drawn.
    expect(encrypt('13800000001')).toBe(first);
    expect(decrypt(first)).toBe('13800000001');
  } finally {
    // Without the restore, the tests that follow would go on encrypting with the fixed seed.
    source.mockRestore();
  }
});

test('a PKCS#1 public key works as well as a SubjectPublicKeyInfo one', () => {
  const pkcs1 = createPublicKey(publicKey).export({ type: 'pkcs1', format: 'pem' }).toString();
  expect(pkcs1).toContain('BEGIN RSA PUBLIC KEY');
  expect(decrypt(createEncryptor(pkcs1)('13800000001'))).toBe('13800000001');
});

test.each([
  ['a private key', privateKey],
  ['text that is no PEM at all', 'not a key'],
])('%s in place of the public key is refused, not used', (_name, pem) => {
  // The key is parsed on the first encryption, not by `createEncryptor`, so the throw appears only
  // when a value is passed too.
  expect(() => createEncryptor(pem)('13800000001')).toThrow();
});
