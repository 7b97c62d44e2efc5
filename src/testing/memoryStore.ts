import type {
  CredentialStore,
  KeyValueStore,
  Locale,
  SystemInfo,
  SystemInformation,
} from '../platform/interfaces';
import { createKeyValueStore } from '../platform/web/keyValueStore';

/**
 * The key-value store of the tests: the application's own store over memory, so values make the
 * JSON round trip a real store gives them (a `Date` comes back as its text, a `Map` as `{}`), writes
 * are queued per key and unreadable texts are kept aside, as on the phone. `data` holds the stored
 * texts; `failWrites` makes every write of the medium fail.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  /** The values the medium stored, in order, as they read back. */
  writes: { key: string; value: unknown }[] = [];
  private readonly store: ReturnType<typeof createKeyValueStore>;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      const text = JSON.stringify(v);
      if (text !== undefined) this.data.set(k, text);
    }
    this.store = createKeyValueStore({
      read: (key) => this.data.get(key) ?? null,
      write: async (key, text) => {
        if (this.failWrites) throw new Error(`write of ${key} failed`);
        if (text === null) return void this.data.delete(key);
        this.data.set(key, text);
        this.writes.push({ key, value: JSON.parse(text) });
      },
    });
  }

  getSync<T>(key: string): T | undefined {
    return this.store.getSync<T>(key);
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.store.get<T>(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }

  setText(key: string, text: string): Promise<void> {
    return this.store.setText(key, text);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  revision(key: string): number {
    return this.store.revision(key);
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly data = new Map<string, string>();
  async get(user: string) {
    return this.data.get(user);
  }
  async set(user: string, secret: string) {
    this.data.set(user, secret);
  }
  async remove(user: string) {
    this.data.delete(user);
  }
}

export class FakeSystem implements SystemInfo {
  locales: Locale[] = [];
  constructor(public info: Partial<SystemInformation> = {}) {}
  async getSystemInfo(): Promise<SystemInformation> {
    return {
      platform: 'android',
      system: 'Android 14',
      language: 'zh-CN',
      model: 'Pixel 8',
      statusBarHeight: 24,
      windowHeight: 780,
      screenHeight: 800,
      ...this.info,
    };
  }
  setLocale(locale: Locale): void {
    this.locales.push(locale);
  }
}
