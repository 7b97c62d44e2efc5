// The native side of the bluetooth-le plugin on Android, as its source behaves: each call answers
// through a GATT callback or, when none comes, its own time-out (10 s for a connect, 5 s for the
// rest); a link that drops makes a connect under way fail and leaves every other call to its
// time-out; events reach listeners through the bridge, after what runs now. Rejections carry the
// plugin's texts. The devices, and what they send back, are the test's.

import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { Clock, TimerId } from '../platform/interfaces';

/** The Client Characteristic Configuration descriptor, which enabling notifications writes. */
export const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';

/** Android's check of a Bluetooth address: upper-case hexadecimal pairs. */
const ADDRESS = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

const GATT_STATUS: Record<number, string> = {
  0: 'GATT_SUCCESS',
  8: 'GATT_CONN_TIMEOUT',
  19: 'GATT_CONN_TERMINATE_PEER_USER',
  133: 'GATT_ERROR',
};

export const NATIVE_TIMING = {
  connectTimeoutMs: 10000,
  defaultTimeoutMs: 5000,
  /** Link set up, services discovered and MTU negotiated. */
  connectMs: 50,
  discoverMs: 30,
  descriptorWriteMs: 20,
  /** Until the stack has taken a write without response (onCharacteristicWrite). */
  writeMs: 5,
  disconnectMs: 10,
} as const;

export interface FakeDevice {
  deviceId: string;
  name: string;
  rssi: number;
  /** Advertised service UUIDs, full lower-case form. */
  uuids: string[];
  /** The GATT table, full lower-case UUIDs as the plugin reports them. */
  services: BleService[];
  /** Discoveries of each new link that find no services (a device still setting up its table). */
  emptyDiscoveries: number;
  /** How the device answers a connect: with the link, never, or with status 133. */
  answer: 'ok' | 'silent' | 'refuse';
  /** A write the device received. */
  onWrite?: (service: string, characteristic: string, bytes: number[]) => void;
  /** The link came up (services discovered, MTU negotiated) or ended, whichever side ended it. */
  onLink?: (up: boolean) => void;
}

/** Per device: `closed` is a GATT closed by a connect time-out that the plugin still holds. */
interface Link {
  gatt: 'none' | 'connecting' | 'connected' | 'closed';
  discoveries: number;
  cache: BleService[];
  mtu: number;
  subscribed: Set<string>;
  writing: boolean;
  /** The callback of a connect under way. */
  connecting?: (message: string) => void;
}

type Listener = (event: unknown) => void;

interface Target {
  deviceId: string;
  service: string;
  characteristic: string;
}

export class FakeAndroidBle {
  adapterOn = true;
  permission = true;
  /** The MTU that connecting negotiates (-1: the request failed). */
  mtu = 247;
  readonly initializeOptions: unknown[] = [];
  readonly scans: unknown[] = [];
  readonly written: { deviceId: string; service: string; characteristic: string; bytes: number[] }[] = [];
  /** Calls in the order they reached the native side, e.g. "connect AA:..", "write 1 2 3". */
  readonly calls: string[] = [];
  readonly devices = new Map<string, FakeDevice>();

  private adapter = false;
  private readonly links = new Map<string, Link>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private scanTimers: TimerId[] = [];

  constructor(private readonly clock: Clock) {}

  // ---- the test's side ----

  add(device: Partial<FakeDevice> & { deviceId: string; name: string }): FakeDevice {
    const d: FakeDevice = {
      rssi: -60,
      uuids: [],
      services: [],
      emptyDiscoveries: 0,
      answer: 'ok',
      ...device,
    };
    this.devices.set(d.deviceId, d);
    return d;
  }

  /** True while the plugin holds a working link to the device. */
  isLinked(deviceId: string): boolean {
    return this.links.get(deviceId)?.gatt === 'connected';
  }

  /** The MTU of the device's link (-1 without one, or when the negotiation failed). */
  mtuOf(deviceId: string): number {
    return this.isLinked(deviceId) ? this.links.get(deviceId)!.mtu : -1;
  }

  /** The device ends the link. */
  drop(deviceId: string, status = 19): void {
    const link = this.links.get(deviceId);
    if (link?.gatt === 'connected' || link?.gatt === 'connecting') this.disconnected(deviceId, link, status);
  }

  /** The device notifies; it arrives only on an enabled characteristic of a working link. */
  notify(deviceId: string, service: string, characteristic: string, bytes: number[]): void {
    const link = this.links.get(deviceId);
    if (link?.gatt !== 'connected' || !link.subscribed.has(`${service}|${characteristic}`)) return;
    this.emit(`notification|${deviceId}|${service}|${characteristic}`, { value: toHex(bytes) });
  }

  // ---- the plugin's listeners (Capacitor's addListener) ----

  addListener(key: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(key) ?? new Set();
    this.listeners.set(key, set.add(listener));
    return { remove: () => void set.delete(listener) };
  }

  // ---- the plugin's methods ----

  async initialize(options?: unknown): Promise<void> {
    this.calls.push('initialize');
    this.initializeOptions.push(options);
    if (!this.permission) throw new Error('Permission denied.');
    this.adapter = true;
  }

  async isEnabled(): Promise<{ value: boolean }> {
    this.assertAdapter();
    return { value: this.adapterOn };
  }

  async requestLEScan(options: { services?: string[]; allowDuplicates?: boolean }): Promise<void> {
    this.calls.push('requestLEScan');
    this.assertAdapter();
    this.stopScanner();
    this.scans.push(options);
    // With the adapter off Android gives no scanner: the scan "starts" and finds nothing.
    if (!this.adapterOn) return;
    const filter = options.services ?? [];
    const seen = new Set<string>();
    for (const d of this.devices.values()) {
      if (filter.length && !d.uuids.some((u) => filter.includes(u))) continue;
      const tick = (): void => {
        if (!this.isLinked(d.deviceId) && (options.allowDuplicates || !seen.has(d.deviceId))) {
          seen.add(d.deviceId);
          const result: ScanResult = {
            device: { deviceId: d.deviceId, name: d.name },
            localName: d.name,
            rssi: d.rssi,
            uuids: d.uuids,
          };
          this.emit('onScanResult', result);
        }
        this.scanTimers.push(this.clock.setTimeout(tick, 100));
      };
      this.scanTimers.push(this.clock.setTimeout(tick, 20));
    }
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.assertAdapter();
    this.stopScanner();
  }

  async connect({ deviceId, timeout }: { deviceId: string; timeout?: number }): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    const link = this.linkOf(deviceId);
    if (link.gatt === 'connected') return;
    link.gatt = 'connecting';
    await new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        // The plugin disconnects and closes the GATT but keeps it: no callback follows.
        link.gatt = 'closed';
        link.connecting = undefined;
        reject(new Error('Connection timeout.'));
      }, timeout ?? NATIVE_TIMING.connectTimeoutMs);
      link.connecting = (message) => {
        this.clock.clearTimeout(timer);
        reject(new Error(message));
      };
      const device = this.devices.get(deviceId);
      if (!device || device.answer === 'silent') return;
      this.clock.setTimeout(() => {
        if (link.gatt !== 'connecting') return;
        if (device.answer === 'refuse') return this.disconnected(deviceId, link, 133);
        this.clock.clearTimeout(timer);
        Object.assign(link, { gatt: 'connected', connecting: undefined, discoveries: 0, mtu: this.mtu });
        link.subscribed.clear();
        this.discover(device, link);
        device.onLink?.(true);
        resolve();
      }, NATIVE_TIMING.connectMs);
    });
  }

  async disconnect({ deviceId }: { deviceId: string }): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    const link = this.linkOf(deviceId);
    if (link.gatt === 'none') return;
    await new Promise<void>((resolve, reject) => {
      if (link.gatt === 'closed') {
        // disconnect() on a closed GATT calls nothing back.
        this.clock.setTimeout(
          () => reject(new Error('Disconnection timeout.')),
          NATIVE_TIMING.defaultTimeoutMs,
        );
        return;
      }
      this.clock.setTimeout(() => {
        if (link.gatt === 'connected' || link.gatt === 'connecting') this.disconnected(deviceId, link, 0);
        resolve();
      }, NATIVE_TIMING.disconnectMs);
    });
    this.links.delete(deviceId);
  }

  /** The table the last discovery found; never a new discovery. */
  async getServices({ deviceId }: { deviceId: string }): Promise<{ services: BleService[] }> {
    return { services: structuredClone(this.connected(deviceId).cache) };
  }

  async discoverServices({ deviceId }: { deviceId: string }): Promise<void> {
    this.calls.push(`discoverServices ${deviceId}`);
    const link = this.connected(deviceId);
    await this.callback('Service discovery timeout.', NATIVE_TIMING.discoverMs, () => {
      const device = this.devices.get(deviceId);
      if (link.gatt !== 'connected' || !device) return false;
      this.discover(device, link);
      return true;
    });
  }

  async getMtu({ deviceId }: { deviceId: string }): Promise<{ value: number }> {
    return { value: this.connected(deviceId).mtu };
  }

  async startNotifications({ deviceId, service, characteristic }: Target): Promise<void> {
    const link = this.connected(deviceId);
    const found = this.characteristicOf(link, service, characteristic);
    if (!found) throw new Error('Characteristic not found.');
    if (!found.descriptors.some((d) => d.uuid === CCCD_UUID)) throw new Error('Setting notification failed.');
    await this.callback('Setting notification timeout.', NATIVE_TIMING.descriptorWriteMs, () => {
      if (link.gatt !== 'connected') return false;
      link.subscribed.add(`${service}|${characteristic}`);
      return true;
    });
  }

  /** `value` in hexadecimal text, as the client hands bytes to the native side. */
  async writeWithoutResponse({
    deviceId,
    service,
    characteristic,
    value,
  }: Target & { value: string }): Promise<void> {
    const link = this.connected(deviceId);
    if (!this.characteristicOf(link, service, characteristic)) throw new Error('Characteristic not found.');
    // Only a caller that bypassed the client's queue could meet a write still in the stack.
    if (link.writing) throw new Error('Writing characteristic failed with status code 201.');
    const bytes = (value.match(/../g) ?? []).map((h) => parseInt(h, 16));
    this.calls.push(`write ${bytes.join(' ')}`);
    link.writing = true;
    try {
      await this.callback('Write timeout.', NATIVE_TIMING.writeMs, () => {
        if (link.gatt !== 'connected') return false;
        this.written.push({ deviceId, service, characteristic, bytes });
        this.devices.get(deviceId)?.onWrite?.(service, characteristic, bytes);
        return true;
      });
    } finally {
      link.writing = false;
    }
  }

  // ---- inside ----

  private emit(key: string, event: unknown): void {
    // Events cross the bridge: the listeners registered when it arrives run later.
    void Promise.resolve().then(() => {
      for (const listener of [...(this.listeners.get(key) ?? [])]) listener(event);
    });
  }

  private assertAdapter(): void {
    if (!this.adapter) throw new Error('Bluetooth LE not initialized.');
  }

  private linkOf(deviceId: string): Link {
    this.assertAdapter();
    if (!ADDRESS.test(deviceId)) throw new Error('Invalid deviceId');
    let link = this.links.get(deviceId);
    if (!link) {
      link = { gatt: 'none', discoveries: 0, cache: [], mtu: -1, subscribed: new Set(), writing: false };
      this.links.set(deviceId, link);
    }
    return link;
  }

  private connected(deviceId: string): Link {
    this.assertAdapter();
    const link = this.links.get(deviceId);
    if (link?.gatt !== 'connected') throw new Error('Not connected to device.');
    return link;
  }

  /** The GATT callback after `ms` when `arrived` says it came; the time-out otherwise. */
  private callback(timeoutText: string, ms: number, arrived: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(
        () => reject(new Error(timeoutText)),
        NATIVE_TIMING.defaultTimeoutMs,
      );
      this.clock.setTimeout(() => {
        if (!arrived()) return;
        this.clock.clearTimeout(timer);
        resolve();
      }, ms);
    });
  }

  /** onConnectionStateChange(DISCONNECTED): the listener is told first, then a connect under way fails. */
  private disconnected(deviceId: string, link: Link, status: number): void {
    if (link.gatt === 'connected') this.devices.get(deviceId)?.onLink?.(false);
    link.gatt = 'none';
    link.cache = [];
    link.subscribed.clear();
    this.emit(`disconnected|${deviceId}`, null);
    const connecting = link.connecting;
    link.connecting = undefined;
    connecting?.(`Connection failed with status ${status} (${GATT_STATUS[status] ?? 'unnamed'}).`);
  }

  private discover(device: FakeDevice, link: Link): void {
    link.discoveries++;
    link.cache = link.discoveries <= device.emptyDiscoveries ? [] : structuredClone(device.services);
  }

  private characteristicOf(link: Link, service: string, characteristic: string) {
    return link.cache.find((x) => x.uuid === service)?.characteristics.find((x) => x.uuid === characteristic);
  }

  private stopScanner(): void {
    for (const id of this.scanTimers) this.clock.clearTimeout(id);
    this.scanTimers = [];
  }
}

function toHex(bytes: number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
}
