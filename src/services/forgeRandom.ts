// forge's random source, taken from the platform. Every bundle and Jest put this module in place
// of node-forge's own lib/random (moduleRedirects.js): that one is a Fortuna generator running
// on forge's AES, seeded from Math.random outside Node, and would bring the AES, cipher and PRNG
// modules along. forge's modules load it for its side effect, `forge.random`, and OAEP takes its
// seed from there.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/util';

import { randomBytes } from './randomBytes';

// What forge's RSA and OAEP code ask of it (key generation, which would want more, is not used).
type Random = Pick<typeof forge.random, 'getBytes' | 'getBytesSync'>;

const getBytesSync = (count: number) => forge.util.binary.raw.encode(randomBytes(count));

const random = {
  getBytesSync,
  getBytes(count: number, callback?: (err: Error | null, bytes: string) => void) {
    const bytes = getBytesSync(count);
    if (callback) callback(null, bytes);
    return bytes;
  },
} as Random;

Object.assign(forge, { random });

export default random;
