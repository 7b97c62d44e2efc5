// The bluetooth-le plugin's BleClient over a fake of its Android side, line for line as the
// plugin's client does it: UUIDs are checked before a call is queued (a bad one is refused at
// once); every call then waits its turn in the client's one queue, so a call not awaited still
// waits for the one before it to settle, and a failure does not stop the queue; listeners are
// registered inside the call's turn, replacing the one before; bytes cross as hexadecimal text,
// read when the write's turn comes.

import {
  dataViewToHexString,
  hexStringToDataView,
  type BleService,
  type ConnectClientOptions,
  type InitializeOptions,
  type RequestBleDeviceOptions,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { BleClientApi } from '../platform/android/bleCentral';
import type { FakeAndroidBle } from './fakeBleAndroid';

/** The client's queue: each call starts once the one before has settled. */
function makeQueue(): <T>(fn: () => Promise<T>) => Promise<T> {
  let current: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      current = current
        .then(() => fn())
        .then(resolve)
        .catch(reject);
    });
}

function parseUUID(uuid: string): string {
  const u = uuid.toLowerCase();
  if (!/^[0-9a-f]{8}\b-[0-9a-f]{4}\b-[0-9a-f]{4}\b-[0-9a-f]{4}\b-[0-9a-f]{12}$/.test(u)) {
    throw new Error(
      `Invalid UUID format ${u}. Expected 128 bit string (e.g. "0000180d-0000-1000-8000-00805f9b34fb").`,
    );
  }
  return u;
}

interface Removable {
  remove(): void;
}

export class FakeBleClient implements BleClientApi {
  private readonly queue = makeQueue();
  private scanListener: Removable | null = null;
  private readonly eventListeners = new Map<string, Removable>();

  constructor(readonly native: FakeAndroidBle) {}

  initialize(options?: InitializeOptions): Promise<void> {
    return this.queue(() => this.native.initialize(options));
  }

  isEnabled(): Promise<boolean> {
    return this.queue(async () => (await this.native.isEnabled()).value);
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    const checked = { ...options, services: options.services?.map(parseUUID) };
    await this.queue(async () => {
      this.scanListener?.remove();
      this.scanListener = this.native.addListener('onScanResult', (result) => callback(result as ScanResult));
      await this.native.requestLEScan(checked);
    });
  }

  stopLEScan(): Promise<void> {
    return this.queue(async () => {
      this.scanListener?.remove();
      this.scanListener = null;
      await this.native.stopLEScan();
    });
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: ConnectClientOptions,
  ): Promise<void> {
    return this.queue(async () => {
      if (onDisconnect) this.listen(`disconnected|${deviceId}`, () => onDisconnect(deviceId));
      await this.native.connect({ deviceId, ...options });
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.queue(() => this.native.disconnect({ deviceId }));
  }

  getServices(deviceId: string): Promise<BleService[]> {
    return this.queue(async () => (await this.native.getServices({ deviceId })).services);
  }

  discoverServices(deviceId: string): Promise<void> {
    return this.queue(() => this.native.discoverServices({ deviceId }));
  }

  getMtu(deviceId: string): Promise<number> {
    return this.queue(async () => (await this.native.getMtu({ deviceId })).value);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    service = parseUUID(service);
    characteristic = parseUUID(characteristic);
    await this.queue(async () => {
      this.listen(`notification|${deviceId}|${service}|${characteristic}`, (event) =>
        callback(hexStringToDataView((event as { value?: string } | null)?.value ?? '')),
      );
      await this.native.startNotifications({ deviceId, service, characteristic });
    });
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    service = parseUUID(service);
    characteristic = parseUUID(characteristic);
    await this.queue(async () => {
      if (!(value as DataView | undefined)?.buffer) throw new Error('Invalid data.');
      await this.native.writeWithoutResponse({
        deviceId,
        service,
        characteristic,
        value: dataViewToHexString(value),
      });
    });
  }

  private listen(key: string, listener: (event: unknown) => void): void {
    this.eventListeners.get(key)?.remove();
    this.eventListeners.set(key, this.native.addListener(key, listener));
  }
}
