/*
 * Checks that a device which only advertises keeps the fields it was given and stays mute when
 * written to, and that its derived id is repeatable.
 */
import { describe, expect, test } from 'vitest';
import { createAdvertiserOnly } from './advertiser';
import { createLinkHarness } from './testHarness.testing';

describe('advertiser-only devices', () => {
  test('advertise what they are given and offer no services', async () => {
    const d = createAdvertiserOnly('tk5l220x', ['2886'], -80);
    expect(d).toMatchObject({ name: 'tk5l220x', rssi: -80, advertisedServices: ['2886'], gatt: [] });
    const link = createLinkHarness();
    link.connect(d);
    expect(await link.ask('AT+VER=FULL\r\n')).toEqual([]);
  });

  test('have stable ids that differ by name and services, unless one is given', () => {
    // Signal strength is left out of the hashed text, so -70 and -40 give one id, while adding a
    // service changes it.
    expect(createAdvertiserOnly('Q', [], -70).deviceId).toBe(createAdvertiserOnly('Q', [], -40).deviceId);
    expect(createAdvertiserOnly('Q', [], -70).deviceId).not.toBe(
      createAdvertiserOnly('Q', ['A886'], -70).deviceId,
    );
    expect(createAdvertiserOnly('Q', [], -70, 'AA:BB').deviceId).toBe('AA:BB');
  });
});
