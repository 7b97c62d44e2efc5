/*
 * Exercises the profile list against in-memory stores: unreadable records, failed writes, the size
 * limit, name refusals and the separation of training data. Most cases write through add_profile
 * and read back through read_profiles, so they see what a screen would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTrainingStore } from '../../platform/training/trainingStore';
import type { Profile } from '../../profiles';
import { MemoryStore } from '../../testing/memoryStore';
import {
  add_profile,
  PROFILES_KEY,
  PROFILES_MAX,
  read_profiles,
  UNREADABLE_PROFILES_KEY,
  write_profiles,
} from './profileStore';

// Setting unreadable records aside logs a warning; the spy keeps it out of the test output and is
// removed after each test.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.warn).mockRestore());

const profile = (name: string, values: Profile['values'] = { tx_power: '14' }): Omit<Profile, 'id'> => ({
  name,
  family: 'tracker',
  model: 'TK5L220',
  savedAt: 1,
  values,
});

describe('profile store', () => {
  it('keeps unreadable records aside and shows the rest; the next write does not lose them', async () => {
    // Each entry fails for its own reason: no string id, a tx_power value that is refused, and
    // something that is not an object.
    const broken = [
      { name: 'no id', family: 'tracker', savedAt: 1, values: {} },
      { ...profile('power'), id: 'x', values: { tx_power: '99' } },
      'text',
    ];
    const store = new MemoryStore({ [PROFILES_KEY]: [{ ...profile('ok'), id: 'a' }, ...broken] });
    expect(read_profiles(store).map((p) => p.name)).toEqual(['ok']);
    await add_profile(store, profile('new'), 5);
    // The main list is rewritten with readable profiles only, so these records survive because
    // write_profiles copies them to the side key first.
    expect(store.getSync(UNREADABLE_PROFILES_KEY)).toEqual(broken);
    expect(read_profiles(store).map((p) => p.name)).toEqual(['ok', 'new']);
  });

  it('leaves the stored list as it was when a write fails', async () => {
    const store = new MemoryStore();
    await add_profile(store, profile('one'), 1);
    store.failWrites = true;
    await expect(add_profile(store, profile('two'), 2)).rejects.toThrow();
    store.failWrites = false;
    expect(read_profiles(store).map((p) => p.name)).toEqual(['one']);
  });

  it('holds at most 99 profiles and refuses a name twice (compared after trimming)', async () => {
    const store = new MemoryStore();
    const many = Array.from({ length: PROFILES_MAX }, (_, i) => ({ ...profile(`p${i}`), id: `id${i}` }));
    await write_profiles(store, many);
    // The list holds 99 entries and the name is new, so only the limit can refuse it.
    expect(await add_profile(store, profile('one more'), 1)).toBe('full');
    // Dropping p0 leaves 98 profiles: there is room for one more, p5 is still taken and p0 is
    // free. The two refusals below store nothing, so that room remains for the last add.
    await write_profiles(store, many.slice(1));
    expect(await add_profile(store, profile(' p5 '), 1)).toBe('duplicate');
    expect(await add_profile(store, profile('   '), 1)).toBe('name');
    expect(await add_profile(store, profile(' p0 '), 1)).toMatchObject({ name: 'p0' });
    // 99 plus one makes 100, and write_profiles throws before it reads or writes the store.
    await expect(write_profiles(store, [...many, { ...profile('x'), id: 'x' }])).rejects.toThrow();
  });

  it('keeps a training run apart from the real list', async () => {
    const real = new MemoryStore();
    await add_profile(real, profile('real'), 1);
    const training = createTrainingStore(real);
    expect(read_profiles(training)).toEqual([]);
    await add_profile(training, profile('drill'), 2);
    expect(read_profiles(real).map((p) => p.name)).toEqual(['real']);
    expect(read_profiles(training).map((p) => p.name)).toEqual(['drill']);
  });
});
