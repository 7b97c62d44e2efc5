/*
 * Runs addUser and publish against the store of a started harness, then looks at the outcome
 * through HTTP requests or the store itself. Accepted input is followed to where a client would
 * notice it: a sign-in, a version list, a download. Refused input must give the expected message
 * and leave the counts of users or versions as they were. Those counts rest on what the harness
 * starts with: one user, demo, and two versions of TK5L220.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginUrl, siteUrl } from '../src/cloud/paths';
import { addUser, AdminError, maxImageBytes, publish } from './admin';
import { hashPassword } from './passwords';
import { startHarness, type Harness } from './testing/harness';

/**
 * Started anew for each test, so users and versions added in one test do not disturb the counts in
 * the next.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

describe('add-user', () => {
  it('adds an account that can sign in with its own type', async () => {
    const id = await addUser(h.store, 'anna', 'pa ss word', 2);
    const answer = await h.post(
      loginUrl.login_password,
      JSON.stringify({ username: 'anna', password: 'pa ss word' }),
    );
    // The type 2 given to addUser must come back in the sign-in answer, which shows that it was
    // stored and not replaced by the default.
    expect(answer.json().data.user).toEqual({ id, username: 'anna', userType: 2 });
  });

  it('stores a salted hash, never the password', async () => {
    await addUser(h.store, 'anna', 'same password');
    // Both accounts get the same password on purpose: without a salt for each hash the two stored
    // values would be equal.
    await addUser(h.store, 'bert', 'same password');
    const [anna, bert] = [h.store.findUserByName('anna'), h.store.findUserByName('bert')];
    expect(anna?.passwordHash).not.toContain('same password');
    expect(anna?.passwordHash).not.toBe(bert?.passwordHash);
  });

  // addUser stops at its first failed check, so each row must pass the checks that come before the
  // one it names. The seven Chinese characters take 21 bytes in UTF-8 and are still too short,
  // because characters are counted. 'abababab' is long enough but has only two distinct
  // characters, and three are needed. The full-width name becomes "DEMO" under NFKC and then
  // "demo" in lower case, so it collides with the harness user.
  it.each([
    ['demo', 'long enough', /exists already/],
    ['', 'long enough', /user name must not be empty/],
    [' anna', 'long enough', /blanks/],
    ['anna', 'long enough ', /blanks/],
    ['anna', '', /password must not be empty/],
    ['a'.repeat(65), 'long enough', /longer than 64/],
    ['an\tna', 'long enough', /control/],
    ['anna', 'seven77', /at least 8 characters/],
    ['anna', '密码密码密码密', /at least 8 characters/],
    ['annabell', 'AnnaBell', /not be the user name/],
    ['anna', 'abababab', /repeat/],
    ['anna', 'password', /most common/],
    ['anna', 'Password1', /most common/],
    ['anna', 'qwerty123', /most common/],
    ['anna', 'iloveyou', /most common/],
    ['Demo', 'long enough', /demo exists already: names must differ in more than case/],
    ['ＤＥＭＯ', 'long enough', /more than case/],
  ])('refuses %j / %j', async (username, password, message) => {
    await expect(addUser(h.store, username, password)).rejects.toThrow(message);
    expect(h.store.countUsers()).toBe(1);
  });

  it('keeps case twins of an older database apart, each signing in as itself, and adds no third', async () => {
    // Made before names were compared ignoring case.
    h.store.addUser('Eve', await hashPassword('upper eve secret'), 1, 0);
    // Writing straight to the store skips the twin check in addUser, which would refuse this
    // second name.
    h.store.addUser('eve', await hashPassword('lower eve secret'), 1, 0);
    for (const [username, password] of [
      ['Eve', 'upper eve secret'],
      ['eve', 'lower eve secret'],
    ]) {
      const answer = await h.post(loginUrl.login_password, JSON.stringify({ username, password }));
      expect(answer.json().data.user.username).toBe(username);
    }
    // No stored name equals 'EVE' exactly, so the refusal comes from the folded comparison, which
    // reports the first twin it finds.
    await expect(addUser(h.store, 'EVE', 'long enough')).rejects.toThrow(/Eve exists already/);
    expect(h.store.countUsers()).toBe(3);
  });

  it('takes a password of exactly eight characters, counted as characters', async () => {
    await expect(addUser(h.store, 'anna', '这个密码足够长了')).resolves.toEqual(expect.any(Number));
  });
});

describe('publish', () => {
  it('makes the image a new version that is listed first and downloads byte for byte', async () => {
    // The pattern runs 0, 7, 14 and wraps at 256 (index 37 gives 259, stored as 3). It takes every
    // byte value, so a download that passed through text decoding would not match.
    const image = new Uint8Array(5000).map((_, i) => (i * 7) & 0xff);
    const published = publish(h.store, {
      deviceType: 'TK5L220',
      versionName: '1.2.0',
      image,
      now: h.clock.now,
    });
    expect(published.newDeviceType).toBe(false);
    const token = await h.signIn();
    const { count, versions } = (await h.get(`${siteUrl.listVersion}?deviceType=TK5L220`, token)).json().data;
    expect(count).toBe(3);
    expect(versions[0]).toMatchObject({ id: published.id, versionName: '1.2.0', createdAt: h.clock.now });
    // Only the path of the absolute address is requested, and no token is sent with it.
    const download = await h.get(new URL(versions[0].fileUrl).pathname);
    expect(new Uint8Array(download.rawPayload)).toEqual(image);
  });

  it('registers a new device type, which the requests then know', async () => {
    const published = publish(h.store, { deviceType: 'TK6', versionName: '0.1', image: new Uint8Array([1]) });
    expect(published.newDeviceType).toBe(true);
    const answer = await h.get(
      `${siteUrl.check_version}?currentVersion=0.0&deviceType=TK6`,
      await h.signIn(),
    );
    expect(answer.json().data.result.hasNewVersion).toBe(true);
  });

  // Each row overrides one field of a publication that is otherwise valid, so the refusal can only
  // come from that field.
  it.each([
    ['a version published already', { versionName: '1.1.0' }, /published already/],
    ['a device type with a blank', { deviceType: 'TK 5' }, /characters/],
    ['an empty version name', { versionName: '' }, /must not be empty/],
    ['a version name with a leading blank', { versionName: ' 1.3' }, /blanks/],
    ['an empty image', { image: new Uint8Array(0) }, /empty/],
    ['an image over the size limit', { image: new Uint8Array(maxImageBytes + 1) }, /larger/],
    ['an unknown publisher', { publisher: 'nobody' }, /no user nobody/],
  ])('refuses %s', (_case, change, message) => {
    const publication = {
      deviceType: 'TK5L220',
      versionName: '1.3.0',
      image: new Uint8Array([1]),
      ...change,
    };
    expect(() => publish(h.store, publication)).toThrow(AdminError);
    // Publishing a second time is harmless because a refused call stores nothing, which the count
    // below confirms.
    expect(() => publish(h.store, publication)).toThrow(message);
    expect(h.store.countVersions('TK5L220')).toBe(2);
  });
});
