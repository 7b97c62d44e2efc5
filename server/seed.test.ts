import { describe, expect, it } from 'vitest';
import { openStore } from './db';
import { crc32, demoFirmware } from './demoFirmware';
import { verifyPassword } from './passwords';
import { knownDeviceTypes, seedIfEmpty, syncDemoPassword } from './seed';

describe('seedIfEmpty', () => {
  it('creates the demo user with a generated password and versions of every known type, once', async () => {
    const store = openStore(':memory:');
    const first = await seedIfEmpty(store);
    expect(first.demoPassword).toMatch(/^[A-Za-z2-9]{12}$/);
    expect(
      await verifyPassword(first.demoPassword ?? '', store.findUserByName('demo')?.passwordHash ?? ''),
    ).toBe(true);
    for (const type of knownDeviceTypes) expect(store.countVersions(type)).toBeGreaterThan(0);

    const again = await seedIfEmpty(store, { demoPassword: 'other' });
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
    expect(await syncDemoPassword(store, 'chosen one')).toBe('unchanged');
    expect(await verifyPassword('chosen one', store.findUserByName('demo')?.passwordHash ?? '')).toBe(true);
    store.close();
  });
});

describe('demoFirmware', () => {
  const kinds = [
    ['TK5L220', '1.1.0'],
    ['QMX7H41', '1.0.1'],
    ['QMX7H41-LORA', '1.2'],
  ] as const;

  it('is the same on every run, differs per version and names its type and version first', () => {
    const image = demoFirmware('TK5L220', '1.1.0');
    expect(image).toEqual(demoFirmware('TK5L220', '1.1.0'));
    expect(image).not.toEqual(demoFirmware('TK5L220', '1.0.1'));
    const head = 'FIELDVANE DEMO FIRMWARE TK5L220 1.1.0\n';
    expect(new TextDecoder().decode(image.subarray(0, head.length))).toBe(head);
  });

  it.each(kinds)(
    '%s %s is tens to a few hundred KB, ends in a short block and carries its CRC-32',
    (type, version) => {
      const image = demoFirmware(type, version);
      expect(image.length).toBeGreaterThan(32 * 1024);
      expect(image.length).toBeLessThan(400 * 1024);
      expect(image.length % 128).not.toBe(0);
      const body = image.length - 8;
      expect(new TextDecoder().decode(image.subarray(body, body + 4))).toBe('FVCK');
      const stored = new DataView(image.buffer, image.byteOffset + body + 4, 4).getUint32(0);
      expect(stored).toBe(crc32(image.subarray(0, body)));
    },
  );

  it('computes the CRC-32 that zlib does', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
