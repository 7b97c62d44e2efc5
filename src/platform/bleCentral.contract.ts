// One behaviour suite for every BleCentral implementation. Each implementation's test builds a rig
// with the same three devices and runs it, so the simulated phone and the Android wrapper are held
// to the same contract.

import { describe, expect, it } from 'vitest';
import type { FakeClock } from '../testing/fakeClock';
import {
  BleErrorCode,
  PlatformError,
  type BleCentral,
  type ConnectionStateEvent,
  type NotifyEvent,
} from './interfaces';

/**
 * The three are 16-bit UUIDs written out on the Bluetooth base UUID, so "a886" names the same
 * service as this constant. They are in upper case, which is why the tests upper-case a UUID they
 * receive before comparing it: the contract leaves the case to the implementation.
 */
export const CONTRACT_SERVICE = '0000A886-0000-1000-8000-00805F9B34FB';
export const CONTRACT_WRITE = '0000A887-0000-1000-8000-00805F9B34FB';
export const CONTRACT_NOTIFY = '0000A888-0000-1000-8000-00805F9B34FB';

/**
 * The devices every rig provides:
 * - `echo` ("ECHO-1", RSSI -60, advertises "2886"): the service above, one write and one notify
 *   characteristic; every write comes back as a notification with the same bytes;
 * - `other` ("OTHER-1", advertises only "FEAA");
 * - `silent` ("SILENT-1", advertises "2886"): never answers a connect;
 * - `shy` ("SHY-1", advertises only "FEAA"): `echo`'s table, but the first two discoveries of each
 *   link find no services.
 */
export interface BleCentralRig {
  central: BleCentral;
  /**
   * The tests let time pass only by advancing this clock, so the central's delays and time-outs
   * have to be scheduled on it.
   */
  clock: FakeClock;
  echoId: string;
  otherId: string;
  silentId: string;
  shyId: string;
  /** The device ends the link from its side. */
  dropLink(deviceId: string): void;
  setAdapterOn(on: boolean): void;
}

/**
 * Turns the outcome of an operation into a value that can be compared: undefined when it succeeds,
 * the code for a PlatformError, and -1 for any other error. No BleErrorCode is -1, so an error of
 * the wrong type can't pass for an expected one.
 */
async function codeOf(promise: Promise<unknown>): Promise<number | undefined> {
  try {
    await promise;
    return undefined;
  } catch (err) {
    return err instanceof PlatformError ? err.code : -1;
  }
}

/**
 * Makes a promise's state readable without awaiting it. The returned object is changed in place
 * when the promise settles, and as both handlers are attached here, a rejection counts as handled
 * even if the test looks at it only later.
 */
function track<T>(promise: Promise<T>): { state: 'pending' | 'resolved' | 'rejected'; error?: unknown } {
  const t: { state: 'pending' | 'resolved' | 'rejected'; error?: unknown } = { state: 'pending' };
  promise.then(
    () => (t.state = 'resolved'),
    (error: unknown) => {
      t.state = 'rejected';
      t.error = error;
    },
  );
  return t;
}

/** Lets the rig's clock run until the operation settles, as the phone's time would. */
async function run<T>(rig: BleCentralRig, promise: Promise<T>, limitMs = 20000): Promise<T> {
  const t = track(promise);
  // Time moves in steps of 5 ms, so a connect that times out after 5000 ms takes about 1000 steps.
  // Even a promise that has already settled costs one step, because its handlers run in a
  // microtask. Past the limit the loop gives up and the caller is left awaiting a promise that is
  // still pending.
  for (let waited = 0; t.state === 'pending' && waited < limitMs; waited += 5) await rig.clock.advance(5);
  return promise;
}

/**
 * Takes a factory instead of a rig so that each test starts with its own central, clock and
 * devices, and no open link or running scan carries over into the next one.
 */
export function runBleCentralContract(name: string, makeRig: () => BleCentralRig): void {
  describe(`BLE central contract: ${name}`, () => {
    // Opens the adapter first, since a connect before that is refused with notInit. Listeners that
    // a test adds afterwards have missed the event of this connect, so the tests of a lost link
    // expect a single event.
    async function connected(): Promise<BleCentralRig> {
      const rig = makeRig();
      await run(rig, rig.central.openAdapter());
      await run(rig, rig.central.connect(rig.echoId, 5000));
      return rig;
    }

    // Starting discovery only begins the scan; the devices arrive through the callback while the
    // clock advances. The scan is not stopped here, so the returned array keeps growing if the
    // caller advances the clock further.
    async function scanFor(rig: BleCentralRig, services: string[], allowDuplicates: boolean, ms = 1000) {
      const found: { deviceId: string; name: string; RSSI: number; advertisServiceUUIDs: string[] }[] = [];
      await run(
        rig,
        rig.central.startDiscovery({ services, allowDuplicates, interval: 0 }, (d) => found.push(d)),
      );
      await rig.clock.advance(ms);
      return found;
    }

    it('refuses discovery and connection before the adapter is opened', async () => {
      const rig = makeRig();
      expect(
        await codeOf(
          run(
            rig,
            rig.central.startDiscovery({ services: [], allowDuplicates: false, interval: 0 }, () => {}),
          ),
        ),
      ).toBe(BleErrorCode.notInit);
      expect(await codeOf(run(rig, rig.central.connect(rig.echoId, 5000)))).toBe(BleErrorCode.notInit);
    });

    it('reports an adapter that is switched off', async () => {
      const rig = makeRig();
      rig.setAdapterOn(false);
      expect(await codeOf(run(rig, rig.central.openAdapter()))).toBe(BleErrorCode.notAvailable);
    });

    it('reports only devices that advertise a service of the filter', async () => {
      const rig = makeRig();
      await run(rig, rig.central.openAdapter());
      // The filter is held against what a device advertises, and one match is enough. `echo` has
      // the A886 service in its table but advertises only 2886, so it is found through the first
      // entry.
      const found = await scanFor(rig, ['2886', 'A886'], false);
      // Both sides are sorted because the order in which devices are found is not part of the
      // contract.
      expect(found.map((d) => d.deviceId).sort()).toEqual([rig.echoId, rig.silentId].sort());
      expect(found.find((d) => d.deviceId === rig.echoId)).toEqual({
        deviceId: rig.echoId,
        name: 'ECHO-1',
        RSSI: -60,
        advertisServiceUUIDs: ['2886'],
      });
    });

    it('reports every device when the filter is empty', async () => {
      const rig = makeRig();
      await run(rig, rig.central.openAdapter());
      // Collecting the ids in a set keeps the check independent of the order of the reports and of
      // how many there are for a device.
      const ids = new Set((await scanFor(rig, [], false)).map((d) => d.deviceId));
      expect(ids).toEqual(new Set([rig.echoId, rig.otherId, rig.silentId, rig.shyId]));
    });

    it.each([
      [false, 'once'],
      [true, 'repeatedly'],
    ])('with duplicates allowed = %s reports a device %s', async (allowDuplicates) => {
      const rig = makeRig();
      await run(rig, rig.central.openAdapter());
      const echoes = (await scanFor(rig, ['2886'], allowDuplicates, 2000)).filter(
        (d) => d.deviceId === rig.echoId,
      );
      if (allowDuplicates) expect(echoes.length).toBeGreaterThan(1);
      else expect(echoes).toHaveLength(1);
    });

    it('reports nothing after discovery is stopped', async () => {
      const rig = makeRig();
      await run(rig, rig.central.openAdapter());
      const found: string[] = [];
      await run(
        rig,
        rig.central.startDiscovery({ services: ['2886'], allowDuplicates: true, interval: 0 }, (d) =>
          found.push(d.deviceId),
        ),
      );
      await rig.clock.advance(1000);
      await run(rig, rig.central.stopDiscovery());
      const before = found.length;
      await rig.clock.advance(2000);
      // Without this check a scan that never found anything would pass, with 0 reports before the
      // stop and 0 after it.
      expect(before).toBeGreaterThan(0);
      expect(found).toHaveLength(before);
    });

    it('connects, announces the link and lists services and characteristics', async () => {
      const rig = makeRig();
      await run(rig, rig.central.openAdapter());
      const events: ConnectionStateEvent[] = [];
      // Subscribed before the connect, so that the event announcing the link can't be missed.
      rig.central.onConnectionStateChange((e) => events.push(e));
      await run(rig, rig.central.connect(rig.echoId, 5000));
      expect(events).toEqual([{ deviceId: rig.echoId, connected: true }]);

      const services = await run(rig, rig.central.getServices(rig.echoId));
      // Only the presence of the service is required: an implementation may list others that the
      // device has.
      expect(services.map((s) => s.uuid.toUpperCase())).toContain(CONTRACT_SERVICE);
      const chars = await run(rig, rig.central.getCharacteristics(rig.echoId, CONTRACT_SERVICE));
      const byUuid = new Map(chars.map((c) => [c.uuid.toUpperCase(), c.properties]));
      // Compares just the two named properties; `read`, `indicate` and `writeNoResponse` may
      // differ between implementations.
      expect(byUuid.get(CONTRACT_WRITE)).toMatchObject({ write: true, notify: false });
      expect(byUuid.get(CONTRACT_NOTIFY)).toMatchObject({ write: false, notify: true });
    });

    it('finds the services of a device that had none on the first discoveries, on every new link', async () => {
      const rig = makeRig();
      await run(rig, rig.central.openAdapter());
      // Opens a new link and discovers three times on it, returning the number of services found
      // each time. The result [0, 0, 1] shows that an empty answer is not kept and handed out
      // again by the next call.
      const counts = async (): Promise<number[]> => {
        await run(rig, rig.central.connect(rig.shyId, 5000));
        const found: number[] = [];
        for (let i = 0; i < 3; i++) found.push((await run(rig, rig.central.getServices(rig.shyId))).length);
        return found;
      };
      expect(await counts()).toEqual([0, 0, 1]);
      const chars = await run(rig, rig.central.getCharacteristics(rig.shyId, CONTRACT_SERVICE));
      expect(chars.map((c) => c.uuid.toUpperCase())).toEqual([CONTRACT_WRITE, CONTRACT_NOTIFY]);
      // Ending the link starts the device's count of empty discoveries again. The second [0, 0, 1]
      // therefore also proves that the services found on the old link are not reused on the new
      // one.
      await run(rig, rig.central.disconnect(rig.shyId));
      expect(await counts()).toEqual([0, 0, 1]);
    });

    it('names missing services and characteristics by their codes', async () => {
      const rig = await connected();
      // A well-formed UUID that is not in `echo`'s table, used first as a service and then as a
      // characteristic of a service that exists, so that each lookup fails at its own level.
      const missing = '0000FFF0-0000-1000-8000-00805F9B34FB';
      expect(await codeOf(run(rig, rig.central.getCharacteristics(rig.echoId, missing)))).toBe(
        BleErrorCode.noService,
      );
      expect(await codeOf(run(rig, rig.central.enableNotify(rig.echoId, CONTRACT_SERVICE, missing)))).toBe(
        BleErrorCode.noCharacteristic,
      );
    });

    it('accepts the short form of a service UUID', async () => {
      const rig = await connected();
      // Short and in lower case: the central has to expand it to the full form and ignore the case
      // to find CONTRACT_SERVICE.
      const chars = await run(rig, rig.central.getCharacteristics(rig.echoId, 'a886'));
      expect(chars.map((c) => c.uuid.toUpperCase())).toEqual(
        expect.arrayContaining([CONTRACT_WRITE, CONTRACT_NOTIFY]),
      );
    });

    it('delivers each notification to every listener with its origin, until unsubscribed', async () => {
      const rig = await connected();
      const first: NotifyEvent[] = [];
      const second: NotifyEvent[] = [];
      // Listeners belong to the central, not to one characteristic, which is why each event
      // carries its device, service and characteristic. Notifications flow only after
      // enableNotify, so subscribing first loses none.
      rig.central.onNotify((e) => first.push(e));
      const stop = rig.central.onNotify((e) => second.push(e));
      await run(rig, rig.central.enableNotify(rig.echoId, CONTRACT_SERVICE, CONTRACT_NOTIFY));

      await run(
        rig,
        rig.central.writeWithoutResponse(
          rig.echoId,
          CONTRACT_SERVICE,
          CONTRACT_WRITE,
          Uint8Array.of(0x41, 0x0d, 0x0a),
        ),
      );
      // The write resolves without waiting for the echo, which comes as a separate notification
      // and needs time to arrive.
      await rig.clock.advance(200);
      for (const got of [first, second]) {
        expect(got).toHaveLength(1);
        expect(got[0].deviceId).toBe(rig.echoId);
        expect(got[0].serviceId.toUpperCase()).toBe(CONTRACT_SERVICE);
        expect(got[0].characteristicId.toUpperCase()).toBe(CONTRACT_NOTIFY);
        // The bytes include a carriage return and a line feed, so an implementation that trimmed
        // the value or treated it as a line of text would fail here.
        expect(Array.from(got[0].value)).toEqual([0x41, 0x0d, 0x0a]);
      }

      // Ends the second subscription alone. The next write, of the byte 7, must reach the first
      // listener as its second event while the other stays at one.
      stop();
      await run(
        rig,
        rig.central.writeWithoutResponse(rig.echoId, CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(7)),
      );
      await rig.clock.advance(200);
      expect(first.map((e) => Array.from(e.value))).toEqual([[0x41, 0x0d, 0x0a], [7]]);
      expect(second).toHaveLength(1);
    });

    it('keeps the order of writes and their echoes', async () => {
      const rig = await connected();
      const got: number[] = [];
      // Spreads the bytes of each event into one list, so the check is on the order of the bytes,
      // however they are divided among notifications.
      rig.central.onNotify((e) => got.push(...e.value));
      await run(rig, rig.central.enableNotify(rig.echoId, CONTRACT_SERVICE, CONTRACT_NOTIFY));
      for (let i = 1; i <= 5; i++) {
        await run(
          rig,
          rig.central.writeWithoutResponse(rig.echoId, CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(i)),
        );
      }
      await rig.clock.advance(500);
      expect(got).toEqual([1, 2, 3, 4, 5]);
    });

    it('reports the device dropping the link and refuses writes afterwards', async () => {
      const rig = await connected();
      const events: ConnectionStateEvent[] = [];
      rig.central.onConnectionStateChange((e) => events.push(e));
      rig.dropLink(rig.echoId);
      await rig.clock.advance(10);
      // Exactly one event: a link reported as lost twice would fail as well.
      expect(events).toEqual([{ deviceId: rig.echoId, connected: false }]);
      expect(
        await codeOf(
          run(
            rig,
            rig.central.writeWithoutResponse(rig.echoId, CONTRACT_SERVICE, CONTRACT_WRITE, Uint8Array.of(1)),
          ),
        ),
      ).toBe(BleErrorCode.noConnection);
    });

    it('reports a disconnect that the phone asked for', async () => {
      const rig = await connected();
      const events: ConnectionStateEvent[] = [];
      rig.central.onConnectionStateChange((e) => events.push(e));
      await run(rig, rig.central.disconnect(rig.echoId));
      // Leaves room for the event to come slightly after the disconnect has resolved.
      await rig.clock.advance(10);
      expect(events).toEqual([{ deviceId: rig.echoId, connected: false }]);
    });

    it('times a connect out when the device never answers', async () => {
      const rig = makeRig();
      await run(rig, rig.central.openAdapter());
      // Not passed to `run`, which would move the clock on its own and hide the exact moment of
      // the time-out. `track` takes the rejection, so it is not reported as unhandled before the
      // code is read below.
      const attempt = rig.central.connect(rig.silentId, 5000);
      const t = track(attempt);
      // At 4999 ms the attempt must still be waiting, and the one further millisecond brings it to
      // the 5000 asked for. This pins the limit from both sides.
      await rig.clock.advance(4999);
      expect(t.state).toBe('pending');
      await rig.clock.advance(1);
      expect(t.state).toBe('rejected');
      expect(await codeOf(attempt)).toBe(BleErrorCode.timeout);
    });

    it('answers an MTU request with the MTU in use', async () => {
      const rig = await connected();
      const mtu = await run(rig, rig.central.requestMtu(rig.echoId, 200));
      // 23 bytes is the smallest ATT MTU that Bluetooth LE allows. The device may grant less than
      // the 200 asked for, so only this lower bound holds for every implementation.
      expect(mtu).toBeGreaterThanOrEqual(23);
    });
  });
}
