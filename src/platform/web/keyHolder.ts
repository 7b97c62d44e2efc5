// Where the browser modes keep the key that protects remembered passwords: a non-extractable
// AES-GCM key in IndexedDB, so script can use it but never read it out.

export interface CryptoKeyHolder {
  /** The key, made on first use. */
  getKey(): Promise<CryptoKey>;
}

const DB_NAME = 'fieldvane-credentials';
const STORE = 'keys';
const KEY_ID = 'secret-key';

export function generateSecretKey(crypto: Crypto = globalThis.crypto): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A holder for tests and for browsers without IndexedDB: the key lasts as long as the page. */
export function createMemoryKeyHolder(crypto: Crypto = globalThis.crypto): CryptoKeyHolder {
  let key: Promise<CryptoKey> | undefined;
  return { getKey: () => (key ??= generateSecretKey(crypto)) };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('cannot open IndexedDB'));
    open.onblocked = () => reject(new Error('IndexedDB blocked'));
  });
}

/** The IndexedDB holder; a CryptoKey is stored as it is (structured clone keeps it non-extractable). */
export function createIndexedDbKeyHolder(
  factory: IDBFactory,
  crypto: Crypto = globalThis.crypto,
): CryptoKeyHolder {
  let key: Promise<CryptoKey> | undefined;
  const load = async (): Promise<CryptoKey> => {
    const db = await openDb(factory);
    try {
      const found = await request<unknown>(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const made = await generateSecretKey(crypto);
      // `add` refuses to replace a key that another tab stored meanwhile; that one is then used.
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(made, KEY_ID));
        return made;
      } catch {
        const other = await request<unknown>(
          db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
        );
        if (other instanceof CryptoKey) return other;
        throw new Error('cannot store the secret key');
      }
    } finally {
      db.close();
    }
  };
  return {
    getKey() {
      key ??= load().catch((err: unknown) => {
        key = undefined;
        throw err;
      });
      return key;
    },
  };
}
