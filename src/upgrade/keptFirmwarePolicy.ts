// The rules of the firmware kept for offline use: one image per device type and version, at most
// 64 MiB together, the least recently used out first, and an image trusted only while its bytes
// still have the digest they were kept with.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** What the rules read of a kept image's entry. */
interface KeptFacts {
  id: string;
  size: number;
  usedAt: number;
  keptAt: number;
  deviceType: string;
}

export const KEPT_FIRMWARE_MAX_BYTES = 64 * 1024 * 1024;

export const sha256Hex = (bytes: Uint8Array): string => bytesToHex(sha256(bytes));

/** The storage name of a type's version: the same pair always gives the same name. */
export function keptImageId(deviceType: string, versionName: string): string {
  return sha256Hex(new TextEncoder().encode(JSON.stringify([deviceType, versionName]))).slice(0, 32);
}

/**
 * What must go so that `incoming` fits within `max`: the least recently used first, never the
 * image it replaces counted twice. 'too-large' when it cannot fit even alone.
 */
export function evictionsFor<E extends KeptFacts>(
  entries: readonly E[],
  incoming: Pick<KeptFacts, 'id' | 'size'>,
  max = KEPT_FIRMWARE_MAX_BYTES,
): E[] | 'too-large' {
  if (incoming.size > max) return 'too-large';
  const others = entries.filter((e) => e.id !== incoming.id).sort((a, b) => a.usedAt - b.usedAt);
  let total = others.reduce((sum, e) => sum + e.size, 0) + incoming.size;
  const out: E[] = [];
  for (const entry of others) {
    if (total <= max) break;
    out.push(entry);
    total -= entry.size;
  }
  return out;
}

/** True while the bytes are those the entry was kept with. */
export const digestHolds = (entry: { sha256: string; size: number }, bytes: Uint8Array): boolean =>
  bytes.length === entry.size && sha256Hex(bytes) === entry.sha256.toLowerCase();

/** A device type's kept versions, the most recently kept first. */
export const keptOfType = <E extends KeptFacts>(entries: readonly E[], deviceType: string): E[] =>
  entries.filter((e) => e.deviceType === deviceType).sort((a, b) => b.keptAt - a.keptAt);

export const totalSize = (entries: readonly Pick<KeptFacts, 'size'>[]): number =>
  entries.reduce((sum, e) => sum + e.size, 0);
