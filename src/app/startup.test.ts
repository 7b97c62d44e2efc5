/*
 * Runs the real start-up and user store over an in-memory store, a fake system and a fake clock.
 * Each test calls boot with the stored values and system information of one launch, awaits done,
 * then reads what start-up left in globalData, values, the store and the user store. A restart is
 * a second boot given what the first one stored. The last group goes on to use the user store
 * after start-up, for the token's validity and for signing out.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, FakeSystem } from '../testing/memoryStore';
import { FakeClock } from '../testing/fakeClock';
import { createAppValues, createGlobalData } from './globalData';
import { startApp } from './startup';
import { createUserStore } from './userStore';
import { addDays, formatDateTime } from '../utils/date';

/**
 * The user store is built on the same globalData and store that startApp receives, so a test sees
 * the effects of either through one set of objects. startApp's synchronous part has run when boot
 * returns; the rest needs done.
 */
function boot(initial: Record<string, unknown>, info: ConstructorParameters<typeof FakeSystem>[0] = {}) {
  const store = new MemoryStore(initial);
  const system = new FakeSystem(info);
  const clock = new FakeClock();
  const globalData = createGlobalData();
  const values = createAppValues('#000');
  const userStore = createUserStore(globalData, store, clock);
  let counter = 0;
  // Predictable bytes: 11, 48, 85 and so on, wrapped to one byte, so the eighth is 270 & 255 = 14.
  // The counter starts from 0 again in each boot.
  const randomBytes = (n: number) => Uint8Array.from({ length: n }, () => (counter++ * 37 + 11) & 0xff);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const done = startApp({ store, system, randomBytes, globalData, values, userStore });
  return { store, system, clock, globalData, values, userStore, done };
}

describe('start-up', () => {
  it.each([
    ['en-US', 1],
    ['en-GB', 1],
    ['en', 1],
    ['zh-CN', 0],
    ['fr-FR', 0],
  ])('first run on Android with system language %s saves lang_type %i', async (language, lang) => {
    const { done, store, globalData, system, values } = boot({}, { language });
    await done;
    expect(values.isAndroidOs).toBe(true);
    expect(store.getSync('lang_type')).toBe(lang);
    expect(globalData.lang_type).toBe(lang);
    // Exactly one entry: with nothing stored, the saved-language step sets no locale and only the
    // Android step does.
    expect(system.locales).toEqual([lang === 1 ? 'en' : 'zh-Hans']);
  });

  it('keeps the saved language on later runs, whatever the system language', async () => {
    // The stored 0 is a real choice, although falsy, and must hold against an English system
    // language.
    const { done, store, globalData } = boot({ lang_type: 0 }, { language: 'en-US' });
    await done;
    expect(globalData.lang_type).toBe(0);
    expect(store.writes.filter((w) => w.key === 'lang_type')).toEqual([]);
  });

  it('on an iPhone stays Chinese and saves no language', async () => {
    const { done, store, globalData, values } = boot(
      {},
      { platform: 'ios', language: 'en-US', model: 'iPhone15,2' },
    );
    await done;
    expect(values.isAndroidOs).toBe(false);
    expect(values.is_iPad).toBe(false);
    // No status bar height is passed in, so 24 is the fake system's own; platforms other than
    // Android add 45 to it.
    expect(values.CustomBar).toBe(24 + 45);
    // The system language is English here, but only the Android branch looks at it.
    expect(globalData.lang_type).toBe(0);
    expect(store.getSync('lang_type')).toBeUndefined();
  });

  it('recognises an iPad by its model name', async () => {
    const { done, values } = boot({}, { platform: 'ios', model: 'iPad13,1' });
    await done;
    expect(values.is_iPad).toBe(true);
  });

  it('generates the installation identifier once and keeps it across restarts', async () => {
    const first = boot({});
    await first.done;
    expect(first.values.vDeviceId).toMatch(/^[0-9A-F]{12}$/);
    const again = boot({ mac: first.store.getSync('mac') });
    await again.done;
    expect(again.values.vDeviceId).toBe(first.values.vDeviceId);
    // Both boots draw the same byte sequence, so equal identifiers alone would not prove that the
    // stored one was read; the absence of a write does.
    expect(again.store.writes.filter((w) => w.key === 'mac')).toEqual([]);
  });

  it('restores a signed-in user without asking for a login', async () => {
    // hasLogin being true is what makes start-up call login; the far-off avlTime keeps the record
    // valid.
    const record = { id: 7, username: 'ana', token: 't', avlTime: '2099-01-01 00:00:00', hasLogin: true };
    const { done, userStore, globalData } = boot({ userInfo: record });
    await done;
    expect(userStore.hasLogin).toBe(true);
    expect(globalData.userInfo.username).toBe('ana');
  });

  it('keeps a signed-out record for the login screen without signing in', async () => {
    // The record still reaches globalData, because start-up copies it before it looks at hasLogin.
    const { done, userStore, globalData } = boot({ userInfo: { username: 'ana', hasLogin: false } });
    await done;
    expect(userStore.hasLogin).toBe(false);
    expect(globalData.userInfo.username).toBe('ana');
  });

  it('starts signed out in Chinese when nothing is stored and the platform is not Android', async () => {
    const { done, userStore, globalData } = boot({}, { platform: 'web' });
    await done;
    expect(userStore.hasLogin).toBe(false);
    expect(globalData.lang_type).toBe(0);
  });
});

describe('access token', () => {
  it('is given while valid and withheld once avlTime has passed, while hasLogin stays', async () => {
    const { done, userStore, clock, globalData } = boot({});
    await done;
    await userStore.login({ username: 'ana', token: 'tok', avlTime: addDays(clock.now(), 1) });
    expect(userStore.getToken()).toBe('tok');
    // One day and one second, which is just past the validity granted above.
    await clock.advance(24 * 3600 * 1000 + 1000);
    expect(userStore.getToken()).toBe('');
    expect(userStore.hasLogin).toBe(true);
    // The next two records are put in place directly, without login: first a token whose date
    // cannot be parsed, then an empty token that is still in date.
    globalData.userInfo = { token: 'tok', avlTime: 'not a date' };
    expect(userStore.getToken()).toBe('');
    globalData.userInfo = { token: '', avlTime: formatDateTime(clock.now() + 5000) };
    expect(userStore.getToken()).toBe('');
  });

  it('signing out keeps name, token and validity with hasLogin false, and never stores a password', async () => {
    const { done, userStore, store } = boot({});
    await done;
    await userStore.login({
      username: 'ana',
      token: 'tok',
      avlTime: '2099-01-01 00:00:00',
      password: 'p',
    } as never);
    // With its quotes, "p" matches only a whole string, so neither the key "password" nor the name
    // can trigger it.
    expect(JSON.stringify(store.getSync('userInfo'))).not.toContain('"p"');
    await userStore.logout();
    expect(userStore.hasLogin).toBe(false);
    expect(userStore.getUserInfo()).toEqual({});
    // The stored record outlives the sign-out, while getUserInfo already answers with an empty
    // object.
    expect(store.getSync('userInfo')).toMatchObject({ username: 'ana', token: 'tok', hasLogin: false });
  });
});
