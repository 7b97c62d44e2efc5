/*
 * Checks the seeding and the replacement of the demo password on an in-memory store. Passwords are
 * proved with `verifyPassword`, since two hashes of one password differ by their salt.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from './db';
import { verifyPassword } from './passwords';
import { knownDeviceTypes, seedIfEmpty, syncDemoPassword } from './seed';

describe('seedIfEmpty', () => {
  it('creates the demo user with a generated password and versions of every known type, once', async () => {
    const store = openStore(':memory:');
    const first = await seedIfEmpty(store);
    // Twelve is the default length, and the alphabet has no 0 or 1.
    expect(first.demoPassword).toMatch(/^[A-Za-z2-9]{12}$/);
    expect(
      await verifyPassword(first.demoPassword ?? '', store.findUserByName('demo')?.passwordHash ?? ''),
    ).toBe(true);
    for (const type of knownDeviceTypes) expect(store.countVersions(type)).toBeGreaterThan(0);

    const again = await seedIfEmpty(store, { demoPassword: 'other' });
    // The second run sets `demoPassword` to undefined, which `toEqual` ignores. The password
    // 'other' is not used, because a user already exists.
    expect(again).toEqual({ versionsAdded: 0 });
    expect(
      await verifyPassword(first.demoPassword ?? '', store.findUserByName('demo')?.passwordHash ?? ''),
    ).toBe(true);
    store.close();
  });

  it('lets a chosen password replace an earlier one', async () => {
    const store = openStore(':memory:');
    await seedIfEmpty(store);
    expect(await syncDemoPassword(store, 'chosen one')).toBe('changed');
    // The second call finds the password already valid and writes no new hash.
    expect(await syncDemoPassword(store, 'chosen one')).toBe('unchanged');
    expect(await verifyPassword('chosen one', store.findUserByName('demo')?.passwordHash ?? '')).toBe(true);
    store.close();
  });
});
