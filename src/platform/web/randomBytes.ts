import type { RandomBytes } from '../interfaces';

/** The platform's strong random source; getRandomValues fills at most 65536 bytes per call. */
export function createRandomBytes(crypto: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): RandomBytes {
  return (count) => {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i += 65536)
      crypto.getRandomValues(bytes.subarray(i, Math.min(count, i + 65536)));
    return bytes;
  };
}
