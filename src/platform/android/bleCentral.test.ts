import {
  ScanMode,
  type BleService,
  type RequestBleDeviceOptions,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fakeClock';
import {
  CONTRACT_NOTIFY,
  CONTRACT_SERVICE,
  CONTRACT_WRITE,
  runBleCentralContract,
} from '../bleCentral.contract';
import { BleErrorCode, PlatformError, type Clock, type TimerId } from '../interfaces';
import { createAndroidBleCentral, toPlatformError, type BleClientApi } from './bleCentral';
import { toPluginUuid, toReportedUuid, toShortUuid } from './uuid';

const FULL_LOWER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

interface FakeDevice {
  deviceId: string;
  name: string;
  rssi: number;
  uuids: string[];
  services: BleService[];
  /** Discoveries of each new link that find no services (a device still setting up its table). */
  emptyDiscoveries: number;
  discoveries: number;
  /** What the plugin's getServices answers: the table the last discovery found. */
  cache: BleService[];
  answer: 'ok' | 'silent' | 'refuse';
  connected: boolean;
  onDisconnect?: (deviceId: string) => void;
  notify: Map<string, (value: DataView) => void>;
}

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
        { uuid: CONTRACT_NOTIFY.toLowerCase(), properties: props({ notify: true }), descriptors: [] },
      ],
    },
  ];
}

/** Behaves as the plugin does on Android, down to its rejection texts and its full lower-case UUIDs. */
class FakeBleClient implements BleClientApi {
  initialized = false;
  adapterOn = true;
  permission = true;
  mtu = 247;
  readonly scans: RequestBleDeviceOptions[] = [];
  readonly written: { deviceId: string; service: string; characteristic: string; bytes: number[] }[] = [];
  readonly devices = new Map<string, FakeDevice>();
  private scanTimers: TimerId[] = [];

  constructor(private readonly clock: Clock) {}

  add(device: Partial<FakeDevice> & { deviceId: string; name: string }): FakeDevice {
    const d: FakeDevice = {
      rssi: -60,
      uuids: [],
      services: echoServices(),
      emptyDiscoveries: 0,
      discoveries: 0,
      cache: [],
      answer: 'ok',
      connected: false,
      notify: new Map(),
      ...device,
    };
    this.devices.set(d.deviceId, d);
    return d;
  }

  private uuid(value: string): string {
    const u = value.toLowerCase();
    if (!FULL_LOWER.test(u)) throw new Error(`Invalid UUID format ${value}.`);
    return u;
  }

  private linked(deviceId: string): FakeDevice {
    const d = this.devices.get(deviceId);
    if (!d?.connected) throw new Error('Not connected to device.');
    return d;
  }

  drop(deviceId: string): void {
    const d = this.devices.get(deviceId);
    if (!d?.connected) return;
    d.connected = false;
    d.cache = [];
    d.notify.clear();
    d.onDisconnect?.(deviceId);
  }

  initializeOptions: unknown[] = [];

  async initialize(options?: unknown): Promise<void> {
    this.initializeOptions.push(options);
    if (!this.permission) throw new Error('Permission denied.');
    this.initialized = true;
  }

  async isEnabled(): Promise<boolean> {
    return this.adapterOn;
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    if (!this.initialized) throw new Error('Bluetooth LE not initialized.');
    await this.stopLEScan();
    this.scans.push(options);
    const filter = (options.services ?? []).map((u) => this.uuid(u));
    const seen = new Set<string>();
    for (const d of this.devices.values()) {
      const full = d.uuids.map((u) => toPluginUuid(u) ?? u);
      if (filter.length && !full.some((u) => filter.includes(u))) continue;
      const tick = (): void => {
        if (!d.connected && (options.allowDuplicates || !seen.has(d.deviceId))) {
          seen.add(d.deviceId);
          callback({
            device: { deviceId: d.deviceId, name: d.name },
            localName: d.name,
            rssi: d.rssi,
            uuids: full,
          });
        }
        this.scanTimers.push(this.clock.setTimeout(tick, 100));
      };
      this.scanTimers.push(this.clock.setTimeout(tick, 20));
    }
  }

  async stopLEScan(): Promise<void> {
    for (const id of this.scanTimers) this.clock.clearTimeout(id);
    this.scanTimers = [];
  }

  connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    if (!this.initialized) return Promise.reject(new Error('Bluetooth LE not initialized.'));
    const d = this.devices.get(deviceId);
    if (!d) return Promise.reject(new Error('Invalid deviceId'));
    if (d.answer === 'silent') return new Promise(() => {});
    return new Promise((resolve, reject) =>
      this.clock.setTimeout(() => {
        if (d.answer === 'refuse') return reject(new Error('Connection failed with status 133.'));
        // The plugin discovers the services while connecting and resolves afterwards.
        d.connected = true;
        d.discoveries = 0;
        this.discover(d);
        d.onDisconnect = onDisconnect;
        resolve();
      }, 50),
    );
  }

  async disconnect(deviceId: string): Promise<void> {
    this.drop(deviceId);
  }

  private discover(d: FakeDevice): void {
    d.discoveries++;
    d.cache = d.discoveries <= d.emptyDiscoveries ? [] : d.services;
  }

  readonly discoveryRequests: string[] = [];

  /** As on Android: the GATT cache, never a new discovery. */
  async getServices(deviceId: string): Promise<BleService[]> {
    return this.linked(deviceId).cache;
  }

  discoverServices(deviceId: string): Promise<void> {
    this.discoveryRequests.push(deviceId);
    let d: FakeDevice;
    try {
      d = this.linked(deviceId);
    } catch (err) {
      return Promise.reject(err);
    }
    return new Promise((resolve) =>
      this.clock.setTimeout(() => {
        if (!d.connected) return; // left to the plugin's own time-out
        this.discover(d);
        resolve();
      }, 30),
    );
  }

  private characteristicOf(d: FakeDevice, service: string, characteristic: string) {
    return d.cache
      .find((x) => x.uuid === this.uuid(service))
      ?.characteristics.find((x) => x.uuid === this.uuid(characteristic));
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    const d = this.linked(deviceId);
    const c = this.characteristicOf(d, service, characteristic);
    if (!c) throw new Error('Characteristic not found.');
    d.notify.set(c.uuid, callback);
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    const d = this.linked(deviceId);
    if (!(value instanceof DataView)) throw new Error('Value required.');
    const c = this.characteristicOf(d, service, characteristic);
    if (!c) throw new Error('Characteristic not found.');
    const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    this.written.push({ deviceId, service, characteristic, bytes });
    // The echo device answers every write on its notify characteristic.
    this.clock.setTimeout(
      () => d.notify.get(CONTRACT_NOTIFY.toLowerCase())?.(new DataView(Uint8Array.from(bytes).buffer)),
      10,
    );
  }

  async getMtu(deviceId: string): Promise<number> {
    this.linked(deviceId);
    return this.mtu;
  }
}

function androidRig() {
  const clock = new FakeClock();
  const client = new FakeBleClient(clock);
  client.add({
    deviceId: 'AA:00:00:00:00:01',
    name: 'ECHO-1',
    uuids: ['00002886-0000-1000-8000-00805f9b34fb'],
  });
  client.add({
    deviceId: 'AA:00:00:00:00:02',
    name: 'OTHER-1',
    uuids: ['0000feaa-0000-1000-8000-00805f9b34fb'],
  });
  client.add({ deviceId: 'AA:00:00:00:00:03', name: 'SILENT-1', uuids: ['2886'], answer: 'silent' });
  client.add({ deviceId: 'AA:00:00:00:00:04', name: 'SHY-1', uuids: ['feaa'], emptyDiscoveries: 2 });
  return {
    client,
    central: createAndroidBleCentral(client, clock),
    clock,
    echoId: 'AA:00:00:00:00:01',
    otherId: 'AA:00:00:00:00:02',
    silentId: 'AA:00:00:00:00:03',
    shyId: 'AA:00:00:00:00:04',
    dropLink: (id: string) => client.drop(id),
    setAdapterOn: (on: boolean) => (client.adapterOn = on),
  };
}

runBleCentralContract('Android wrapper over the plugin', androidRig);

async function run<T>(clock: FakeClock, promise: Promise<T>): Promise<T> {
  let done = false;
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
    expect(rig.client.initializeOptions).toEqual([{ androidNeverForLocation: true }]);
  });

  it('passes the filter in the plugin form, the duplicates flag unchanged and asks for low latency', async () => {
    const rig = androidRig();
    await rig.central.openAdapter();
    await rig.central.startDiscovery(
      { services: ['2886', 'A886'], allowDuplicates: true, interval: 0 },
      () => {},
    );
    expect(rig.client.scans).toEqual([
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
    expect(rig.client.scans).toEqual([]);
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
    expect(found).toEqual(['ECHO-1@270', 'OTHER-1@270', 'SILENT-1@270', 'SHY-1@270']);
    await rig.central.stopDiscovery();
    await rig.clock.advance(1000);
    expect(found).toHaveLength(4);
  });

  it('writes a copy of the bytes, so the caller may reuse its buffer', async () => {
    const rig = androidRig();
    await run(rig.clock, rig.central.openAdapter());
    await run(rig.clock, rig.central.connect(rig.echoId, 5000));
    const view = new Uint8Array(8).fill(9).subarray(2, 5);
    view.set([1, 2, 3]);
    await rig.central.writeWithoutResponse(rig.echoId, 'A886', 'a887', view);
    view.fill(0);
    expect(rig.client.written).toEqual([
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
    rig.client.add({ deviceId: 'R', name: 'R', answer: 'refuse' });
    await run(rig.clock, rig.central.openAdapter());
    await expect(
      run(rig.clock, rig.central.connect(kind === 'refuse' ? 'R' : 'NOPE', 5000)),
    ).rejects.toMatchObject({ code });
  });

  it('refuses to open the adapter without the permission', async () => {
    const rig = androidRig();
    rig.client.permission = false;
    await expect(rig.central.openAdapter()).rejects.toMatchObject({ code: BleErrorCode.systemError });
  });

  it('answers the MTU request with 23 while the plugin knows no MTU', async () => {
    const rig = androidRig();
    await run(rig.clock, rig.central.openAdapter());
    await run(rig.clock, rig.central.connect(rig.echoId, 5000));
    rig.client.mtu = -1;
    expect(await rig.central.requestMtu(rig.echoId, 200)).toBe(23);
  });

  it('reports one link end when the plugin also calls back on disconnect', async () => {
    const rig = androidRig();
    await run(rig.clock, rig.central.openAdapter());
    await run(rig.clock, rig.central.connect(rig.echoId, 5000));
    const events: boolean[] = [];
    rig.central.onConnectionStateChange((e) => events.push(e.connected));
    await rig.central.disconnect(rig.echoId);
    expect(events).toEqual([false]);
  });
});

describe('Android wrapper: plugin errors as codes', () => {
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
    ['Connection failed with status 133.', BleErrorCode.connectionFail],
    ['Disconnected with status 8.', BleErrorCode.connectionFail],
    ['Writing characteristic failed.', 99],
  ])('%s -> %d', (message, code) => {
    const error = toPlatformError(new Error(message), 99);
    expect(error).toBeInstanceOf(PlatformError);
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('keeps a PlatformError and reads a thrown text', () => {
    const own = new PlatformError('x', 10004);
    expect(toPlatformError(own, 1)).toBe(own);
    expect(toPlatformError('Connection timeout.', 1).code).toBe(BleErrorCode.timeout);
  });
});

describe('UUID forms', () => {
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

  it.each(['', '288', 'xyz1', '2886-0000'])('refuses %j', (input) => {
    expect(toPluginUuid(input)).toBeUndefined();
  });
});
