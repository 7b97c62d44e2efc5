// The key-value store every mode uses: values as JSON text over a backend with synchronous reads.
// Writes are queued per key, so whatever the backend's completion order, the stored value is the
// last one requested. A stored text that is not JSON reads as empty, and is first copied under
// `<key>.unreadable` so that no later write destroys it.

import type { KeyValueStore } from '../interfaces';

export interface KvBackend {
  /** The stored text, or null when there is none. May throw when storage cannot be read. */
  read(key: string): string | null;
  /** Stores the text (null removes the key). */
  write(key: string, text: string | null): Promise<void>;
}

/** The side key that keeps an unreadable stored text. */
export const unreadableKey = (key: string): string => `${key}.unreadable`;

interface KeyQueue {
  running: boolean;
  /** The text to write next, when a write is waiting. */
  next: { text: string | null } | undefined;
  /** Callers waiting for the next write. */
  waiting: { resolve(): void; reject(error: unknown): void }[];
}

/**
 * The store over a backend. `checked` names keys already known to be readable or already rescued,
 * so their texts are not examined again.
 */
export function createKeyValueStore(
  backend: KvBackend,
  checked: Iterable<string> = [],
): KeyValueStore & Required<Pick<KeyValueStore, 'setText' | 'revision'>> {
  const queues = new Map<string, KeyQueue>();
  /** The last text requested per key, while its write is still under way. */
  const requested = new Map<string, string | null>();
  const examined = new Set<string>(checked);
  const rescues = new Map<string, Promise<void>>();
  const revisions = new Map<string, number>();

  const rawText = (key: string): string | null => {
    if (requested.has(key)) return requested.get(key) ?? null;
    try {
      return backend.read(key);
    } catch (err) {
      console.warn(`cannot read "${key}"`, err);
      return null;
    }
  };

  /**
   * Copies an unreadable stored text aside, once, before anything can overwrite it. When the copy
   * fails the key stays unexamined: the write waiting on it is refused and the next one tries again.
   */
  const examine = (key: string): void => {
    if (examined.has(key) || rescues.has(key)) return;
    let text: string | null;
    try {
      text = backend.read(key);
    } catch (err) {
      console.warn(`cannot read "${key}"`, err);
      return;
    }
    examined.add(key);
    if (text === null || parses(text)) return;
    console.warn(`"${key}" holds unreadable text; kept under "${unreadableKey(key)}"`);
    const rescue = backend.write(unreadableKey(key), JSON.stringify(text)).then(
      () => {
        rescues.delete(key);
      },
      (err: unknown) => {
        console.warn(`cannot keep the unreadable text of "${key}"`, err);
        rescues.delete(key);
        examined.delete(key);
        throw err;
      },
    );
    rescues.set(key, rescue);
  };

  const pump = (key: string, queue: KeyQueue): void => {
    if (queue.running || !queue.next) return;
    const { text } = queue.next;
    const waiting = queue.waiting;
    queue.next = undefined;
    queue.waiting = [];
    queue.running = true;
    examine(key);
    const rescue = rescues.get(key) ?? Promise.resolve();
    rescue
      .then(() => backend.write(key, text))
      .then(
        () => {
          for (const w of waiting) w.resolve();
        },
        (err: unknown) => {
          // A failed write whose value was already superseded waits for the later one instead.
          if (queue.next) queue.waiting.push(...waiting);
          else for (const w of waiting) w.reject(err);
        },
      )
      .finally(() => {
        queue.running = false;
        if (queue.next) pump(key, queue);
        else {
          queues.delete(key);
          requested.delete(key);
        }
      });
  };

  const enqueue = (key: string, text: string | null): Promise<void> => {
    examine(key);
    revisions.set(key, (revisions.get(key) ?? 0) + 1);
    requested.set(key, text);
    let queue = queues.get(key);
    if (!queue) {
      queue = { running: false, next: undefined, waiting: [] };
      queues.set(key, queue);
    }
    const q = queue;
    q.next = { text };
    const done = new Promise<void>((resolve, reject) => q.waiting.push({ resolve, reject }));
    pump(key, q);
    return done;
  };

  const getSync = <T>(key: string): T | undefined => {
    examine(key);
    const text = rawText(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  };

  return {
    getSync,
    get: async <T>(key: string) => getSync<T>(key),
    set(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
      return enqueue(key, text ?? null);
    },
    setText: (key, text) => enqueue(key, text),
    remove: (key) => enqueue(key, null),
    revision: (key) => revisions.get(key) ?? 0,
  };
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The part of the Web Storage API the store needs. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The store of the web and simulated modes, over localStorage (or another Storage). */
export function createLocalStorageStore(storage: StorageLike): KeyValueStore {
  return createKeyValueStore({
    read: (key) => storage.getItem(key),
    write: async (key, text) => {
      if (text === null) storage.removeItem(key);
      else storage.setItem(key, text);
    },
  });
}
