/*
 * Runs the preferences store over a fake plugin, first through the shared key-value contract and
 * then through two ways loading can fail: one key unreadable, or no list of keys at all. The
 * loader only logs these failures, so the tests silence `console.warn` and look at what the store
 * returns afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../testing/fakePreferences';
import { runKeyValueStoreContract } from '../keyValueStore.contract';
import { loadPreferencesStore } from './preferencesStore';

runKeyValueStoreContract('Android preferences', async (texts = {}) => {
  const preferences = new FakePreferences(texts);
  return {
    store: await loadPreferencesStore(preferences),
    // Loads a second store from the same fake, so it sees only what the first one wrote through to
    // the plugin.
    reopen: () => loadPreferencesStore(preferences),
    stored: (key) => preferences.data.get(key) ?? null,
    failWrites: (on) => void (preferences.failWrites = on),
  };
});

describe('Android preferences store: loading', () => {
  it('serves every stored key synchronously once loaded; a key that cannot be read is empty', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const preferences = new FakePreferences({ mac: '"0A1B2C3D4E5F"', lang_type: '1', broken: '2' });
    preferences.failReads.add('broken');
    const store = await loadPreferencesStore(preferences);
    // Counted after loading: the same count after three reads shows that `getSync` answered from
    // memory.
    const reads = preferences.calls.length;
    expect([store.getSync('mac'), store.getSync('lang_type'), store.getSync('broken')]).toEqual([
      '0A1B2C3D4E5F',
      1,
      undefined,
    ]);
    expect(preferences.calls).toHaveLength(reads);
    warn.mockRestore();
  });

  it('starts empty when the keys cannot be listed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const preferences = new FakePreferences({ mac: '"X"' });
    preferences.failKeys = true;
    const store = await loadPreferencesStore(preferences);
    expect(store.getSync('mac')).toBeUndefined();
    warn.mockRestore();
  });
});
