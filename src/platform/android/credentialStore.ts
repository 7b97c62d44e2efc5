// Remembered passwords on Android: the Keystore-backed secure storage plugin.

import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../interfaces';

export type SecureStorageApi = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

const keyOf = (user: string): string => `credential.${user}`;

export function createAndroidCredentialStore(secure: SecureStorageApi): CredentialStore {
  return {
    async get(user) {
      try {
        // convertDate off: a password that looks like a date must come back as the same text.
        const value = await secure.get(keyOf(user), false);
        return typeof value === 'string' ? value : undefined;
      } catch (err) {
        console.warn('stored credential cannot be read', err);
        return undefined;
      }
    },
    async set(user, secret) {
      await secure.set(keyOf(user), secret, false);
    },
    async remove(user) {
      await secure.remove(keyOf(user));
    },
  };
}
