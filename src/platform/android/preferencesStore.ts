// The Android key-value store: @capacitor/preferences read into memory once at start, so reads
// are synchronous as the application expects; writes go through to the plugin, queued per key.

import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../interfaces';
import { createKeyValueStore } from '../web/keyValueStore';

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** Loads every stored key, then serves reads from memory. A key that cannot be loaded reads as empty. */
export async function loadPreferencesStore(preferences: PreferencesApi): Promise<KeyValueStore> {
  const snapshot = new Map<string, string>();
  let keys: string[] = [];
  try {
    keys = (await preferences.keys()).keys;
  } catch (err) {
    console.warn('cannot list the stored keys', err);
  }
  await Promise.all(
    keys.map(async (key) => {
      try {
        const { value } = await preferences.get({ key });
        if (value !== null) snapshot.set(key, value);
      } catch (err) {
        console.warn(`cannot read "${key}"`, err);
      }
    }),
  );
  return createKeyValueStore({
    read: (key) => snapshot.get(key) ?? null,
    async write(key, text) {
      if (text === null) await preferences.remove({ key });
      else await preferences.set({ key, value: text });
      if (text === null) snapshot.delete(key);
      else snapshot.set(key, text);
    },
  });
}
