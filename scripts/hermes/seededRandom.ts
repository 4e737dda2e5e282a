// The platform's random source, for the engine check only: the same bytes on both engines, so
// the encryptor's padding, and with it the whole ciphertext, must come out the same. It stands
// in for expo-crypto (the check's bundler resolves that name here) and for a global `crypto`.

let state = 0x2545f491;

/** xorshift32: plain integer arithmetic, identical on every engine. */
function nextByte(): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return state & 0xff;
}

export function getRandomValues<T extends ArrayBufferView | null>(array: T): T {
  if (array !== null) {
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = nextByte();
  }
  return array;
}

// Node has a global crypto of its own; the bare Hermes VM has none.
Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues }, configurable: true });
