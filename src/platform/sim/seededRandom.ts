// The simulator's one seeded generator (mulberry32): jittered delays, radio losses, noise readings
// and receiver faults all draw from it, so every run of a scenario repeats exactly.

import { hash32 } from './devices/bytes';

/** Numbers in [0, 1) from a seed; a text seed is hashed (FNV-1a) to its number first. */
export function seededRandom(seed: number | string): () => number {
  let a = typeof seed === 'string' ? hash32(seed) : seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
