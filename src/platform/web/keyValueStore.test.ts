import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../testing/fakeClock';
import { loadPreferencesStore, type PreferencesApi } from '../android/preferencesStore';
import {
  createKeyValueStore,
  createLocalStorageStore,
  unreadableKey,
  type KvBackend,
  type StorageLike,
} from './keyValueStore';

function memoryStorage(initial: Record<string, string> = {}): StorageLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

/** A backend whose writes finish only when the test says so, in any order. */
function manualBackend(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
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
            pending.splice(pending.indexOf(this), 1);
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
    expect(store.getSync('k')).toBe('C');
    expect(pending.map((p) => p.text)).toEqual(['"A"']);

    pending[0].finish();
    await flushMicrotasks();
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
    expect(first.state).toBe('pending');
    pending[0].finish();
    await flushMicrotasks();
    expect([first.state, second.state, stored.get('k')]).toEqual(['stored', 'stored', '2']);
  });

  it('refuses a value that has no JSON form and leaves the stored one alone', async () => {
    const storage = memoryStorage({ k: '1' });
    const store = createLocalStorageStore(storage);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(store.set('k', cyclic)).rejects.toThrow();
    await expect(store.set('k', 10n)).rejects.toThrow();
    expect(store.getSync('k')).toBe(1);
  });
});

describe('key-value store: values', () => {
  it.each([
    ['a record', { id: 7, username: 'tech', hasLogin: true }],
    ['zero', 0],
    ['an empty text', ''],
    ['a list', [{ name: 'a', txt_command: 'AT+VER=FULL' }]],
    ['null', null],
    ['false', false],
  ])('round-trips %s as JSON', async (_label, value) => {
    const storage = memoryStorage();
    const store = createLocalStorageStore(storage);
    await store.set('k', value);
    expect(storage.data.get('k')).toBe(JSON.stringify(value));
    expect(createLocalStorageStore(storage).getSync('k')).toEqual(value);
    expect(await store.get('k')).toEqual(value);
  });

  it('removes a key set to undefined or removed', async () => {
    const storage = memoryStorage({ a: '1', b: '2' });
    const store = createLocalStorageStore(storage);
    await store.set('a', undefined);
    await store.remove('b');
    expect([...storage.data.keys()]).toEqual([]);
    expect(store.getSync('a')).toBeUndefined();
  });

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
    expect(log).toEqual(['task_list.unreadable="[{\\"name\\":\\"T1\\""']);
    pending[0].finish();
    await flushMicrotasks();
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
    expect(log).toEqual(['mac.unreadable="not json{"']);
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

describe('key-value store on Android preferences', () => {
  function fakePreferences(initial: Record<string, string>, failing: string[] = []) {
    const data = new Map(Object.entries(initial));
    const prefs: PreferencesApi = {
      keys: async () => ({ keys: [...data.keys()] }),
      get: async ({ key }) => {
        if (failing.includes(key)) throw new Error('read failed');
        return { value: data.get(key) ?? null };
      },
      set: async ({ key, value }) => void data.set(key, value),
      remove: async ({ key }) => void data.delete(key),
    };
    return { prefs, data };
  }

  it('serves every stored key synchronously once loaded and writes through', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { prefs, data } = fakePreferences({ mac: '"0A1B2C3D4E5F"', lang_type: '1', broken: 'x' }, [
      'broken',
    ]);
    const store = await loadPreferencesStore(prefs);
    expect([store.getSync('mac'), store.getSync('lang_type'), store.getSync('broken')]).toEqual([
      '0A1B2C3D4E5F',
      1,
      undefined,
    ]);
    const write = store.set('lang_type', 0);
    expect(store.getSync('lang_type')).toBe(0);
    await write;
    await store.remove('mac');
    expect(Object.fromEntries(data)).toEqual({ lang_type: '0', broken: 'x' });
    expect(store.getSync('mac')).toBeUndefined();
    warn.mockRestore();
  });

  it('starts empty when the keys cannot be listed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { prefs } = fakePreferences({ mac: '"X"' });
    prefs.keys = () => Promise.reject(new Error('bridge down'));
    const store = await loadPreferencesStore(prefs);
    expect(store.getSync('mac')).toBeUndefined();
    warn.mockRestore();
  });
});
