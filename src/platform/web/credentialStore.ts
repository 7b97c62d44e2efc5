// Remembered passwords in the browser modes: AES-GCM under a key that never leaves the browser's
// key store, a fresh IV for every write, the user name bound in as associated data so a record
// copied under another user does not open. Only the ciphertext reaches storage.

import type { CredentialStore } from '../interfaces';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { CryptoKeyHolder } from './keyHolder';
import type { StorageLike } from './keyValueStore';

export const CREDENTIAL_PREFIX = 'fieldvane.credential.';

interface SealedRecord {
  v: 1;
  iv: string;
  data: string;
}

export interface WebCredentialStoreOptions {
  keys: CryptoKeyHolder;
  storage: StorageLike;
  crypto?: Crypto;
}

const storageKey = (user: string): string => CREDENTIAL_PREFIX + encodeURIComponent(user);

export function createWebCredentialStore({
  keys,
  storage,
  crypto = globalThis.crypto,
}: WebCredentialStoreOptions): CredentialStore {
  const encoder = new TextEncoder();
  return {
    async get(user) {
      const text = storage.getItem(storageKey(user));
      if (text === null) return undefined;
      try {
        const record = JSON.parse(text) as SealedRecord;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: base64ToBytes(record.iv), additionalData: encoder.encode(user) },
          await keys.getKey(),
          base64ToBytes(record.data),
        );
        return new TextDecoder().decode(plain);
      } catch (err) {
        // A record that does not open (another browser's key, tampering) is as good as none.
        console.warn('stored credential cannot be opened', err);
        return undefined;
      }
    },
    async set(user, secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(user) },
        await keys.getKey(),
        encoder.encode(secret),
      );
      const record: SealedRecord = {
        v: 1,
        iv: bytesToBase64(iv),
        data: bytesToBase64(new Uint8Array(sealed)),
      };
      storage.setItem(storageKey(user), JSON.stringify(record));
    },
    async remove(user) {
      storage.removeItem(storageKey(user));
    },
  };
}
