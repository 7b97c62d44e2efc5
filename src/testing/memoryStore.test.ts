/*
 * Runs the shared store contract on MemoryStore, with a restart played by a new store filled from
 * the old one's texts.
 */
import { runKeyValueStoreContract } from '../platform/keyValueStore.contract';
import { MemoryStore } from './memoryStore';

/** A store over the texts of another, as a restart finds them. */
function over(texts: Iterable<[string, string]>): MemoryStore {
  const store = new MemoryStore();
  // Put straight into `data`, since the constructor would JSON-encode the texts again.
  for (const [key, text] of texts) store.data.set(key, text);
  return store;
}

runKeyValueStoreContract('memory store of the tests', async (texts = {}) => {
  const store = over(Object.entries(texts));
  return {
    store,
    reopen: async () => over(store.data),
    stored: (key) => store.data.get(key) ?? null,
    failWrites: (on) => void (store.failWrites = on),
  };
});
