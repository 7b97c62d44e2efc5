// A fake of @capacitor/preferences as its Android source behaves: SharedPreferences holding
// strings; `get` of a missing key answers `{ value: null }`; a call without a key is refused with
// "Must provide key"; a value that is not a string reads as null on the native side, and a null
// string put into SharedPreferences removes the key; `keys` lists what is stored. Every call
// answers across the bridge, later than the call. Failures of the medium are the test's to ask
// for (`failWrites`, `failReads`), with the bridge's kind of rejection.

import type { PreferencesApi } from '../platform/android/preferencesStore';

export class FakePreferences implements PreferencesApi {
  /** The stored strings. */
  readonly data: Map<string, string>;
  failWrites = false;
  /** Keys whose read fails. */
  readonly failReads = new Set<string>();
  failKeys = false;
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async keys(): Promise<{ keys: string[] }> {
    this.calls.push('keys');
    if (this.failKeys) throw new Error('Unable to serialize response.');
    return { keys: [...this.data.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    this.calls.push(`get ${key}`);
    const k = this.key(key);
    if (this.failReads.has(k)) throw new Error(`get of ${k} failed`);
    return { value: this.data.get(k) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.calls.push(`set ${key}`);
    const k = this.key(key);
    if (this.failWrites) throw new Error(`set of ${k} failed`);
    if (typeof value === 'string') this.data.set(k, value);
    else this.data.delete(k);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.calls.push(`remove ${key}`);
    const k = this.key(key);
    if (this.failWrites) throw new Error(`remove of ${k} failed`);
    this.data.delete(k);
  }

  private key(key: unknown): string {
    if (typeof key !== 'string') throw new Error('Must provide key');
    return key;
  }
}
