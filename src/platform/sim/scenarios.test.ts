/*
 * Runs the named scenarios against one in-memory device on a fake clock and compares what the
 * phone's side sees with a table of expected outcomes. The observer opens the adapter, connects,
 * discovers, waits and writes in that order, and returns early when the adapter or the connect
 * fails. Simulated time moves only when a test advances the clock, so helpers step it until a
 * pending promise settles. Further suites cover reading a scenario name from a page address, and
 * the raw-write failures and MTU limits of a single link.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fakeClock';
import { BleErrorCode, PlatformError } from '../interfaces';
import { createSimCentral } from './central';
import { AT_NOTIFY_UUID, AT_SERVICE_UUID, AT_WRITE_UUID, type SimPeripheral } from './peripheral';
import { createScenarioWorld, scenarioFromQuery, SCENARIO_NAMES, type ScenarioName } from './scenarios';

/**
 * Keeps writer and notifier as two characteristics so the GATT variants show in the counts:
 * merging them gives 1, adding an extra one gives 3. The handlers do nothing, so every outcome
 * comes from the link and not from a device's answer.
 */
function device(): SimPeripheral {
  return {
    deviceId: 'D1',
    name: 'QMX7H41-0001',
    rssi: -55,
    advertisedServices: ['A886'],
    gatt: [
      {
        uuid: AT_SERVICE_UUID,
        characteristics: [
          { uuid: AT_WRITE_UUID, properties: { read: false, write: true, notify: false, indicate: false } },
          { uuid: AT_NOTIFY_UUID, properties: { read: false, write: false, notify: true, indicate: false } },
        ],
      },
    ],
    onConnect() {},
    onDisconnect() {},
    onWrite() {},
  };
}

describe('scenario from the page address', () => {
  // `toString` must fall back because it exists on Object.prototype but is not an own key of the
  // scenario table. The `%20` row relies on trimming after decoding, and the full address on
  // cutting off the `#` part before the query is parsed.
  it.each([
    ['?scenario=adapter-off', 'adapter-off'],
    ['scenario=write-fails&x=1', 'write-fails'],
    ['http://127.0.0.1:5173/?lang=en&scenario=gatt-two-write#/pages/index/index', 'gatt-two-write'],
    ['?scenario=%20slow-connect%20', 'slow-connect'],
    ['?scenario=toString', 'default'],
    ['?scenario=unknown', 'default'],
    ['?other=1', 'default'],
    ['', 'default'],
  ])('%s gives %s', (query, expected) => {
    expect(scenarioFromQuery(query)).toBe(expected);
  });
});

/** What a phone sees of the scenario: adapter, connect, services, a write 20 s into the link, the link after 12 s. */
async function observe(name: ScenarioName) {
  const clock = new FakeClock();
  const world = createScenarioWorld(name, [device()], clock);
  const central = createSimCentral(world);
  const outcome = async (p: Promise<unknown>): Promise<string> => {
    let settled: string | undefined;
    p.then(
      () => (settled = 'ok'),
      (e: unknown) => (settled = e instanceof PlatformError ? String(e.code) : 'error'),
    );
    // Allows 2000 steps of 5 ms, 10 s of simulated time, which outlasts the 5 s connect time-out;
    // a promise still open after that counts as 'pending'.
    for (let i = 0; i < 2000 && settled === undefined; i++) await clock.advance(5);
    return settled ?? 'pending';
  };
  const adapter = await outcome(central.openAdapter());
  if (adapter !== 'ok') return { adapter };
  const drops: number[] = [];
  // Subscribed before the connect so that a drop at any point of the link's life is recorded.
  central.onConnectionStateChange((e) => !e.connected && drops.push(clock.now()));
  const started = clock.now();
  const connect = await outcome(central.connect('D1', 5000));
  if (connect !== 'ok') return { adapter, connect };
  const linkAt = clock.now();
  // Returns the promise itself once it has settled, so a rejected discovery fails the test instead
  // of turning into a code string.
  const value = async <T>(p: Promise<T>): Promise<T> => {
    await outcome(p);
    return p;
  };
  // Asked only once: a preset whose first two discoveries are empty therefore reports 0 here,
  // while its characteristics are still expected below.
  const services = (await value(central.getServices('D1'))).length;
  const chars = await value(central.getCharacteristics('D1', AT_SERVICE_UUID));
  await clock.advance(100);
  await clock.advance(11900);
  const droppedAfter = drops.length ? drops[0] - linkAt : undefined;
  let lateWrite = 'not tried';
  if (!drops.length) {
    // Together with the 12 s above this takes the link past 20 s, beyond the 15 s after which
    // `write-fails` starts to refuse writes.
    await clock.advance(8000);
    lateWrite = await outcome(
      central.writeWithoutResponse('D1', AT_SERVICE_UUID, AT_WRITE_UUID, Uint8Array.of(1)),
    );
  }
  return {
    adapter,
    connect,
    connectMs: linkAt - started,
    services,
    chars: chars.length,
    writers: chars.filter((c) => c.properties.write).length,
    notifiers: chars.filter((c) => c.properties.notify).length,
    droppedAfter,
    lateWrite,
  };
}

describe('scenario presets', () => {
  // Has no `connectMs` or `droppedAfter`, and toMatchObject ignores keys that are not listed, so
  // only the presets that name them check them. An unexpected early drop still fails, because
  // `lateWrite` would be 'not tried'.
  const normal = {
    adapter: 'ok',
    connect: 'ok',
    services: 1,
    chars: 2,
    writers: 1,
    notifiers: 1,
    lateWrite: 'ok',
  };
  // The transfer's fault presets act on the transfer only: the link itself behaves as usual.
  const upgradeFaults = {
    'upgrade-lost-ack': normal,
    'upgrade-late-ack': normal,
    'upgrade-long-pause': normal,
    'upgrade-duplicate-ack': normal,
    'upgrade-nak-3': normal,
    'upgrade-nak-4': normal,
    'upgrade-corrupt-block': normal,
    'upgrade-cancel': normal,
    'upgrade-header-refused': normal,
    'upgrade-link-drop': normal,
    'upgrade-write-fails': normal,
    'upgrade-write-fails-once': normal,
    'upgrade-slow-confirm': normal,
    'upgrade-slow': normal,
    'upgrade-mtu-23': normal,
    'upgrade-random-faults': normal,
  };
  // Keyed by name, so a new preset does not type-check until its outcome is written here.
  const expected: Record<ScenarioName, Record<string, unknown>> = {
    default: normal,
    ...upgradeFaults,
    'adapter-off': { adapter: String(BleErrorCode.notAvailable) },
    'permission-refused': { adapter: String(BleErrorCode.systemError) },
    'gatt-both-properties': { ...normal, chars: 1 },
    'gatt-two-write': { ...normal, chars: 3, writers: 2 },
    'gatt-two-notify': { ...normal, chars: 3, notifiers: 2 },
    'mtu-23': normal,
    'no-services-first': { ...normal, services: 0 },
    'write-fails': { ...normal, lateWrite: String(BleErrorCode.systemError) },
    'drop-after-10s': { connect: 'ok', droppedAfter: 10000, lateWrite: 'not tried' },
    'slow-connect': { ...normal, connectMs: 3500 },
    'connect-timeout': { connect: String(BleErrorCode.timeout) },
    'connect-fails': { connect: String(BleErrorCode.connectionFail) },
    // The world itself is the default one; these presets change the handhelds' network.
    'join-refused': normal,
    'lossy-radio': normal,
    'handheld-abp': normal,
    // The link is normal; its handhelds' relay radios miss two meters (see the relay radio tests).
    'relay-far-meters': normal,
    // The radio is normal; the firmware receivers' faults go to the devices.
    'upgrade-silent': normal,
    // The link is normal; the fleet's devices carry their own differences (below).
    'fleet-12': normal,
    'fleet-3': normal,
  };
  it.each(SCENARIO_NAMES)('%s', async (name) => {
    expect(await observe(name)).toMatchObject(expected[name]);
  });
});

describe('upgrade presets at the link', () => {
  // Both returned functions work on the same link, so its count of raw writes carries over from
  // one call to the next.
  async function connected(name: ScenarioName) {
    const clock = new FakeClock();
    const central = createSimCentral(createScenarioWorld(name, [device()], clock));
    const settle = async <T>(p: Promise<T>): Promise<T> => {
      let done = false;
      p.then(
        () => (done = true),
        () => (done = true),
      );
      for (let i = 0; i < 2000 && !done; i++) await clock.advance(5);
      return p;
    };
    await settle(central.openAdapter());
    await settle(central.connect('D1', 5000));
    const write = (bytes: Uint8Array) =>
      settle(central.writeWithoutResponse('D1', AT_SERVICE_UUID, AT_WRITE_UUID, bytes)).then(
        () => 'ok',
        (e: unknown) => (e instanceof PlatformError ? String(e.code) : 'error'),
      );
    return { write, mtu: (asked: number) => settle(central.requestMtu('D1', asked)) };
  }

  it('upgrade-write-fails: raw writes fail from the 50th on, AT lines still go through', async () => {
    const link = await connected('upgrade-write-fails');
    // Filled with 1s so that it does not read as an AT line and each write adds to the raw count.
    const block = new Uint8Array(133).fill(1);
    const outcomes: string[] = [];
    // Goes one past the 50th write to show that the failure lasts: writes 1 to 49 pass, 50 and 51
    // are refused.
    for (let i = 1; i <= 51; i++) outcomes.push(await link.write(block));
    expect(outcomes.slice(0, 49).every((o) => o === 'ok')).toBe(true);
    expect(outcomes.slice(49)).toEqual([String(BleErrorCode.systemError), String(BleErrorCode.systemError)]);
    expect(await link.write(Uint8Array.from('AT+VER\r\n', (c) => c.charCodeAt(0)))).toBe('ok');
  });

  // The `default` row shows that the cap comes from the preset: without one the full 200 is
  // granted, with `maxMtu` 23 the request is cut to 23.
  it.each([
    ['upgrade-mtu-23', 23],
    ['mtu-23', 23],
    ['default', 200],
  ] as const)('%s: an MTU of 200 asked gives %i', async (name, mtu) => {
    expect(await (await connected(name)).mtu(200)).toBe(mtu);
  });
});
