/*
 * Runs the IndexedDB and memory key holders against an in-memory IndexedDB substitute and real Web
 * Crypto. The substitute's stores outlive each holder, so a second holder over the same factory
 * plays a reloaded page or another tab. Its requests settle in microtasks, which lets two loads
 * interleave. Keys are compared by identity and by sealing with one and opening with the other.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../testing/fakeClock';
import { createIndexedDbKeyHolder, createMemoryKeyHolder } from './keyHolder';

/** Just enough of IndexedDB for the key holder: one database of object stores, values kept as given. */
function fakeIndexedDb(options: { failOpen?: boolean } = {}) {
  const stores = new Map<string, Map<string, unknown>>();
  let opens = 0;
  // Callbacks wait for a microtask because the caller assigns `onsuccess` and `onerror` only after
  // it has the request object; run at once, they would find no handler.
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  const request = <T>(work: () => T) => {
    const req = { result: undefined as T | undefined, error: null as Error | null } as {
      result: T | undefined;
      error: Error | null;
      onsuccess?: () => void;
      onerror?: () => void;
    };
    later(() => {
      try {
        req.result = work();
        req.onsuccess?.();
      } catch (err) {
        req.error = err as Error;
        req.onerror?.();
      }
    });
    return req;
  };
  const db = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    transaction: (name: string) => ({
      objectStore: () => {
        const store = stores.get(name)!;
        return {
          get: (key: string) => request(() => store.get(key)),
          add: (value: unknown, key: string) =>
            request(() => {
              // As in a real object store, `add` rejects a key that exists; this sends the slower
              // of two loads back to read the stored key.
              if (store.has(key)) throw new Error('ConstraintError');
              store.set(key, value);
              return key;
            }),
        };
      },
    }),
    close: () => {},
  };
  const factory = {
    open: () => {
      opens++;
      const req = { result: db } as { result: typeof db; error: Error | null } & Record<
        string,
        (() => void) | undefined
      >;
      later(() => {
        if (options.failOpen) {
          req.error = new Error('quota');
          return req.onerror?.();
        }
        // An empty map counts as a new database, so only the first open runs the upgrade. Later
        // opens must skip it, or `createObjectStore` would replace the store and lose its key.
        if (!stores.size) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
  return { factory: factory as unknown as IDBFactory, stores, opens: () => opens };
}

/**
 * With differing keys this rejects instead of returning false, since AES-GCM authentication fails
 * in `decrypt`; a caller expecting a mismatch has to catch.
 */
async function roundTrip(key: CryptoKey, other: CryptoKey): Promise<boolean> {
  const iv = new Uint8Array(12);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, Uint8Array.of(1, 2, 3));
  const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, other, sealed);
  return new Uint8Array(opened).join() === '1,2,3';
}

describe('secret key holders', () => {
  it('makes one non-extractable key and finds it again after a reload', async () => {
    const idb = fakeIndexedDb();
    const first = await createIndexedDbKeyHolder(idb.factory).getKey();
    expect(first.extractable).toBe(false);
    expect(first.usages.sort()).toEqual(['decrypt', 'encrypt']);
    const afterReload = await createIndexedDbKeyHolder(idb.factory).getKey();
    // Identity holds because the substitute hands back the stored object itself; real IndexedDB
    // would return a clone.
    expect(afterReload).toBe(first);
    expect(await roundTrip(first, afterReload)).toBe(true);
  });

  it('uses the key another tab stored first', async () => {
    const idb = fakeIndexedDb();
    const [a, b] = await Promise.all([
      createIndexedDbKeyHolder(idb.factory).getKey(),
      createIndexedDbKeyHolder(idb.factory).getKey(),
    ]);
    expect(a).toBe(b);
    expect(idb.stores.get('keys')?.size).toBe(1);
  });

  it('tries again after a failure instead of keeping it', async () => {
    const failing = fakeIndexedDb({ failOpen: true });
    const holder = createIndexedDbKeyHolder(failing.factory);
    await expect(holder.getKey()).rejects.toThrow('quota');
    await expect(holder.getKey()).rejects.toThrow('quota');
    expect(failing.opens()).toBe(2);
  });

  it('keeps one key per memory holder', async () => {
    const holder = createMemoryKeyHolder();
    const [a, b] = await Promise.all([holder.getKey(), holder.getKey()]);
    await flushMicrotasks();
    expect(a).toBe(b);
    expect(await roundTrip(a, await createMemoryKeyHolder().getKey()).catch(() => false)).toBe(false);
  });
});
