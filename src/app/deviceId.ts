import type { KeyValueStore, RandomBytes } from '../platform/interfaces';
import { storageKeyType } from './storageKeys';

/**
 * The installation identifier: 12 upper-case hexadecimal digits drawn once from a
 * cryptographic source and kept under "mac" from then on.
 */
export function loadOrCreateDeviceId(store: KeyValueStore, randomBytes: RandomBytes): string {
  const saved = store.getSync<unknown>(storageKeyType.mac);
  if (typeof saved === 'string' && saved) return saved;
  const id = Array.from(randomBytes(6), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  store.set(storageKeyType.mac, id).catch((err: unknown) => console.log('saving mac failed', String(err)));
  return id;
}
