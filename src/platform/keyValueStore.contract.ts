// One behaviour suite for every KeyValueStore implementation. Each implementation's test builds a
// rig over its own medium (memory, Web Storage, Android preferences) and runs it, so the stores the
// tests use and the stores the phone uses are held to the same contract.

import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing/fakeClock';
import type { KeyValueStore } from './interfaces';

/**
 * Gives the tests both the store and a view of the raw medium beneath it, so they can tell a value
 * that is merely held in memory from one that was really written.
 */
export interface KeyValueStoreRig {
  store: KeyValueStore;
  /** A new store over the same medium, as the app finds it after a restart. */
  reopen(): Promise<KeyValueStore>;
  /** The text the medium holds under a key (null when none). */
  stored(key: string): string | null;
  /** Makes every write of the medium fail (or succeed again). */
  failWrites(on: boolean): void;
}

/** Builds a rig whose medium starts with these texts, as an earlier run (or another app version) left them. */
export type KeyValueStoreRigFactory = (texts?: Record<string, string>) => Promise<KeyValueStoreRig>;

/**
 * Makes the state of a write readable without awaiting it, and takes its rejection so that none
 * goes unhandled. 'stored' means only that the promise resolved, so a completed removal reads
 * 'stored' too.
 */
function outcome(p: Promise<unknown>): { state: 'pending' | 'stored' | 'failed' } {
  const o: { state: 'pending' | 'stored' | 'failed' } = { state: 'pending' };
  p.then(
    () => (o.state = 'stored'),
    () => (o.state = 'failed'),
  );
  return o;
}

/** Lets the medium's writes complete. */
async function settle(): Promise<void> {
  // Several rounds, because queued writes of one key may complete one after another, each needing
  // turns of its own.
  for (let i = 0; i < 5; i++) await flushMicrotasks();
}

export function runKeyValueStoreContract(name: string, makeRig: KeyValueStoreRigFactory): void {
  describe(`key-value store contract: ${name}`, () => {
    // Each row holds a label, the value written and the value expected back. The two differ where
    // JSON can't carry the value: a NaN becomes null, an undefined field disappears, and an
    // undefined list element becomes null.
    it.each<[string, unknown, unknown]>([
      ['a record', { id: 7, username: 'tech', hasLogin: true }, { id: 7, username: 'tech', hasLogin: true }],
      [
        'a list of records',
        [{ name: 'a', txt_command: 'AT+VER=FULL' }],
        [{ name: 'a', txt_command: 'AT+VER=FULL' }],
      ],
      ['zero', 0, 0],
      ['an empty text', '', ''],
      ['false', false, false],
      ['null', null, null],
      ['a date, as its text', new Date(Date.UTC(2026, 11, 22, 8)), '2026-12-22T08:00:00.000Z'],
      ['a map, as an empty record', new Map([['a', 1]]), {}],
      [
        'missing fields and numbers that are not finite',
        { a: undefined, b: NaN, c: [undefined] },
        { b: null, c: [null] },
      ],
    ])('keeps %s as its JSON text gives it back', async (_label, value, expected) => {
      const rig = await makeRig();
      await rig.store.set('k', value);
      expect(rig.stored('k')).toBe(JSON.stringify(value));
      // The read before a restart must already give the JSON form and not the object handed in: a
      // Date comes back as its text here as well as after reopening.
      expect(rig.store.getSync('k')).toEqual(expected);
      expect(await rig.store.get('k')).toEqual(expected);
      expect((await rig.reopen()).getSync('k')).toEqual(expected);
    });

    it('reads a key never written as empty, in both kinds of read', async () => {
      const rig = await makeRig({ other: '1' });
      expect(rig.store.getSync('task_list')).toBeUndefined();
      expect(await rig.store.get('task_list')).toBeUndefined();
    });

    it('removes a key that is removed or set to undefined, also after a restart', async () => {
      const rig = await makeRig({ a: '1', b: '2', c: '3' });
      await rig.store.remove('a');
      // `JSON.stringify` gives no text for undefined, so there is nothing to store and the call
      // has to act as a removal.
      await rig.store.set('b', undefined);
      await rig.store.remove('never');
      expect([rig.store.getSync('a'), rig.store.getSync('b'), rig.store.getSync('c')]).toEqual([
        undefined,
        undefined,
        3,
      ]);
      expect([rig.stored('a'), rig.stored('b')]).toEqual([null, null]);
      const again = await rig.reopen();
      expect([again.getSync('a'), again.getSync('b'), again.getSync('c')]).toEqual([undefined, undefined, 3]);
    });

    it('stores the last value asked for when writes of one key overlap, and settles every one', async () => {
      const rig = await makeRig();
      // None of these calls is awaited, so all five operations are asked for before the first can
      // complete.
      const writes = [1, 2, 3].map((n) => outcome(rig.store.set('lang_type', n)));
      const removed = outcome(rig.store.remove('lang_type'));
      const last = outcome(rig.store.set('lang_type', 4));
      // A read at once sees the value last asked for.
      expect(rig.store.getSync('lang_type')).toBe(4);
      await settle();
      // Operations overtaken by a later one must resolve too; a caller awaiting the write of 1
      // would otherwise hang.
      expect([...writes, removed, last].map((w) => w.state)).toEqual(Array(5).fill('stored'));
      expect(rig.stored('lang_type')).toBe('4');
      expect((await rig.reopen()).getSync('lang_type')).toBe(4);
    });

    it('shows a completed write to the next synchronous read, and keeps keys apart', async () => {
      // The medium holds JSON text, so a stored string carries its own quotation marks, which the
      // read takes off.
      const rig = await makeRig({ mac: '"0A1B2C3D4E5F"' });
      await rig.store.set('userInfo', { id: 1, hasLogin: true });
      expect(rig.store.getSync('userInfo')).toEqual({ id: 1, hasLogin: true });
      expect(rig.store.getSync('mac')).toBe('0A1B2C3D4E5F');
    });

    it("changes a key's revision at once on every write or removal asked for, and no other key's", async () => {
      const rig = await makeRig({ lang_type: '1' });
      // `revision` is optional in the interface, and the optional call gives undefined where it is
      // absent. The check for numbers below then fails, so a store that runs this suite has to
      // provide it.
      const revision = (key: string) => rig.store.revision?.(key);
      const other = revision('lang_type');
      // Collects five readings: before the write, once it is asked for, once it is complete, after
      // the removal and after a failed write. Only the second and third may be equal, which leaves
      // four different numbers.
      const seen = [revision('task_list')];
      const write = rig.store.set('task_list', []);
      seen.push(revision('task_list'));
      await write;
      seen.push(revision('task_list'));
      await rig.store.remove('task_list');
      seen.push(revision('task_list'));
      rig.failWrites(true);
      await expect(rig.store.set('task_list', [1])).rejects.toThrow();
      seen.push(revision('task_list'));
      expect(seen.every((r) => typeof r === 'number')).toBe(true);
      // Asked for, not completed: a completion alone changes nothing.
      expect(new Set(seen).size).toBe(4);
      expect(seen[1]).toBe(seen[2]);
      expect(revision('lang_type')).toBe(other);
    });

    it("stores a value's JSON text as given, queued, counted and kept from an unreadable text as set is", async () => {
      // Silences the console for this test; the `finally` puts the real function back even when an
      // expectation throws.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const rig = await makeRig({ task_list: '[{"name":"T1"' });
        // Bound to the store, because a method taken off its object would lose its `this`.
        const setText = rig.store.setText?.bind(rig.store);
        expect(setText).toBeDefined();
        // Only narrows the type for the compiler: the expectation above has already failed if the
        // method is absent.
        if (!setText) return;
        const revision = () => rig.store.revision?.('task_list');
        const before = revision();
        const first = outcome(rig.store.set('task_list', [1]));
        const text = JSON.stringify([{ name: '北区 "A"', devList: [] }]);
        // Asked for while the first write is still under way, so it has to join the same queue:
        // the medium must end with this text and not with [1].
        const second = outcome(setText('task_list', text));
        expect(revision()).not.toBe(before);
        expect(rig.store.getSync('task_list')).toEqual([{ name: '北区 "A"', devList: [] }]);
        await settle();
        expect([first.state, second.state]).toEqual(['stored', 'stored']);
        expect(rig.stored('task_list')).toBe(text);
        // The side key must hold the broken text found at the start. The second write must not
        // replace it with the value of the first, which was readable.
        expect(rig.store.getSync('task_list.unreadable')).toBe('[{"name":"T1"');
        expect((await rig.reopen()).getSync('task_list')).toEqual([{ name: '北区 "A"', devList: [] }]);

        rig.failWrites(true);
        const counted = revision();
        await expect(setText('task_list', '[]')).rejects.toThrow();
        // A failed write counts as well, since the revision changes when a write is asked for and
        // not when it succeeds.
        expect(revision()).not.toBe(counted);
        expect(rig.stored('task_list')).toBe(text);
        expect(rig.store.getSync('task_list')).toEqual([{ name: '北区 "A"', devList: [] }]);
      } finally {
        warn.mockRestore();
      }
    });

    it('reports a failed write, after which reads show what is really stored', async () => {
      const rig = await makeRig({ temperature_unit: '0' });
      rig.failWrites(true);
      await expect(rig.store.set('temperature_unit', 1)).rejects.toThrow();
      // Reads show a new value as soon as it is asked for, so a failure has to take it back: the 1
      // gives way to the stored 0.
      expect(rig.store.getSync('temperature_unit')).toBe(0);
      rig.failWrites(false);
      // A failure must not block the key: the next write goes through and survives a restart.
      await rig.store.set('temperature_unit', 1);
      expect((await rig.reopen()).getSync('temperature_unit')).toBe(1);
    });

    it('refuses a value that has no JSON form and leaves the stored one alone', async () => {
      const rig = await makeRig({ k: '1' });
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      // `JSON.stringify` throws for a cycle, and for a BigInt such as the one below. The store has
      // to turn that into a rejected promise, as an error thrown straight from `set` would escape
      // `rejects`.
      await expect(rig.store.set('k', cyclic)).rejects.toThrow();
      await expect(rig.store.set('k', 10n)).rejects.toThrow();
      expect([rig.store.getSync('k'), rig.stored('k')]).toEqual([1, '1']);
    });

    it('reads an unreadable stored text as empty and keeps it under the side key before overwriting it', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const rig = await makeRig({ task_list: '[{"name":"T1"' });
        // The text breaks off inside the list, so parsing it fails. A read answers that with
        // undefined instead of throwing, and leaves the text where it is.
        expect(rig.store.getSync('task_list')).toBeUndefined();
        expect(await rig.store.get('task_list')).toBeUndefined();
        await rig.store.set('task_list', []);
        expect(rig.store.getSync('task_list')).toEqual([]);
        // Comes back as a plain string, character for character, so the side entry is itself a
        // readable value and can be read after a restart like any other.
        expect(rig.store.getSync('task_list.unreadable')).toBe('[{"name":"T1"');
        const again = await rig.reopen();
        expect([again.getSync('task_list'), again.getSync('task_list.unreadable')]).toEqual([
          [],
          '[{"name":"T1"',
        ]);
      } finally {
        warn.mockRestore();
      }
    });
  });
}
