import type {
  CredentialStore,
  KeyValueStore,
  Locale,
  SystemInfo,
  SystemInformation,
} from '../platform/interfaces';

/** An in-memory key-value store; `failWrites` makes every write reject. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  failWrites = false;
  writes: { key: string; value: unknown }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }

  getSync<T>(key: string): T | undefined {
    const v = this.data.get(key);
    return v === undefined ? undefined : (structuredClone(v) as T);
  }

  async get<T>(key: string): Promise<T | undefined> {
    return this.getSync<T>(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error(`write of ${key} failed`);
    this.writes.push({ key, value: structuredClone(value) });
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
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
