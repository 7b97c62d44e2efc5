/*
 * Checks the Android Bluetooth central against a fake plugin client on a fake clock. The contract
 * shared by the platforms runs first; the groups after it cover what is particular to the plugin:
 * the form of its arguments, its single call queue, its error texts and its UUID spelling. Nothing
 * happens by itself in these tests: time passes only when one advances the clock, so a promise
 * that depends on time has to go through run or an explicit advance.
 */
import { ScanMode, type BleService } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import { CCCD_UUID, FakeAndroidBle, type FakeDevice } from '../../testing/fakeBleAndroid';
import { FakeBleClient } from '../../testing/fakeBleClient';
import { FakeClock } from '../../testing/fakeClock';
import {
  CONTRACT_NOTIFY,
  CONTRACT_SERVICE,
  CONTRACT_WRITE,
  runBleCentralContract,
} from '../bleCentral.contract';
import { BleErrorCode, PlatformError, type Clock } from '../interfaces';
import { createAndroidBleCentral, toPlatformError } from './bleCentral';
import { toPluginUuid, toReportedUuid, toShortUuid } from './uuid';

/**
 * Starts with every flag off, so a characteristic names just the ones it has.
 */
const props = (p: Partial<BleService['characteristics'][number]['properties']>) => ({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...p,
});

/**
 * Builds new objects on every call, so the devices of a rig share no service data. The UUIDs are
 * in lower case, the spelling toPluginUuid produces.
 */
function echoServices(): BleService[] {
  return [
    {
      uuid: CONTRACT_SERVICE.toLowerCase(),
      characteristics: [
        {
          uuid: CONTRACT_WRITE.toLowerCase(),
          properties: props({ writeWithoutResponse: true }),
          descriptors: [],
        },
        {
          uuid: CONTRACT_NOTIFY.toLowerCase(),
          properties: props({ notify: true }),
          descriptors: [{ uuid: CCCD_UUID }],
        },
      ],
    },
  ];
}

/**
 * Gives the full form of a short UUID: 2886 becomes 00002886-0000-1000-8000-00805f9b34fb. Use it
 * with valid input only, since toPluginUuid answers undefined for anything else and the assertion
 * hides that.
 */
const full = (short: string) => toPluginUuid(short)!;

/** An echo device: every write comes back 10 ms later on its notify characteristic. */
function addEcho(
  android: FakeAndroidBle,
  clock: Clock,
  device: Partial<FakeDevice> & { deviceId: string; name: string },
) {
  // The device is spread last, so a caller can replace the echo services with its own.
  const d = android.add({ services: echoServices(), ...device });
  // The answer goes to the notify characteristic whichever one was written, and it waits on the
  // fake clock: without an advance of 10 ms no echo arrives.
  d.onWrite = (service, _characteristic, bytes) =>
    void clock.setTimeout(
      () => android.notify(d.deviceId, service, CONTRACT_NOTIFY.toLowerCase(), bytes),
      10,
    );
  return d;
}

/**
 * Puts four devices around one central. ECHO-1 and SILENT-1 advertise 2886, the other two feaa, so
 * a service filter can tell the pairs apart. The wrapper and the fake radio share one clock, which
 * keeps their time-outs and answers in step.
 */
function androidRig() {
  const clock = new FakeClock();
  const android = new FakeAndroidBle(clock);
  addEcho(android, clock, { deviceId: 'AA:00:00:00:00:01', name: 'ECHO-1', uuids: [full('2886')] });
  addEcho(android, clock, { deviceId: 'AA:00:00:00:00:02', name: 'OTHER-1', uuids: [full('feaa')] });
  addEcho(android, clock, {
    deviceId: 'AA:00:00:00:00:03',
    name: 'SILENT-1',
    uuids: [full('2886')],
    answer: 'silent',
  });
  addEcho(android, clock, {
    deviceId: 'AA:00:00:00:00:04',
    name: 'SHY-1',
    uuids: [full('feaa')],
    emptyDiscoveries: 2,
  });
  return {
    android,
    central: createAndroidBleCentral(new FakeBleClient(android), clock),
    clock,
    echoId: 'AA:00:00:00:00:01',
    otherId: 'AA:00:00:00:00:02',
    silentId: 'AA:00:00:00:00:03',
    shyId: 'AA:00:00:00:00:04',
    dropLink: (id: string) => android.drop(id),
    setAdapterOn: (on: boolean) => (android.adapterOn = on),
  };
}

// The contract receives the function and not a finished rig, so the choice of when to build one
// lies with it.
runBleCentralContract('Android wrapper over the plugin', androidRig);

/**
 * Moves the clock in steps of 5 ms until the promise settles, at most 4000 times, which makes 20
 * seconds of fake time. A promise still open after that is returned as it is, and the awaiting
 * test then runs into the test runner's own time-out.
 */
async function run<T>(clock: FakeClock, promise: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes end the loop. The rejection is handled on this branch only; the caller still
  // receives it through the promise returned below.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; !done && i < 4000; i++) await clock.advance(5);
  return promise;
}

describe('Android wrapper: translation to the plugin', () => {
  it('asks only for the Bluetooth permissions, as the manifest declares no location use of scans', async () => {
    const rig = androidRig();
    await rig.central.openAdapter();
    expect(rig.android.initializeOptions).toEqual([{ androidNeverForLocation: true }]);
  });

  it('passes the filter in the plugin form, the duplicates flag unchanged and asks for low latency', async () => {
    const rig = androidRig();
    await rig.central.openAdapter();
    // One short UUID is given in upper case, to show that the filter is put in lower case as well
    // as expanded.
    await rig.central.startDiscovery(
      { services: ['2886', 'A886'], allowDuplicates: true, interval: 0 },
      () => {},
    );
    expect(rig.android.scans).toEqual([
      {
        services: ['00002886-0000-1000-8000-00805f9b34fb', '0000a886-0000-1000-8000-00805f9b34fb'],
        allowDuplicates: true,
        scanMode: ScanMode.SCAN_MODE_LOW_LATENCY,
      },
    ]);
  });

  it('refuses a filter entry that is not a UUID before asking the plugin', async () => {
    const rig = androidRig();
    await rig.central.openAdapter();
    await expect(
      rig.central.startDiscovery({ services: ['28 86'], allowDuplicates: false, interval: 0 }, () => {}),
    ).rejects.toMatchObject({
      code: BleErrorCode.noService,
    });
    // The entry has to be refused before any scan starts, so the plugin's record of scans stays
    // empty.
    expect(rig.android.scans).toEqual([]);
  });

  it('gathers scan reports per interval, since the plugin reports each advertisement', async () => {
    const rig = androidRig();
    await rig.central.openAdapter();
    const found: string[] = [];
    const start = rig.clock.now();
    await rig.central.startDiscovery({ services: [], allowDuplicates: true, interval: 250 }, (d) =>
      found.push(`${d.name}@${rig.clock.now() - start}`),
    );
    await rig.clock.advance(500);
    // All four carry the same time, 270 ms, although they are separate devices: they were handed
    // over as one batch once the 250 ms interval had passed, not one by one.
    expect(found).toEqual(['ECHO-1@270', 'OTHER-1@270', 'SILENT-1@270', 'SHY-1@270']);
    await rig.central.stopDiscovery();
    // A full second after the stop must add nothing, so no batch is left waiting on a timer.
    await rig.clock.advance(1000);
    expect(found).toHaveLength(4);
  });

  it("writes to the characteristic named in short form, in the plugin's full lower-case form", async () => {
    const rig = androidRig();
    await run(rig.clock, rig.central.openAdapter());
    await run(rig.clock, rig.central.connect(rig.echoId, 5000));
    await run(
      rig.clock,
      rig.central.writeWithoutResponse(rig.echoId, 'A886', 'a887', Uint8Array.of(1, 2, 3)),
    );
    expect(rig.android.written).toEqual([
      {
        deviceId: rig.echoId,
        service: '0000a886-0000-1000-8000-00805f9b34fb',
        characteristic: '0000a887-0000-1000-8000-00805f9b34fb',
        bytes: [1, 2, 3],
      },
    ]);
  });

  it('counts a write-without-response characteristic as writable', async () => {
    const rig = androidRig();
    await run(rig.clock, rig.central.openAdapter());
    await run(rig.clock, rig.central.connect(rig.echoId, 5000));
    // The first entry is the write characteristic because echoServices lists it first. Its plain
    // write flag is off in the fake, yet the wrapper reports write as true.
    const [write] = await rig.central.getCharacteristics(rig.echoId, CONTRACT_SERVICE);
    expect(write).toEqual({
      uuid: CONTRACT_WRITE,
      properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false },
    });
  });

  it.each([
    ['refuse', BleErrorCode.connectionFail],
    ['unknown', BleErrorCode.noDevice],
  ])('maps a connect that the plugin rejects (%s)', async (kind, code) => {
    const rig = androidRig();
    // An address of its own, so the refusing device does not disturb the four that the rig sets
    // up.
    const refusing = 'AA:00:00:00:00:0F';
    rig.android.add({ deviceId: refusing, name: 'R', answer: 'refuse' });
    await run(rig.clock, rig.central.openAdapter());
    // NOPE was never added to the fake, which makes it the unknown device.
    await expect(
      run(rig.clock, rig.central.connect(kind === 'refuse' ? refusing : 'NOPE', 5000)),
    ).rejects.toMatchObject({ code });
  });

  it('refuses to open the adapter without the permission', async () => {
    const rig = androidRig();
    rig.android.permission = false;
    await expect(rig.central.openAdapter()).rejects.toMatchObject({ code: BleErrorCode.systemError });
  });

  it('answers the MTU request with 23 when the MTU negotiation of the connect failed', async () => {
    const rig = androidRig();
    // Has to be set before the connect, because the MTU is negotiated as part of it. The later
    // request for 200 then gets 23, the default MTU of Bluetooth LE.
    rig.android.mtu = -1;
    await run(rig.clock, rig.central.openAdapter());
    await run(rig.clock, rig.central.connect(rig.echoId, 5000));
    expect(await run(rig.clock, rig.central.requestMtu(rig.echoId, 200))).toBe(23);
  });

  it('reports one link end when the plugin also calls back on disconnect', async () => {
    const rig = androidRig();
    await run(rig.clock, rig.central.openAdapter());
    await run(rig.clock, rig.central.connect(rig.echoId, 5000));
    const events: boolean[] = [];
    // Subscribed after the connect, so the list holds only what the disconnect causes: one false,
    // not two.
    rig.central.onConnectionStateChange((e) => events.push(e.connected));
    await run(rig.clock, rig.central.disconnect(rig.echoId));
    expect(events).toEqual([false]);
  });
});

describe("Android wrapper: the plugin's one call queue", () => {
  // Opens the adapter, connects to the echo device and turns its notifications on, so a test can
  // start with writes straight away.
  async function linked() {
    const rig = androidRig();
    await run(rig.clock, rig.central.openAdapter());
    await run(rig.clock, rig.central.connect(rig.echoId, 5000));
    await run(rig.clock, rig.central.enableNotify(rig.echoId, CONTRACT_SERVICE, CONTRACT_NOTIFY));
    const write = (bytes: Uint8Array) =>
      rig.central.writeWithoutResponse(rig.echoId, CONTRACT_SERVICE, CONTRACT_WRITE, bytes);
    // Logs how a promise ended and handles its rejection, so writes that are not awaited raise no
    // unhandled rejection. The log keeps the order in which they settled.
    const settled = (p: Promise<unknown>, name: string, log: string[]) =>
      p.then(
        () => log.push(`${name} ok`),
        (err: PlatformError) => log.push(`${name} ${err.code}`),
      );
    return { rig, write, settled };
  }

  it('sends writes not awaited one at a time, in order, with the bytes they were given', async () => {
    const { rig, write, settled } = await linked();
    const echoes: number[][] = [];
    rig.central.onNotify((e) => echoes.push(Array.from(e.value)));
    const buffer = new Uint8Array(8).fill(9);
    // A window on bytes 2 to 4 of a larger buffer, filled with nines around it. A wrapper that
    // sent the whole buffer behind the view would send those nines too.
    const view = buffer.subarray(2, 5);
    const log: string[] = [];
    for (let i = 1; i <= 3; i++) {
      view.set([i, i, i]);
      void settled(write(view), `w${i}`, log);
    }
    // The memory is overwritten while writes are still queued. Only bytes copied at the time of
    // the call can come out as 1 1 1, 2 2 2 and 3 3 3; a late read would find zeros.
    buffer.fill(0);
    await rig.clock.advance(200);
    expect(rig.android.calls.filter((c) => c.startsWith('write'))).toEqual([
      'write 1 1 1',
      'write 2 2 2',
      'write 3 3 3',
    ]);
    expect(log).toEqual(['w1 ok', 'w2 ok', 'w3 ok']);
    expect(echoes).toEqual([
      [1, 1, 1],
      [2, 2, 2],
      [3, 3, 3],
    ]);
  });

  it('tells of a drop at once, while the writes queued behind it fail in turn', async () => {
    const { rig, write, settled } = await linked();
    const log: string[] = [];
    rig.central.onConnectionStateChange((e) => log.push(`connected ${e.connected}`));
    for (let i = 1; i <= 3; i++) void settled(write(Uint8Array.of(i)), `w${i}`, log);
    // One millisecond lets the first write reach the stack while the other two wait in the queue,
    // which is why their error codes differ below.
    await rig.clock.advance(1);
    rig.dropLink(rig.echoId);
    await rig.clock.advance(10);
    // The drop is the only entry so far: the link event does not wait its turn behind the calls in
    // the queue.
    expect(log).toEqual(['connected false']);
    // The write in the stack waits for its time-out; the plugin refuses the others at their turn.
    await rig.clock.advance(5000);
    expect(log).toEqual([
      'connected false',
      `w1 ${BleErrorCode.timeout}`,
      `w2 ${BleErrorCode.noConnection}`,
      `w3 ${BleErrorCode.noConnection}`,
    ]);
  });

  it('leaves the plugin free for the next call once a connect has timed out', async () => {
    const rig = androidRig();
    await run(rig.clock, rig.central.openAdapter());
    await expect(run(rig.clock, rig.central.connect(rig.silentId, 5000))).rejects.toMatchObject({
      code: BleErrorCode.timeout,
    });
    const found: string[] = [];
    // Not awaited, because the scan needs the clock to move and the advance below does that.
    void rig.central.startDiscovery({ services: [], allowDuplicates: false, interval: 0 }, (d) =>
      found.push(d.deviceId),
    );
    await rig.clock.advance(500);
    expect(found).toContain(rig.echoId);
    // No link was ever made to the silent device, so there is nothing to disconnect.
    expect(rig.android.calls).not.toContain(`disconnect ${rig.silentId}`);
  });

  it('closes a link that the plugin makes after the connect was given up', async () => {
    const { rig, write } = await linked();
    // A write in the stack when the link drops holds the queue for its 5 s: the connect starts late.
    void write(Uint8Array.of(1)).catch(() => undefined);
    await rig.clock.advance(1);
    rig.dropLink(rig.echoId);
    // Its 1000 ms run out while the 5 s write still blocks the queue, so the caller gets the
    // time-out before the plugin is even asked to connect.
    const attempt = rig.central.connect(rig.otherId, 1000);
    const events: string[] = [];
    rig.central.onConnectionStateChange((e) => {
      if (e.deviceId === rig.otherId) events.push(`${e.connected}`);
    });
    await expect(run(rig.clock, attempt)).rejects.toMatchObject({ code: BleErrorCode.timeout });
    // Long enough for the write to time out, the late connect to go through and the wrapper to
    // close that link again.
    await rig.clock.advance(6000);
    expect(rig.android.calls.slice(-2)).toEqual([`connect ${rig.otherId}`, `disconnect ${rig.otherId}`]);
    expect(rig.android.isLinked(rig.otherId)).toBe(false);
    // The caller was already told that the connect failed, so neither the late link nor its
    // closing may show up as an event.
    expect(events).toEqual([]);
  });
});

describe('Android wrapper: plugin errors as codes', () => {
  // Texts that look alike need different codes. "Connection timeout." is a time-out, but the
  // failures with status 8 and 34 carry TIMEOUT in brackets and still count as connectionFail, so
  // searching for that word alone would not do. The last text has no code of its own and gets the
  // fallback, 99.
  it.each([
    ['Bluetooth LE not initialized.', BleErrorCode.notInit],
    ['Permission denied.', BleErrorCode.systemError],
    ['BLE is not supported.', BleErrorCode.systemNotSupport],
    ['BLE is not available.', BleErrorCode.notAvailable],
    ['Bluetooth not enabled.', BleErrorCode.notAvailable],
    ['Not connected to device.', BleErrorCode.noConnection],
    ['Connection timeout.', BleErrorCode.timeout],
    ['Write timeout.', BleErrorCode.timeout],
    ['Invalid deviceId', BleErrorCode.noDevice],
    ['Service not found.', BleErrorCode.noService],
    ['Characteristic not found.', BleErrorCode.noCharacteristic],
    ['Connection failed with status 133 (GATT_ERROR).', BleErrorCode.connectionFail],
    ['Connection failed with status 8 (GATT_CONN_TIMEOUT).', BleErrorCode.connectionFail],
    ['Connection failed with status 34 (GATT_CONN_LMP_TIMEOUT).', BleErrorCode.connectionFail],
    ['Disconnection timeout.', BleErrorCode.timeout],
    ['Setting notification timeout.', BleErrorCode.timeout],
    ['Writing characteristic failed.', 99],
  ])('%s -> %d', (message, code) => {
    const error = toPlatformError(new Error(message), 99);
    expect(error).toBeInstanceOf(PlatformError);
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('keeps a PlatformError and reads a thrown text', () => {
    const own = new PlatformError('x', 10004);
    // The same object comes back, so its code 10004 is not replaced by the fallback 1.
    expect(toPlatformError(own, 1)).toBe(own);
    expect(toPlatformError('Connection timeout.', 1).code).toBe(BleErrorCode.timeout);
  });
});

describe('UUID forms', () => {
  // Each row holds the input, the plugin's lower-case form, the reported upper-case form and the
  // short form. Four or eight hex digits are completed with the Bluetooth base UUID. Shortening
  // needs that base and four leading zeros: 0000180A-… becomes 180A, while 6e400001 stays in full.
  it.each([
    ['2886', '00002886-0000-1000-8000-00805f9b34fb', '00002886-0000-1000-8000-00805F9B34FB', '2886'],
    ['a886', '0000a886-0000-1000-8000-00805f9b34fb', '0000A886-0000-1000-8000-00805F9B34FB', 'A886'],
    [
      '0000180A-0000-1000-8000-00805F9B34FB',
      '0000180a-0000-1000-8000-00805f9b34fb',
      '0000180A-0000-1000-8000-00805F9B34FB',
      '180A',
    ],
    [
      '6e400001',
      '6e400001-0000-1000-8000-00805f9b34fb',
      '6E400001-0000-1000-8000-00805F9B34FB',
      '6E400001-0000-1000-8000-00805F9B34FB',
    ],
    [
      '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
      '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
    ],
  ])('%s', (input, plugin, reported, short) => {
    expect([toPluginUuid(input), toReportedUuid(input), toShortUuid(input)]).toEqual([
      plugin,
      reported,
      short,
    ]);
  });

  // A text must have exactly the length of one of the accepted forms and hold hex digits only: 288
  // is one digit short, xyz1 is not hex, and 2886-0000 is a fragment.
  it.each(['', '288', 'xyz1', '2886-0000'])('refuses %j', (input) => {
    expect(toPluginUuid(input)).toBeUndefined();
  });
});
