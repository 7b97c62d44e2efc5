/*
 * Checks the key-value store in two ways. The shared contract runs over an in-memory Web Storage,
 * and the queue tests use a backend whose writes stay open until the test finishes them. Those
 * tests alternate between flushing microtasks, so that the store can start its next write, and
 * finishing `pending[0]`, the oldest open write. The later groups cover storage that throws and
 * stored text that is not JSON, which must be copied aside before it is overwritten.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../testing/fakeClock';
import { runKeyValueStoreContract } from '../keyValueStore.contract';
import {
  createKeyValueStore,
  createLocalStorageStore,
  unreadableKey,
  type KvBackend,
  type StorageLike,
} from './keyValueStore';

/** Web Storage in memory; a full one refuses `setItem` as browsers do. */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // `full` is looked up on each `setItem`, so a test can make writes fail after the store has been
  // created.
  const storage = {
    data,
    full: false,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (storage.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(k, String(v));
    },
    removeItem: (k: string) => void data.delete(k),
  };
  return storage satisfies StorageLike;
}

runKeyValueStoreContract('Web Storage', async (texts = {}) => {
  const storage = memoryStorage(texts);
  return {
    store: createLocalStorageStore(storage),
    // A new store over the same storage starts with no queues or requested texts, so it sees only
    // what was really written.
    reopen: async () => createLocalStorageStore(storage),
    stored: (key) => storage.getItem(key),
    failWrites: (on) => void (storage.full = on),
  };
});

/** A backend whose writes finish only when the test says so, in any order. */
function manualBackend(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  // Writes begun but not finished, oldest first; `log` also keeps the finished ones, in the order
  // they began.
  const pending: { key: string; text: string | null; finish(ok?: boolean): void }[] = [];
  const log: string[] = [];
  const backend: KvBackend = {
    read: (key) => stored.get(key) ?? null,
    write: (key, text) =>
      new Promise<void>((resolve, reject) => {
        log.push(`${key}=${text}`);
        pending.push({
          key,
          text,
          finish(ok = true) {
            // The entry removes itself first, so `pending[0]` moves on to the next open write. It
            // finds itself through `this`, so `finish` has to be called on its entry and not
            // detached.
            pending.splice(pending.indexOf(this), 1);
            // A failed write leaves `stored` untouched, so a later read gives the earlier text.
            if (!ok) return reject(new Error('disk full'));
            if (text === null) stored.delete(key);
            else stored.set(key, text);
            resolve();
          },
        });
      }),
  };
  return { backend, stored, pending, log };
}

/**
 * Makes a promise's state readable without awaiting it, which would hang on a write still open.
 * Handling the rejection here also keeps an expected failure from being reported as unhandled.
 */
function outcome(p: Promise<unknown>): { state: string } {
  const o = { state: 'pending' };
  p.then(
    () => (o.state = 'stored'),
    () => (o.state = 'failed'),
  );
  return o;
}

describe('key-value store: write queue', () => {
  it('keeps one write per key in flight and ends with the last value requested', async () => {
    const { backend, stored, pending, log } = manualBackend();
    const store = createKeyValueStore(backend);
    const a = outcome(store.set('k', 'A'));
    const b = outcome(store.set('k', 'B'));
    const c = outcome(store.set('k', 'C'));
    await flushMicrotasks();
    // The read answers from the last requested text, although the backend has not finished even
    // `A`.
    expect(store.getSync('k')).toBe('C');
    expect(pending.map((p) => p.text)).toEqual(['"A"']);

    pending[0].finish();
    await flushMicrotasks();
    // `B` was replaced by `C` while `A` was in flight, so it never reaches the backend. Its caller
    // waits for the write of `C` and is resolved together with that one.
    expect([a.state, b.state, c.state]).toEqual(['stored', 'pending', 'pending']);
    expect(pending.map((p) => p.text)).toEqual(['"C"']);

    pending[0].finish();
    await flushMicrotasks();
    expect([b.state, c.state]).toEqual(['stored', 'stored']);
    expect(stored.get('k')).toBe('"C"');
    expect(log).toEqual(['k="A"', 'k="C"']);
  });

  it('does not hold one key back behind another', async () => {
    const { backend, pending } = manualBackend();
    const store = createKeyValueStore(backend);
    void store.set('a', 1);
    void store.set('b', 2);
    await flushMicrotasks();
    expect(pending.map((p) => p.key)).toEqual(['a', 'b']);
  });

  it('reports a failed write, after which reads show what is really stored', async () => {
    const { backend, pending } = manualBackend({ k: '"old"' });
    const store = createKeyValueStore(backend);
    const write = store.set('k', 'new');
    await flushMicrotasks();
    pending[0].finish(false);
    await expect(write).rejects.toThrow('disk full');
    // With no later write queued, the failure drops the requested text, and the read falls through
    // to the backend's `old`.
    expect(store.getSync('k')).toBe('old');
  });

  it('lets a failed write that was already superseded wait for the later one', async () => {
    const { backend, stored, pending } = manualBackend();
    const store = createKeyValueStore(backend);
    const first = outcome(store.set('k', 1));
    const second = outcome(store.set('k', 2));
    await flushMicrotasks();
    pending[0].finish(false);
    await flushMicrotasks();
    // The first caller is neither rejected nor resolved: its value was already superseded by 2, so
    // it joins those waiting for that write and shares its result.
    expect(first.state).toBe('pending');
    pending[0].finish();
    await flushMicrotasks();
    expect([first.state, second.state, stored.get('k')]).toEqual(['stored', 'stored', '2']);
  });
});

describe('key-value store: Web Storage', () => {
  it('reads storage that cannot be read as empty', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createLocalStorageStore({
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {},
      removeItem: () => {},
    });
    expect(store.getSync('userInfo')).toBeUndefined();
    warn.mockRestore();
  });
});

describe('key-value store: unreadable values', () => {
  // Reading alone triggers the copy. The side key holds the text as a JSON string, so the store
  // can read it back, and the original stays in place because nothing has overwritten it.
  it('reads an unreadable text as empty and keeps it under the side key', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = memoryStorage({ userInfo: '{"id":7,' });
    const store = createLocalStorageStore(storage);
    expect(store.getSync('userInfo')).toBeUndefined();
    await flushMicrotasks();
    expect(unreadableKey('userInfo')).toBe('userInfo.unreadable');
    expect(store.getSync('userInfo.unreadable')).toBe('{"id":7,');
    expect(storage.data.get('userInfo')).toBe('{"id":7,');
    warn.mockRestore();
  });

  it('keeps the unreadable text before the first write replaces it, even unread', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { backend, stored, pending, log } = manualBackend({ task_list: '[{"name":"T1"' });
    const store = createKeyValueStore(backend);
    const write = store.set('task_list', []);
    await flushMicrotasks();
    // Only the side copy has started; the write of `[]` waits for it. The logged text is escaped
    // because the broken text is itself stored as a JSON string.
    expect(log).toEqual(['task_list.unreadable="[{\\"name\\":\\"T1\\""']);
    pending[0].finish();
    await flushMicrotasks();
    // This finishes the actual write, which starts only after the side copy has succeeded.
    pending[0].finish();
    await write;
    expect(log[1]).toBe('task_list=[]');
    expect(JSON.parse(stored.get('task_list.unreadable')!)).toBe('[{"name":"T1"');
    warn.mockRestore();
  });
});

describe('key-value store: a side copy that fails', () => {
  it('refuses to overwrite the unreadable text, and keeps it aside with the next write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { backend, stored, pending, log } = manualBackend({ mac: 'not json{' });
    const store = createKeyValueStore(backend);
    const first = outcome(store.set('mac', 'NEW'));
    await flushMicrotasks();
    pending[0].finish(false);
    await flushMicrotasks();
    expect(first.state).toBe('failed');
    expect(stored.get('mac')).toBe('not json{');
    // The new value never reached the backend: a failed side copy rejects the waiting write, so
    // the only copy of the old text survives.
    expect(log).toEqual(['mac.unreadable="not json{"']);
    // The failure left the key unexamined, so this write starts with another side copy, and two
    // writes have to be finished before it is stored.
    const second = outcome(store.set('mac', 'NEW'));
    await flushMicrotasks();
    pending[0].finish();
    await flushMicrotasks();
    pending[0].finish();
    await flushMicrotasks();
    expect(second.state).toBe('stored');
    expect(JSON.parse(stored.get('mac.unreadable')!)).toBe('not json{');
    expect(stored.get('mac')).toBe('"NEW"');
    warn.mockRestore();
  });
});
