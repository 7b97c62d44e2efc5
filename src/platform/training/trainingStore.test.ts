/*
 * Checks that a training store laid over a real one writes only under its own prefix, yet shows
 * chosen real keys until training has a value for them. The shared key-value contract runs first
 * against the wrapped store, then the cases look at both stores side by side. Each case opens a
 * fresh pair, so no writes carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../testing/memoryStore';
import { runKeyValueStoreContract } from '../keyValueStore.contract';
import { createTrainingStore, TRAINING_KEY_PREFIX } from './trainingStore';

const realKeys = {
  userInfo: { username: 'ana', token: 'real-token', hasLogin: true },
  lang_type: 1,
  temperature_unit: 1,
  task_list: [{ name: 'street 5' }],
  mac: 'A1B2C3D4E5F6',
};

function open() {
  const real = new MemoryStore(realKeys);
  // Only these two keys fall back to the real store; the other three in realKeys must stay hidden
  // from training.
  const store = createTrainingStore(real, { readThrough: ['lang_type', 'temperature_unit'] });
  return { real, store };
}

runKeyValueStoreContract('training store over the real one', async (texts = {}) => {
  const real = new MemoryStore();
  // The contract speaks in plain keys, so its starting texts are placed under the prefix, where
  // the training store looks.
  for (const [key, text] of Object.entries(texts)) real.data.set(TRAINING_KEY_PREFIX + key, text);
  // Copies the raw texts into a new memory store, so a reopened store knows only what had been
  // stored.
  const reopen = async () => {
    const again = new MemoryStore();
    for (const [key, text] of real.data) again.data.set(key, text);
    return createTrainingStore(again);
  };
  return {
    store: createTrainingStore(real),
    reopen,
    stored: (key) => real.data.get(TRAINING_KEY_PREFIX + key) ?? null,
    failWrites: (on) => void (real.failWrites = on),
  };
});

describe('training store', () => {
  it('keeps every write under its own prefix and leaves the real keys as they were', async () => {
    const { real, store } = open();
    await store.set('userInfo', { username: 'trainee', token: 'training.x', hasLogin: true });
    await store.set('task_list', []);
    await store.set('lang_type', 0);
    await store.remove('mac');
    // Removing mac adds no write: it acts on training.mac, and the real mac is still there for the
    // loop below.
    expect(real.writes.map((w) => w.key)).toEqual([
      'training.userInfo',
      'training.task_list',
      'training.lang_type',
    ]);
    for (const [key, value] of Object.entries(realKeys)) expect(real.getSync(key)).toEqual(value);
  });

  // The first three exist in the real store but are not read through; shortcut_command exists in
  // neither.
  it.each([
    // key, what training reads before it writes anything
    ['userInfo', undefined],
    ['task_list', undefined],
    ['mac', undefined],
    ['shortcut_command', undefined],
    ['lang_type', 1],
    ['temperature_unit', 1],
  ])('a fresh training run reads %s as %j', async (key, expected) => {
    const { store } = open();
    expect(store.getSync(key)).toEqual(expected);
    expect(await store.get(key)).toEqual(expected);
  });

  it("reads its own value of a read-through key once it has one, and never the real one's changes back", async () => {
    const { real, store } = open();
    await store.set('lang_type', 0);
    // 0 is a value of its own: the fallback happens only on undefined, so the real 1 stays hidden.
    expect(store.getSync('lang_type')).toBe(0);
    expect(real.getSync('lang_type')).toBe(1);
    // Training has not set this key, so each read goes to the real store and sees the change from
    // 1 to 0.
    await real.set('temperature_unit', 0);
    expect(store.getSync('temperature_unit')).toBe(0);
  });

  it('a sign-in made in training is not the real one, and the real one is not seen in training', async () => {
    const { real, store } = open();
    expect(store.getSync('userInfo')).toBeUndefined();
    await store.set('userInfo', { username: 'trainee', hasLogin: true });
    expect(real.getSync('userInfo')).toEqual(realKeys.userInfo);
  });
});
