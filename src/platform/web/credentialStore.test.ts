/*
 * Runs the browser credential store over an in-memory storage and key holder, and the Android one
 * over a fake secure storage that logs its calls. The browser cases reach into the raw map beneath
 * the store, both to see what was written and to spoil it before reading back through the store.
 * The Android case checks the key and the date flag handed to the storage as well as the value
 * returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAndroidCredentialStore, type SecureStorageApi } from '../android/credentialStore';
import { createWebCredentialStore } from './credentialStore';
import { createMemoryKeyHolder } from './keyHolder';
import type { StorageLike } from './keyValueStore';

function memoryStorage(): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key must read as null: the store tests for exactly null, and undefined would go on
    // to JSON.parse and end in a warning.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

const SECRET = 'Tr4ck3r!pass';

/**
 * Each call makes its own map and key holder, so no record or key passes from one test to another.
 */
function setup() {
  const storage = memoryStorage();
  const keys = createMemoryKeyHolder();
  return { storage, keys, store: createWebCredentialStore({ keys, storage }) };
}

describe('browser credential store', () => {
  it('gives back each user its own secret until removed', async () => {
    const { store } = setup();
    await store.set('tech', SECRET);
    await store.set('other', 'second');
    expect([await store.get('tech'), await store.get('other'), await store.get('nobody')]).toEqual([
      SECRET,
      'second',
      undefined,
    ]);
    await store.remove('tech');
    expect(await store.get('tech')).toBeUndefined();
    expect(await store.get('other')).toBe('second');
  });

  it('stores no form of the secret that can be read back without the key', async () => {
    const { store, storage, keys } = setup();
    await store.set('tech', SECRET);
    // Storage keys are joined in with the values, so a secret that leaked into a key name would be
    // found too.
    const everything = [...storage.data.entries()].flat().join('\n');
    const encodings = [SECRET, btoa(SECRET), Buffer.from(SECRET).toString('hex'), encodeURIComponent(SECRET)];
    for (const form of encodings) expect(everything).not.toContain(form);
    await expect(crypto.subtle.exportKey('raw', await keys.getKey())).rejects.toThrow();
  });

  it('draws a fresh IV for every write', async () => {
    const { store, storage } = setup();
    await store.set('tech', SECRET);
    const first = [...storage.data.values()][0];
    await store.set('tech', SECRET);
    const second = [...storage.data.values()][0];
    // Both writes use the same user and so the same storage key, which leaves one entry to
    // compare. AES-GCM loses its protection when an IV repeats under one key.
    expect(JSON.parse(first).iv).not.toBe(JSON.parse(second).iv);
    expect(await store.get('tech')).toBe(SECRET);
  });

  // Each row holds a label, a function that spoils the map, and the user to read afterwards. In
  // the first, the intact record moves from the key ending in "tech" to one ending in "mallory";
  // decryption then gets "mallory" as associated data and fails.
  it.each([
    [
      'copied under another user',
      (data: Map<string, string>, key: string) => data.set(key.replace('tech', 'mallory'), data.get(key)!),
      'mallory',
    ],
    [
      'altered',
      (data: Map<string, string>, key: string) => {
        const record = JSON.parse(data.get(key)!);
        const bytes = Buffer.from(record.data, 'base64');
        // One flipped bit leaves valid base64 and valid JSON, so it is the GCM tag check that has
        // to refuse the record.
        bytes[0] ^= 1;
        data.set(key, JSON.stringify({ ...record, data: bytes.toString('base64') }));
      },
      'tech',
    ],
    ['not a record at all', (data: Map<string, string>, key: string) => data.set(key, 'plain'), 'tech'],
  ])('reads a record %s as no secret', async (_label, spoil, victim) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, storage } = setup();
    await store.set('tech', SECRET);
    const key = [...storage.data.keys()][0];
    spoil(storage.data, key);
    expect(await store.get(victim)).toBeUndefined();
    warn.mockRestore();
  });

  it('cannot open records made under another key', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, storage } = setup();
    await store.set('tech', SECRET);
    // Same storage and same user name, so the record is found and only the key differs.
    const elsewhere = createWebCredentialStore({ keys: createMemoryKeyHolder(), storage });
    expect(await elsewhere.get('tech')).toBeUndefined();
    warn.mockRestore();
  });
});

describe('Android credential store', () => {
  it('keeps the secret as text in the secure storage, never converted to a date', async () => {
    const data = new Map<string, unknown>();
    const calls: unknown[][] = [];
    const secure: SecureStorageApi = {
      get: async (key, convertDate) => {
        calls.push(['get', key, convertDate]);
        return (data.get(key) as string | undefined) ?? null;
      },
      set: async (key, value, convertDate) => {
        calls.push(['set', key, convertDate]);
        data.set(key, value);
      },
      remove: async (key) => data.delete(key),
    };
    const store = createAndroidCredentialStore(secure);
    // A secret shaped like an ISO date is the kind of value a date conversion would change.
    await store.set('tech', '2026-01-01T00:00:00.000Z');
    expect(await store.get('tech')).toBe('2026-01-01T00:00:00.000Z');
    expect(calls).toEqual([
      ['set', 'credential.tech', false],
      ['get', 'credential.tech', false],
    ]);
    await store.remove('tech');
    expect(await store.get('tech')).toBeUndefined();
  });
});
