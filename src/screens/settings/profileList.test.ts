import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profileFileText, type Profile } from '../../profiles';
import { createTestContext } from '../../testing/appContext';
import { PROFILES_KEY, read_profiles, write_profiles } from '../shared/profileStore';
import { ProfileList } from './profileList';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/**
 * Date.UTC counts months from 0, so 11 is December and the row test expects a saved date of
 * 2026-12-24.
 */
const saved: Profile = {
  id: 'a',
  name: 'Site A',
  family: 'tracker',
  model: 'TK5L220',
  savedAt: Date.UTC(2026, 11, 24, 10, 0, 0),
  values: { tx_power: '14', adr: false },
};

async function settings(lang: 0 | 1 = 1, list: Profile[] = [saved]) {
  const t = createTestContext({ lang });
  await write_profiles(t.ctx.platform.store, list);
  const files: Uint8Array[] = [];
  // Each pick takes the next queued file. An empty queue gives undefined, which importFile treats
  // as a cancelled pick.
  t.ctx.platform.files.pick = async () => {
    const bytes = files.shift();
    return bytes ? { path: '/x.json', name: 'x.json', bytes } : undefined;
  };
  const profiles = new ProfileList(t.ctx);
  // Must follow the write above: remove and share find a profile only in what reload last read.
  profiles.reload();
  // Strings are queued as they are, so a case can offer text that is no JSON; other values are
  // serialized first.
  const offer = (v: unknown) =>
    files.push(new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v)));
  return { ...t, profiles, offer };
}

/**
 * The patch is spread last, so a case can replace a field such as family or name and leave the
 * rest valid.
 */
const handheldFile = (values: Record<string, unknown>, patch: Record<string, unknown> = {}) => ({
  format: 'fieldvane-profile',
  version: 1,
  name: 'Handhelds',
  family: 'handheld',
  model: 'QMX7H41',
  saved: '2026-12-20T08:00:00.000Z',
  values,
  ...patch,
});

describe('Settings profiles', () => {
  it('lists name, family, parameter count and saved date; renames, shares and deletes after asking', async () => {
    const s = await settings();
    expect(s.profiles.state.rows).toEqual([
      {
        id: 'a',
        name: 'Site A',
        family: 'Tracker TK5L220',
        count: '2 parameters',
        saved: expect.stringMatching(/^2026-12-24 /),
      },
    ]);
    // The spaces around the name are dropped before it is stored, and the share below turns the
    // inner one into an underscore for the file name.
    expect(await s.profiles.rename('a', '  North gate ')).toBe(true);
    expect(s.profiles.state.rows[0]!.name).toBe('North gate');
    await s.profiles.share('a');
    expect(s.shares).toHaveLength(1);
    expect(s.shares[0]!.fileName).toBe('North_gate.json');
    expect(JSON.parse(s.shares[0]!.text)).toMatchObject({
      name: 'North gate',
      family: 'tracker',
      values: saved.values,
    });
    const pending = s.profiles.remove('a');
    await Promise.resolve();
    expect(s.ui.modals.at(-1)!.content).toBe('Delete profile North gate?');
    s.ui.modals.at(-1)!.resolve(true);
    expect(await pending).toBe(true);
    expect(read_profiles(s.ctx.platform.store)).toEqual([]);
  });

  it('keeps the profile when the delete question is cancelled', async () => {
    const s = await settings(0);
    const pending = s.profiles.remove('a');
    await Promise.resolve();
    expect(s.ui.modals.at(-1)!.content).toBe('删除配置模板 Site A？');
    s.ui.modals.at(-1)!.resolve(false);
    expect(await pending).toBe(false);
    expect(read_profiles(s.ctx.platform.store)).toHaveLength(1);
  });

  it('imports a shared file, which then reads as it was saved', async () => {
    const s = await settings(1, []);
    s.offer(profileFileText(saved));
    expect(await s.profiles.importFile()).toBe(true);
    expect(s.ui.toastTexts.at(-1)).toBe('Profile Site A imported');
    // Only the id may differ, since an import gives the profile a new one; savedAt and the values
    // must survive the trip through the file.
    expect(read_profiles(s.ctx.platform.store)).toEqual([{ ...saved, id: expect.any(String) }]);
  });

  // Each row is a label, the offered file and the exact toast. The first file is 70,000 bytes
  // against a limit of 64 KB (65,536 bytes), and the last one collides with the Site A that
  // settings stores by default.
  it.each([
    ['too large', ' '.repeat(70_000), 'The file is too large (64 KB at most); nothing imported'],
    ['no JSON', 'name;family\nA;tracker', 'The file is not a profile (no JSON text); nothing imported'],
    [
      'bad schema',
      { ...handheldFile({ retries: '3' }), format: 'x' },
      'The file is not in the profile format (format); nothing imported',
    ],
    [
      'wrong family',
      handheldFile({ retries: '3' }, { family: 'meter' }),
      'The profile is for another device family (meter); nothing imported',
    ],
    [
      'out of limits',
      handheldFile({ retries: '3', rx_delay: '99' }),
      'Value out of limits: RXDelay（ms） = 99; nothing imported',
    ],
    [
      'a key',
      handheldFile({ retries: '3', AppKey: '00112233445566778899AABBCCDDEEFF' }),
      'A profile must not carry identities or keys (AppKey); nothing imported',
    ],
    [
      'a name that exists',
      handheldFile({ retries: '3' }, { name: 'Site A' }),
      'A profile of this name exists',
    ],
  ])('refuses an import with %s, says why and adds nothing', async (_what, file, message) => {
    const s = await settings();
    // Compares the raw store entry, so the check does not depend on how read_profiles interprets
    // it.
    const before = s.store.data.get(PROFILES_KEY);
    s.offer(file);
    expect(await s.profiles.importFile()).toBe(false);
    expect(s.ui.toastTexts.at(-1)).toBe(message);
    expect(s.store.data.get(PROFILES_KEY)).toBe(before);
  });

  it('says so in Chinese too', async () => {
    const s = await settings(0);
    s.offer(handheldFile({ tandem_frequency: '960' }));
    await s.profiles.importFile();
    expect(s.ui.toastTexts.at(-1)).toBe('参数值超出范围：Tandem 频率（MHz） = 960，未导入');
  });
});
