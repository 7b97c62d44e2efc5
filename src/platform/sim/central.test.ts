/*
 * Runs the shared central contract against the simulated central, once directly and once behind
 * the lazy wrapper, then tests what only the simulator can be told to do: GATT variants, latency,
 * dropped links, failing writes and advertising. Each test builds a fake clock, a world on that
 * clock, one or more echo devices and a central over the world. Operations that wait on timers
 * settle only while the clock is advanced, so they go through `run` or `codeOf`, or are followed
 * by an explicit advance. An echo device records each write and sends it back, so one write
 * exercises both directions. The adapter has to be opened before scanning or connecting.
 */
import { describe, expect, it } from 'vitest';
import { expectConsoleError } from '../../test-setup';
import { FakeClock } from '../../testing/fakeClock';
import {
  CONTRACT_NOTIFY,
  CONTRACT_SERVICE,
  CONTRACT_WRITE,
  runBleCentralContract,
  type BleCentralRig,
} from '../bleCentral.contract';
import {
  BleErrorCode,
  PlatformError,
  type BleCentral,
  type FoundDevice,
  type NotifyEvent,
} from '../interfaces';
import { createLazyCentral } from '../web/lazyCentral';
import { createSimCentral } from './central';
import type { SimLinkHost, SimPeripheral, SimService } from './peripheral';
import { EXTRA_CHARACTERISTIC_UUID, createSimWorld, type SimDeviceBehaviour, type SimWorld } from './world';

/**
 * Writing and notifying sit on two separate characteristics, which is the plain layout the GATT
 * variants below start from. Every echo device shares this one array.
 */
const ECHO_GATT: SimService[] = [
  {
    uuid: CONTRACT_SERVICE,
    characteristics: [
      { uuid: CONTRACT_WRITE, properties: { read: false, write: true, notify: false, indicate: false } },
      { uuid: CONTRACT_NOTIFY, properties: { read: false, write: false, notify: true, indicate: false } },
    ],
  },
];

/**
 * The peripheral plus what the tests inspect: `host` is set only while a link is up, and
 * `received` keeps the writes in the order they reached the device.
 */
interface Echo extends SimPeripheral {
  host: SimLinkHost | undefined;
  received: { serviceId: string; characteristicId: string; bytes: number[]; at: number }[];
  disconnects: number;
}

/** A device that sends every write straight back on its notify characteristic. */
function echo(deviceId: string, name: string, advertisedServices = ['2886'], rssi = -60): Echo {
  // The callbacks refer to `p` itself, so the object a test holds is the one whose `host`,
  // `received` and `disconnects` change as the link is used.
  const p: Echo = {
    deviceId,
    name,
    rssi,
    advertisedServices,
    gatt: ECHO_GATT,
    host: undefined,
    received: [],
    disconnects: 0,
    onConnect(host) {
      p.host = host;
    },
    // Clearing the host lets a test see that the device was told of the end. A test that wants to
    // send after the end must keep its own reference to the host first.
    onDisconnect() {
      p.host = undefined;
      p.disconnects++;
    },
    onWrite(serviceId, characteristicId, bytes) {
      // The bytes are copied into a plain array, so later changes to the buffer cannot alter the
      // record. The time is the device's arrival time, or -1 if there is no host at that moment.
      p.received.push({ serviceId, characteristicId, bytes: Array.from(bytes), at: p.host?.now() ?? -1 });
      // The echo goes out at the moment the write arrives, so a round trip takes the write latency
      // plus the notify latency.
      p.host?.notify(CONTRACT_NOTIFY, bytes);
    },
  };
  return p;
}

/**
 * Builds the four devices the contract needs: one that echoes, one with a different advertised
 * service, one that never answers a connect, and one whose first two service discoveries come back
 * empty. The ids returned must match the ids added here.
 */
function rig(): BleCentralRig & { world: SimWorld } {
  const clock = new FakeClock();
  const world = createSimWorld({ clock });
  world.add(echo('AA:00:00:00:00:01', 'ECHO-1'));
  world.add(echo('AA:00:00:00:00:02', 'OTHER-1', ['FEAA']));
  world.add(echo('AA:00:00:00:00:03', 'SILENT-1'), { connect: 'silent' });
  world.add(echo('AA:00:00:00:00:04', 'SHY-1', ['FEAA']), { emptyDiscoveries: 2 });
  return {
    central: createSimCentral(world),
    clock,
    world,
    echoId: 'AA:00:00:00:00:01',
    otherId: 'AA:00:00:00:00:02',
    silentId: 'AA:00:00:00:00:03',
    shyId: 'AA:00:00:00:00:04',
    // The contract steers the world only through these two functions, so it needs no knowledge of
    // the simulator.
    dropLink: (id) => world.dropLink(id),
    setAdapterOn: (on) => world.setAdapterOn(on),
  };
}

runBleCentralContract('simulated', rig);
// The app's simulated phone makes its central on first use: it must behave as the central itself.
runBleCentralContract('simulated, made on first use', () => {
  // The lazy central wraps the central of a complete rig, so clock, world and device ids still
  // belong to the same simulation and only the way to reach the central differs.
  const made = rig();
  return { ...made, central: createLazyCentral(async () => made.central) };
});

/** Lets the clock run until the operation settles. */
async function run<T>(clock: FakeClock, promise: Promise<T>): Promise<T> {
  // Both outcomes set the flag, so a rejection also ends the loop. The original promise is
  // returned afterwards, so the caller still gets the value or the error.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // At most 4000 steps of 5 ms, or 20 seconds of simulated time. Because time moves in whole
  // steps, the clock can stand a few milliseconds past the moment the operation settled, which is
  // why tests on exact times avoid this helper while measuring.
  for (let i = 0; !done && i < 4000; i++) await clock.advance(5);
  return promise;
}

/**
 * Turns an outcome into one comparable value: undefined for success, the code for a PlatformError,
 * and -1 for any other error, so an unexpected exception cannot pass as a success.
 */
async function codeOf(clock: FakeClock, promise: Promise<unknown>): Promise<number | undefined> {
  try {
    await run(clock, promise);
    return undefined;
  } catch (err) {
    return err instanceof PlatformError ? err.code : -1;
  }
}

interface Setup {
  clock: FakeClock;
  world: SimWorld;
  central: BleCentral;
  device: Echo;
}

/**
 * Opens the adapter first because connecting is refused before that. With `connect` false the
 * device is known to the world but has no link, so a test can time or fail the connection itself.
 */
async function setup(behaviour: Partial<SimDeviceBehaviour> = {}, connect = true): Promise<Setup> {
  const clock = new FakeClock();
  const world = createSimWorld({ clock });
  const device = echo('AA:00:00:00:00:01', 'ECHO-1');
  world.add(device, behaviour);
  const central = createSimCentral(world);
  await run(clock, central.openAdapter());
  if (connect) await run(clock, central.connect(device.deviceId, 5000));
  return { clock, world, central, device };
}

describe('simulated central: GATT variants', () => {
  it('presents one characteristic with both properties and routes both directions through it', async () => {
    const { clock, central, device } = await setup({ gattVariant: 'both-properties' });
    const chars = await run(clock, central.getCharacteristics(device.deviceId, CONTRACT_SERVICE));
    // The two characteristics of the echo device appear as one, under the write UUID and with both
    // properties.
    expect(chars.map((c) => [c.uuid, c.properties.write, c.properties.notify])).toEqual([
      [CONTRACT_WRITE, true, true],
    ]);

    const got: NotifyEvent[] = [];
    central.onNotify((e) => got.push(e));
    await run(clock, central.enableNotify(device.deviceId, CONTRACT_SERVICE, CONTRACT_WRITE));
    await run(
      clock,
      central.writeWithoutResponse(device.deviceId, CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(9)),
    );
    // The write resolves as soon as the world takes it, before the device has the bytes, so the
    // clock must move on for the write and its echo to arrive.
    await clock.advance(100);
    expect(device.received.map((r) => r.characteristicId)).toEqual([CONTRACT_WRITE]);
    // The device notifies on CONTRACT_NOTIFY, yet the listener sees CONTRACT_WRITE, the only
    // characteristic that this variant presents.
    expect(got.map((e) => [e.characteristicId, Array.from(e.value)])).toEqual([[CONTRACT_WRITE, [9]]]);
  });

  it('adds a second write characteristic after the first that still reaches the device', async () => {
    const { clock, central, device } = await setup({ gattVariant: 'two-write' });
    const chars = await run(clock, central.getCharacteristics(device.deviceId, CONTRACT_SERVICE));
    expect(chars.filter((c) => c.properties.write).map((c) => c.uuid)).toEqual([
      CONTRACT_WRITE,
      EXTRA_CHARACTERISTIC_UUID,
    ]);
    await run(
      clock,
      central.writeWithoutResponse(
        device.deviceId,
        CONTRACT_SERVICE,
        EXTRA_CHARACTERISTIC_UUID,
        Uint8Array.of(1),
      ),
    );
    await clock.advance(100);
    // The phone wrote to the extra characteristic, but the device sees its own write
    // characteristic, so device code needs no knowledge of the variant.
    expect(device.received).toMatchObject([{ characteristicId: CONTRACT_WRITE, bytes: [1] }]);
  });

  it('adds a second notify characteristic that can be enabled but stays silent', async () => {
    const { clock, central, device } = await setup({ gattVariant: 'two-notify' });
    const chars = await run(clock, central.getCharacteristics(device.deviceId, CONTRACT_SERVICE));
    expect(chars.filter((c) => c.properties.notify).map((c) => c.uuid)).toEqual([
      CONTRACT_NOTIFY,
      EXTRA_CHARACTERISTIC_UUID,
    ]);
    const got: string[] = [];
    central.onNotify((e) => got.push(e.characteristicId));
    await run(clock, central.enableNotify(device.deviceId, CONTRACT_SERVICE, CONTRACT_NOTIFY));
    await run(clock, central.enableNotify(device.deviceId, CONTRACT_SERVICE, EXTRA_CHARACTERISTIC_UUID));
    await run(
      clock,
      central.writeWithoutResponse(device.deviceId, CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(1)),
    );
    await clock.advance(100);
    // Both characteristics are enabled and one write is echoed. A single event shows that the
    // extra one does not repeat the echo.
    expect(got).toEqual([CONTRACT_NOTIFY]);
  });

  it('finds no services on the first discoveries of every new link', async () => {
    const { clock, central, device } = await setup({ emptyDiscoveries: 2 });
    const counts = [];
    // With two empty discoveries the first and second calls give 0 services and the third gives
    // the one real service.
    for (let i = 0; i < 3; i++) counts.push((await run(clock, central.getServices(device.deviceId))).length);
    expect(counts).toEqual([0, 0, 1]);
    // The count belongs to the link, not the device: after a reconnect the first discovery is
    // empty again.
    await run(clock, central.disconnect(device.deviceId));
    await run(clock, central.connect(device.deviceId, 5000));
    expect(await run(clock, central.getServices(device.deviceId))).toEqual([]);
  });
});

describe('simulated central: notifications', () => {
  it('delivers nothing on a characteristic whose notifications are off', async () => {
    const { clock, central, device } = await setup();
    const got: NotifyEvent[] = [];
    central.onNotify((e) => got.push(e));
    await run(
      clock,
      central.writeWithoutResponse(device.deviceId, CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(1)),
    );
    await clock.advance(100);
    // Checking that the write arrived shows that the device did get something to echo, so the
    // empty list below comes from notifications being off and not from a lost write.
    expect(device.received).toHaveLength(1);
    expect(got).toEqual([]);
  });

  it('refuses to enable notifications on a characteristic that cannot notify', async () => {
    const { clock, central, device } = await setup();
    expect(await codeOf(clock, central.enableNotify(device.deviceId, CONTRACT_SERVICE, CONTRACT_WRITE))).toBe(
      BleErrorCode.propertyNotSupport,
    );
  });

  it('hands each listener its own bytes', async () => {
    const { clock, central, device } = await setup();
    const seen: number[][] = [];
    // Listeners are called in the order they were added, so this one wipes its array before the
    // next runs. With a shared array the second listener would see 0 instead of 5.
    central.onNotify((e) => e.value.fill(0));
    central.onNotify((e) => seen.push(Array.from(e.value)));
    await run(clock, central.enableNotify(device.deviceId, CONTRACT_SERVICE, CONTRACT_NOTIFY));
    await run(
      clock,
      central.writeWithoutResponse(device.deviceId, CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(5)),
    );
    await clock.advance(100);
    expect(seen).toEqual([[5]]);
    expect(device.received[0].bytes).toEqual([5]);
  });

  it('keeps a failing listener from stopping the others', async () => {
    const { clock, central, device } = await setup();
    const errors = expectConsoleError();
    const got: number[] = [];
    // Registered first on purpose: its exception comes before the second listener's turn, so the
    // second gets the byte only if the error is caught per listener.
    central.onNotify(() => {
      throw new Error('listener bug');
    });
    central.onNotify((e) => got.push(...e.value));
    await run(clock, central.enableNotify(device.deviceId, CONTRACT_SERVICE, CONTRACT_NOTIFY));
    await run(
      clock,
      central.writeWithoutResponse(device.deviceId, CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(3)),
    );
    await clock.advance(100);
    expect(got).toEqual([3]);
    // One notification reached one throwing listener, so exactly one error is logged.
    expect(errors).toHaveLength(1);
  });
});

describe('simulated central: latency', () => {
  it('delays each direction by its own latency', async () => {
    const clock = new FakeClock();
    // Different values for each direction make a mix-up visible, and zero for GATT and connecting
    // keeps set-up from adding delays of its own.
    const world = createSimWorld({ clock, latency: { writeMs: 30, notifyMs: 70, gattMs: 0, connectMs: 0 } });
    const device = echo('D1', 'ECHO-1');
    world.add(device);
    const central = createSimCentral(world);
    await run(clock, central.openAdapter());
    await run(clock, central.connect('D1', 5000));
    await run(clock, central.enableNotify('D1', CONTRACT_SERVICE, CONTRACT_NOTIFY));
    const arrivals: number[] = [];
    central.onNotify(() => arrivals.push(clock.now()));
    const start = clock.now();
    // Awaited directly, without `run`, because the write settles without any timer. The clock
    // therefore still stands at `start` when the advance begins, and the times below can be exact.
    await central.writeWithoutResponse('D1', CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(1));
    await clock.advance(200);
    expect(device.received[0].at - start).toBe(30);
    // The write arrives after 30 ms and the echo takes 70 ms more, so the listener hears it at 100
    // ms.
    expect(arrivals.map((t) => t - start)).toEqual([100]);
    // The world's log carries the time the phone handed the write over, not the time the device
    // got it.
    expect(world.writes).toMatchObject([
      { time: start, deviceId: 'D1', characteristicId: CONTRACT_WRITE, failed: false },
    ]);
  });

  it('keeps writes in order under jitter, and repeats the same timings for the same seed', async () => {
    async function timings(seed: number): Promise<number[]> {
      const clock = new FakeClock();
      const world = createSimWorld({ clock, latency: { writeMs: 10, jitterMs: 40, seed } });
      const device = echo('D1', 'ECHO-1');
      world.add(device);
      const central = createSimCentral(world);
      await run(clock, central.openAdapter());
      await run(clock, central.connect('D1', 5000));
      const start = clock.now();
      // Awaiting a write does not move the clock, so all eight are handed over at the same instant
      // and only the simulated delays could put them out of order.
      for (let i = 0; i < 8; i++)
        await central.writeWithoutResponse('D1', CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(i));
      await clock.advance(500);
      expect(device.received.map((r) => r.bytes[0])).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      return device.received.map((r) => r.at - start);
    }
    const a = await timings(7);
    expect(await timings(7)).toEqual(a);
    // Sorting a copy and comparing shows that arrival times never go backwards. Sorting `a` itself
    // would make the check pass for any order.
    expect([...a].sort((x, y) => x - y)).toEqual(a);
  });
});

describe('simulated central: connecting', () => {
  // The time-out in the test is 5000 ms, so a device needing 6000 ms loses to it. In the first
  // case D1 exists but another id is asked for.
  it.each([
    ['an unknown device', 'NOPE', {}, BleErrorCode.noDevice],
    ['a device that refuses', 'D1', { connect: 'fail' as const }, BleErrorCode.connectionFail],
    ['a device slower than the time-out', 'D1', { connectMs: 6000 }, BleErrorCode.timeout],
  ])('rejects %s', async (_label, id, behaviour, code) => {
    const clock = new FakeClock();
    const world = createSimWorld({ clock });
    world.add(echo('D1', 'ECHO-1'), behaviour);
    const central = createSimCentral(world);
    await run(clock, central.openAdapter());
    expect(await codeOf(clock, central.connect(id, 5000))).toBe(code);
    // No failure may leave a link behind, the time-out included.
    expect(world.isConnected('D1')).toBe(false);
  });

  it('connects a slow device within the time-out after its latency', async () => {
    const { clock, central, device, world } = await setup({ connectMs: 3000 }, false);
    const start = clock.now();
    await run(clock, central.connect(device.deviceId, 5000));
    expect(clock.now() - start).toBeGreaterThanOrEqual(3000);
    // The margin of 100 ms leaves room for the 5 ms steps in which `run` moves the clock.
    expect(clock.now() - start).toBeLessThan(3100);
    expect(world.isConnected(device.deviceId)).toBe(true);
  });

  it('drops the link on its own after the configured time and tells the device', async () => {
    const { clock, central, device } = await setup({ dropAfterMs: 10000 });
    const events: boolean[] = [];
    central.onConnectionStateChange((e) => events.push(e.connected));
    // Connecting may already have used a few milliseconds of the link's 10000, so 9990 more stays
    // just short of the drop and the next 200 goes past it.
    await clock.advance(9990);
    expect(events).toEqual([]);
    await clock.advance(200);
    expect(events).toEqual([false]);
    expect(device.disconnects).toBe(1);
  });

  it('ends every link and the scan when the adapter is switched off', async () => {
    const { clock, central, device, world } = await setup();
    const events: boolean[] = [];
    central.onConnectionStateChange((e) => events.push(e.connected));
    world.setAdapterOn(false);
    // Checked without advancing the clock: the links end inside `setAdapterOn`, before it returns.
    expect(events).toEqual([false]);
    expect(device.host).toBeUndefined();
    expect(await codeOf(clock, central.connect(device.deviceId, 5000))).toBe(BleErrorCode.notAvailable);
  });

  it('ignores what a device sends after its link has ended', async () => {
    const { clock, central, device } = await setup();
    const got: NotifyEvent[] = [];
    central.onNotify((e) => got.push(e));
    await run(clock, central.enableNotify(device.deviceId, CONTRACT_SERVICE, CONTRACT_NOTIFY));
    // Kept in a variable because the device's own reference is cleared when the link ends, while
    // this test still needs to send through it.
    const host = device.host!;
    host.notify(CONTRACT_NOTIFY, Uint8Array.of(1));
    await run(clock, central.disconnect(device.deviceId));
    // The first byte was sent on a live link but had not reached the listeners when it ended, and
    // the second is sent after the end. Neither may arrive.
    host.notify(CONTRACT_NOTIFY, Uint8Array.of(2));
    await clock.advance(500);
    expect(got).toEqual([]);
  });

  it('reports the MTU to the device, capped by what the device accepts', async () => {
    const { clock, central, device } = await setup({ maxMtu: 185 });
    expect(device.host?.mtu).toBe(23);
    // The phone asks for 200 and the device accepts at most 185, so both sides end up with 185.
    // Until the request the link stands at 23.
    expect(await run(clock, central.requestMtu(device.deviceId, 200))).toBe(185);
    expect(device.host?.mtu).toBe(185);
  });
});

describe('simulated central: write failures', () => {
  // Sends `count` writes one after another and reports which succeeded. Write number i carries the
  // byte i, so the bytes the device received can be matched with the outcomes.
  async function outcomes(
    behaviour: Partial<SimDeviceBehaviour>,
    count: number,
    gapMs = 0,
  ): Promise<boolean[]> {
    const { clock, central, device } = await setup(behaviour);
    const result: boolean[] = [];
    for (let i = 0; i < count; i++) {
      if (gapMs) await clock.advance(gapMs);
      const code = await codeOf(
        clock,
        central.writeWithoutResponse(device.deviceId, CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(i)),
      );
      // A simulated write failure must surface as systemError. Another code would mean the write
      // was refused for a different reason and the test was measuring something else.
      expect([undefined, BleErrorCode.systemError]).toContain(code);
      result.push(code === undefined);
    }
    await clock.advance(100);
    // For the outcomes true, false, true, false the device must have received exactly the bytes 0
    // and 2.
    expect(device.received.map((r) => r.bytes[0])).toEqual(result.flatMap((ok, i) => (ok ? [i] : [])));
    return result;
  }

  // Writes are counted from 1: `nth` with 2 and 4 fails the second and fourth, and `from` 3 fails
  // the third and all later ones.
  it.each([
    ['every write', { all: true }, [false, false, false, false]],
    ['the chosen writes', { nth: [2, 4] }, [true, false, true, false]],
    ['from a count on', { from: 3 }, [true, true, false, false]],
    // The bytes written here are no AT lines, so each counts as a raw write.
    ['the chosen raw writes', { rawNth: [3] }, [true, true, false, true]],
  ])('fails %s and keeps failed bytes from the device', async (_label, writeFailures, expected) => {
    expect(await outcomes({ writeFailures }, 4)).toEqual(expected);
  });

  it('fails writes once the link has been up long enough', async () => {
    // With gaps of 400 ms the writes fall at roughly 400, 800, 1200 and 1600 ms of link time, so
    // the limit of 1000 lies between the second and the third.
    expect(await outcomes({ writeFailures: { afterMs: 1000 } }, 4, 400)).toEqual([true, true, false, false]);
  });

  it('refuses a write to a characteristic that cannot be written', async () => {
    const { clock, central, device } = await setup();
    expect(
      await codeOf(
        clock,
        central.writeWithoutResponse(device.deviceId, CONTRACT_SERVICE, CONTRACT_NOTIFY, Uint8Array.of(1)),
      ),
    ).toBe(BleErrorCode.propertyNotSupport);
  });
});

describe('simulated central: discovery', () => {
  // Runs one scan for `ms` and returns each report with its time since the scan began. By default
  // it has no filter, allows duplicates and does not gather reports.
  async function scan(
    world: SimWorld,
    clock: FakeClock,
    options: { services?: string[]; allowDuplicates?: boolean; interval?: number },
    ms: number,
  ): Promise<(FoundDevice & { at: number })[]> {
    const central = createSimCentral(world);
    await run(clock, central.openAdapter());
    const found: (FoundDevice & { at: number })[] = [];
    const start = clock.now();
    // Starting needs no timer, so it is awaited directly and `start` is still the current time
    // when the first advertisements are scheduled.
    await central.startDiscovery(
      {
        services: options.services ?? [],
        allowDuplicates: options.allowDuplicates ?? true,
        interval: options.interval ?? 0,
      },
      (d) => found.push({ ...d, at: clock.now() - start }),
    );
    await clock.advance(ms);
    await central.stopDiscovery();
    return found;
  }

  it('matches the filter on the full form of a UUID as a phone does', async () => {
    const clock = new FakeClock();
    const world = createSimWorld({ clock });
    world.add(echo('D1', 'QMX7H41-1', ['0000a886-0000-1000-8000-00805f9b34fb']));
    world.add(echo('D2', 'QMX7H41-2', []));
    // The device advertises the 128-bit form and the filter holds the short one; both are brought
    // to one key before comparing, and the report shows the short form. D2 advertises no service,
    // so a filter excludes it.
    const found = await scan(world, clock, { services: ['2886', 'A886'], allowDuplicates: false }, 500);
    expect(found.map((d) => [d.deviceId, d.advertisServiceUUIDs])).toEqual([['D1', ['A886']]]);
  });

  it('advertises at each device interval and reports the RSSI of the moment', async () => {
    const clock = new FakeClock();
    const world = createSimWorld({ clock, advertiseIntervalMs: 100 });
    const device = echo('D1', 'ECHO-1', ['2886'], -70);
    world.add(device, { advertiseIntervalMs: 250 });
    // The change falls between the reports at 501 and 751 ms, so only the last one carries -50.
    clock.setTimeout(() => (device.rssi = -50), 600);
    const found = await scan(world, clock, {}, 1000);
    // The first device added starts after 1 ms and repeats at its own 250 ms, not at the world's
    // 100. The fifth report would come at 1001, after the scan.
    expect(found.map((d) => d.at)).toEqual([1, 251, 501, 751]);
    expect(found.map((d) => d.RSSI)).toEqual([-70, -70, -70, -50]);
  });

  it('gathers reports into one per device and interval', async () => {
    const clock = new FakeClock();
    const world = createSimWorld({ clock, advertiseIntervalMs: 100 });
    world.add(echo('D1', 'ECHO-1'));
    world.add(echo('D2', 'ECHO-2'));
    const found = await scan(world, clock, { interval: 500 }, 1200);
    // D1's first advertisement at 1 ms opens a batch that closes at 501. Its advertisement at 501
    // opens the next, closing at 1001, and a third would close only after the 1200 ms scan.
    expect(found.map((d) => `${d.deviceId}@${d.at}`)).toEqual(['D1@501', 'D2@501', 'D1@1001', 'D2@1001']);
  });

  it('finds a device that comes into range during the scan, and not one that stopped advertising', async () => {
    const clock = new FakeClock();
    const world = createSimWorld({ clock });
    world.add(echo('QUIET', 'ECHO-Q'), { advertising: false });
    clock.setTimeout(() => world.add(echo('LATE', 'ECHO-L')), 4500);
    // The scan is still running when LATE is added, so it has to be picked up without a restart.
    // QUIET is present throughout but does not advertise.
    const found = await scan(world, clock, { allowDuplicates: false }, 5000);
    expect(found.map((d) => d.deviceId)).toEqual(['LATE']);
    expect(found[0].at).toBeGreaterThan(4500);
  });

  it('does not report a connected device', async () => {
    const { clock, central, device } = await setup();
    const found: string[] = [];
    await central.startDiscovery({ services: [], allowDuplicates: true, interval: 0 }, (d) =>
      found.push(d.deviceId),
    );
    await clock.advance(1000);
    expect(found).toEqual([]);
    // The same scan goes on; ending the link is enough for the device to be reported again.
    await run(clock, central.disconnect(device.deviceId));
    await clock.advance(1000);
    expect(found.length).toBeGreaterThan(0);
  });

  it('refuses to open the adapter while the permission is refused', async () => {
    const clock = new FakeClock();
    const world = createSimWorld({ clock, permissionGranted: false });
    const central = createSimCentral(world);
    expect(await codeOf(clock, central.openAdapter())).toBe(BleErrorCode.systemError);
    // The same central is used again, so a refused attempt must not prevent a later one.
    world.setPermissionGranted(true);
    expect(await codeOf(clock, central.openAdapter())).toBeUndefined();
  });
});
