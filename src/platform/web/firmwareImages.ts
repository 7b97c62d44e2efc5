// Firmware kept for offline use in a browser: IndexedDB, the entries and the images in two stores
// of one database, each change of both in one transaction.

import type { FirmwareImageStorage, KeptImageEntry } from '../interfaces';

const DB_NAME = 'fieldvane-firmware';
const ENTRIES = 'entries';
const IMAGES = 'images';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the commit: a request inside the transaction can succeed and the transaction still
 * abort. An abort may carry no error, hence the fallback.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(ENTRIES, { keyPath: 'id' });
      // No key path here, since the stored value is a bare byte array; each put has to pass the id
      // as its key.
      open.result.createObjectStore(IMAGES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('cannot open IndexedDB'));
    open.onblocked = () => reject(new Error('IndexedDB blocked'));
  });
}

/** Opened on first use: the start of the app never waits for it. */
export function createIndexedDbFirmwareImages(factory: IDBFactory): FirmwareImageStorage {
  let db: Promise<IDBDatabase> | undefined;
  // Callers share one opening promise. A failed opening clears it, so the next call tries again
  // instead of getting the old error for good.
  const open = () =>
    (db ??= openDb(factory).catch((err: unknown) => ((db = undefined), Promise.reject(err))));
  // The work must issue its requests synchronously: IndexedDB commits a transaction by itself once
  // it has nothing pending, so waiting on something else in between would end it early.
  const change = async (work: (entries: IDBObjectStore, images: IDBObjectStore) => void) => {
    const tx = (await open()).transaction([ENTRIES, IMAGES], 'readwrite');
    work(tx.objectStore(ENTRIES), tx.objectStore(IMAGES));
    await done(tx);
  };
  return {
    async entries() {
      const tx = (await open()).transaction(ENTRIES, 'readonly');
      return (await request(tx.objectStore(ENTRIES).getAll())) as KeptImageEntry[];
    },
    async read(id) {
      const tx = (await open()).transaction(IMAGES, 'readonly');
      const found: unknown = await request(tx.objectStore(IMAGES).get(id));
      return found instanceof Uint8Array ? found : undefined;
    },
    write: (entry, bytes) =>
      change((entries, images) => {
        // Copying first keeps just the bytes in view; storing a view into a larger buffer would
        // clone that whole buffer.
        images.put(new Uint8Array(bytes), entry.id);
        entries.put({ ...entry });
      }),
    // Replaces the entry alone and leaves the image as it was. Being a put, it also adds an entry
    // whose id is new.
    update: (entry) => change((entries) => void entries.put({ ...entry })),
    remove: (id) =>
      change((entries, images) => {
        entries.delete(id);
        images.delete(id);
      }),
  };
}
