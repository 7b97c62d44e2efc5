/*
 * Checks which devices the two fleet scenarios put in range, and how their odd ones behave. Each
 * list comes from defaultNeighbourhood, which adds unrelated advertisers after the fleet, so the
 * tests pick devices by name prefix. Names are compared in order, and AT commands go through a
 * link harness to the device itself.
 */
import { describe, expect, it } from 'vitest';
import type { HandheldState, SimDevice, TrackerState } from './devices';
import { createLinkHarness } from './devices/testHarness.testing';
import { defaultNeighbourhood } from './neighbourhood';
import { FLEET_FIRMWARE } from './scenarios';

describe('fleet-12', () => {
  const devices = defaultNeighbourhood('fleet-12');
  // The prefixes reach into the serial, which leaves out advertisers such as TK5L2200077 and
  // QMX7H410077.
  const named = (prefix: string) => devices.filter((d) => d.name.startsWith(prefix));

  it('puts twelve trackers and six handhelds in range, a few of them on the old firmware', () => {
    const trackers = named('TK5L2201') as SimDevice<TrackerState>[];
    const handhelds = named('QMX7H411') as SimDevice<HandheldState>[];
    // Counting from 1001 keeps the zeros: the names run from TK5L2201001 to TK5L2201012.
    expect(trackers.map((d) => d.name)).toEqual(Array.from({ length: 12 }, (_, i) => `TK5L220${1001 + i}`));
    expect(handhelds).toHaveLength(6);
    // Taken over the whole list, advertisers included.
    expect(new Set(devices.map((d) => d.deviceId)).size).toBe(devices.length);
    const old = [
      ...trackers.filter((d) => d.state.softwareVersion === FLEET_FIRMWARE.old),
      ...handhelds.filter((d) => d.state.systemVersion === FLEET_FIRMWARE.old),
    ];
    expect(old.map((d) => d.name)).toEqual([
      'TK5L2201003',
      'TK5L2201007',
      'TK5L2201010',
      'QMX7H411002',
      'QMX7H411005',
    ]);
  });

  it('has one tracker that refuses every power setting and takes the others', async () => {
    const link = createLinkHarness();
    link.connect(devices.find((d) => d.name === 'TK5L2201005')!);
    expect(await link.ask('AT+POWER=14\r\n')).toEqual(['+POWER: ERROR\r\n']);
    // Reading the power still works, and 16 instead of 14 shows that the refused value was not
    // kept.
    expect(await link.ask('AT+POWER\r\n')).toEqual(['+POWER: 16\r\n']);
    expect(await link.ask('AT+RETRY=5\r\n')).toEqual(['+RETRY: 5\r\n']);
  });
});

describe('fleet-3', () => {
  it("holds fleet-12's three odd trackers, as they are there", async () => {
    const devices = defaultNeighbourhood('fleet-3').filter((d) => d.name.startsWith('TK5L2201'));
    expect(devices.map((d) => d.name)).toEqual(['TK5L2201003', 'TK5L2201005', 'TK5L2201007']);
    const versions = (devices as SimDevice<TrackerState>[]).map((d) => d.state.softwareVersion);
    expect(versions).toEqual([FLEET_FIRMWARE.old, FLEET_FIRMWARE.current, FLEET_FIRMWARE.old]);
    expect(defaultNeighbourhood('fleet-3').some((d) => d.name.startsWith('QMX7H411'))).toBe(false);
    const link = createLinkHarness();
    // Index 1 is TK5L2201005, as the name check above establishes.
    link.connect(devices[1]!);
    expect(await link.ask('AT+POWER=14\r\n')).toEqual(['+POWER: ERROR\r\n']);
  });
});
