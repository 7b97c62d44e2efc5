// The radio side of the simulated phone: the devices in range, their links and the faults they
// show. The central (central.ts) is the phone's BLE stack on top of it; devices only ever see the
// SimLinkHost of their link and the bytes written to them. What each device does towards the phone
// (connect refusals, failing writes, drops) is its behaviour (deviceBehaviour.ts); the table the
// phone is shown, under each variant, is presentedGatt.ts.

import type { Bytes, Clock, TimerId, Unsubscribe } from '../interfaces';
import { DEFAULT_BEHAVIOUR, isAtLine, writeFails, type SimDeviceBehaviour } from './deviceBehaviour';
import type { SimLinkHost, SimPeripheral, SimService } from './peripheral';
import { charKey, presentGatt, uuidKey, type PresentedGatt } from './presentedGatt';
import { seededRandom } from './seededRandom';

export { DEFAULT_BEHAVIOUR, type SimDeviceBehaviour, type WriteFailures } from './deviceBehaviour';
export {
  charKey,
  EXTRA_CHARACTERISTIC_UUID,
  presentGatt,
  shortUuid,
  uuidKey,
  type GattVariant,
  type PresentedGatt,
} from './presentedGatt';

/** Delays per direction, in milliseconds; deterministic unless `jitterMs` is set. */
export interface SimLatency {
  connectMs: number;
  /** Answer time of service and characteristic discovery, notification set-up and MTU requests. */
  gattMs: number;
  /** Phone to device: from the write call to the device receiving the bytes. */
  writeMs: number;
  /** Device to phone: from the device sending to the phone's listeners receiving. */
  notifyMs: number;
  /** Up to this much is added to each delay, drawn from a generator seeded with `seed`. */
  jitterMs: number;
  seed: number;
}

export interface SimWorldSettings {
  adapterOn: boolean;
  permissionGranted: boolean;
  advertiseIntervalMs: number;
  latency: SimLatency;
}

export interface SimWorldOptions {
  clock: Clock;
  peripherals?: SimPeripheral[];
  adapterOn?: boolean;
  permissionGranted?: boolean;
  advertiseIntervalMs?: number;
  latency?: Partial<SimLatency>;
  /** Behaviour given to every device added without its own. */
  defaultBehaviour?: Partial<SimDeviceBehaviour>;
}

/** A write as the phone made it, kept so tests can assert what was sent and when. */
export interface SimWriteRecord {
  time: number;
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  bytes: Bytes;
  failed: boolean;
}

export interface SimLink {
  readonly deviceId: string;
  readonly openedAt: number;
  readonly gatt: PresentedGatt;
  mtu: number;
  discoveries: number;
  writes: number;
  /** Writes that are not AT lines. */
  rawWrites: number;
  /** Presented characteristic keys with notifications switched on. */
  readonly enabled: Set<string>;
  readonly timers: Set<TimerId>;
  lastWriteDue: number;
  lastNotifyDue: number;
  ended: boolean;
}

export type LinkEndCause = 'phone' | 'device' | 'adapter' | 'removed';

export type SimWorldEvent =
  | { kind: 'device-added'; deviceId: string }
  | { kind: 'adapter'; on: boolean }
  | { kind: 'link-ended'; deviceId: string; cause: LinkEndCause }
  | { kind: 'notification'; deviceId: string; serviceId: string; characteristicId: string; value: Bytes };

export interface SimDeviceEntry {
  readonly peripheral: SimPeripheral;
  behaviour: SimDeviceBehaviour;
  /** Order of arrival, used to stagger advertisements. */
  readonly index: number;
  link: SimLink | undefined;
}

export interface SimWorld {
  readonly clock: Clock;
  readonly settings: SimWorldSettings;
  /** Every write the phone made, failed ones included. */
  readonly writes: SimWriteRecord[];
  add(peripheral: SimPeripheral, behaviour?: Partial<SimDeviceBehaviour>): void;
  /** Takes a device out of range; its link ends. */
  remove(deviceId: string): void;
  get(deviceId: string): SimDeviceEntry | undefined;
  entries(): SimDeviceEntry[];
  configure(deviceId: string, behaviour: Partial<SimDeviceBehaviour>): void;
  /** Switching the adapter off ends every link. */
  setAdapterOn(on: boolean): void;
  setPermissionGranted(granted: boolean): void;
  /** The device ends its link, as when it restarts or goes out of range. */
  dropLink(deviceId: string): void;
  isConnected(deviceId: string): boolean;
  subscribe(listener: (event: SimWorldEvent) => void): Unsubscribe;
  /** A delay of the latency model for `base` milliseconds, jitter included. */
  delay(base: number): number;

  // Radio operations of the phone's stack; they assume the caller checked the link.
  openLink(deviceId: string): SimLink;
  endLink(deviceId: string, cause: LinkEndCause): void;
  discoverServices(link: SimLink): SimService[];
  /** Records the write and schedules its delivery; false when the write fails. */
  write(link: SimLink, serviceId: string, characteristicId: string, bytes: Bytes): boolean;
  setMtu(link: SimLink, mtu: number): number;
}

export const DEFAULT_LATENCY: SimLatency = {
  connectMs: 120,
  gattMs: 10,
  writeMs: 8,
  notifyMs: 12,
  jitterMs: 0,
  seed: 1,
};

export function createSimWorld(options: SimWorldOptions): SimWorld {
  const clock = options.clock;
  const settings: SimWorldSettings = {
    adapterOn: options.adapterOn ?? true,
    permissionGranted: options.permissionGranted ?? true,
    advertiseIntervalMs: options.advertiseIntervalMs ?? 100,
    latency: { ...DEFAULT_LATENCY, ...options.latency },
  };
  const defaults: SimDeviceBehaviour = { ...DEFAULT_BEHAVIOUR, ...options.defaultBehaviour };
  const devices = new Map<string, SimDeviceEntry>();
  const listeners = new Set<(event: SimWorldEvent) => void>();
  const writes: SimWriteRecord[] = [];
  const random = seededRandom(settings.latency.seed);
  let arrivals = 0;

  const emit = (event: SimWorldEvent): void => {
    for (const listener of [...listeners]) listener(event);
  };

  const delay = (base: number): number => {
    const jitter = settings.latency.jitterMs > 0 ? Math.floor(random() * (settings.latency.jitterMs + 1)) : 0;
    return Math.max(0, base) + jitter;
  };

  const linkTimer = (link: SimLink, fn: () => void, ms: number): void => {
    const id = clock.setTimeout(() => {
      link.timers.delete(id);
      if (!link.ended) fn();
    }, ms);
    link.timers.add(id);
  };

  const hostFor = (entry: SimDeviceEntry, link: SimLink): SimLinkHost => ({
    notify(characteristicId, bytes) {
      if (link.ended) return;
      const value = Uint8Array.from(bytes);
      const targets = link.gatt.notifySources.get(uuidKey(characteristicId)) ?? [];
      for (const key of targets) {
        if (!link.enabled.has(key)) continue;
        // Notifications keep their order whatever the jitter: each is due no earlier than the last.
        const due = Math.max(clock.now() + delay(settings.latency.notifyMs), link.lastNotifyDue);
        link.lastNotifyDue = due;
        const [serviceId, charId] = presentedIds(link, key);
        linkTimer(
          link,
          () =>
            emit({
              kind: 'notification',
              deviceId: entry.peripheral.deviceId,
              serviceId,
              characteristicId: charId,
              value,
            }),
          due - clock.now(),
        );
      }
    },
    dropLink() {
      if (!link.ended) world.endLink(entry.peripheral.deviceId, 'device');
    },
    get mtu() {
      return link.mtu;
    },
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (id) => clock.clearTimeout(id),
  });

  const world: SimWorld = {
    clock,
    settings,
    writes,
    delay,
    add(peripheral, behaviour) {
      if (devices.has(peripheral.deviceId)) world.remove(peripheral.deviceId);
      devices.set(peripheral.deviceId, {
        peripheral,
        behaviour: { ...defaults, ...behaviour },
        index: arrivals++,
        link: undefined,
      });
      emit({ kind: 'device-added', deviceId: peripheral.deviceId });
    },
    remove(deviceId) {
      if (!devices.has(deviceId)) return;
      world.endLink(deviceId, 'removed');
      devices.delete(deviceId);
    },
    get: (deviceId) => devices.get(deviceId),
    entries: () => [...devices.values()],
    configure(deviceId, behaviour) {
      const entry = devices.get(deviceId);
      if (entry) entry.behaviour = { ...entry.behaviour, ...behaviour };
    },
    setAdapterOn(on) {
      if (settings.adapterOn === on) return;
      settings.adapterOn = on;
      if (!on) for (const id of devices.keys()) world.endLink(id, 'adapter');
      emit({ kind: 'adapter', on });
    },
    setPermissionGranted(granted) {
      settings.permissionGranted = granted;
    },
    dropLink(deviceId) {
      world.endLink(deviceId, 'device');
    },
    isConnected: (deviceId) => devices.get(deviceId)?.link !== undefined,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    openLink(deviceId) {
      const entry = devices.get(deviceId);
      if (!entry) throw new Error(`no device ${deviceId}`);
      if (entry.link) return entry.link;
      const link: SimLink = {
        deviceId,
        openedAt: clock.now(),
        gatt: presentGatt(entry.peripheral.gatt, entry.behaviour.gattVariant),
        mtu: 23,
        discoveries: 0,
        writes: 0,
        rawWrites: 0,
        enabled: new Set(),
        timers: new Set(),
        lastWriteDue: 0,
        lastNotifyDue: 0,
        ended: false,
      };
      entry.link = link;
      if (entry.behaviour.dropAfterMs !== undefined) {
        linkTimer(link, () => world.endLink(deviceId, 'device'), entry.behaviour.dropAfterMs);
      }
      entry.peripheral.onConnect(hostFor(entry, link));
      return link;
    },
    endLink(deviceId, cause) {
      const entry = devices.get(deviceId);
      const link = entry?.link;
      if (!entry || !link) return;
      link.ended = true;
      entry.link = undefined;
      for (const id of link.timers) clock.clearTimeout(id);
      link.timers.clear();
      entry.peripheral.onDisconnect();
      emit({ kind: 'link-ended', deviceId, cause });
    },
    discoverServices(link) {
      const entry = devices.get(link.deviceId);
      link.discoveries++;
      if (!entry || link.discoveries <= entry.behaviour.emptyDiscoveries) return [];
      return link.gatt.services;
    },
    write(link, serviceId, characteristicId, bytes) {
      const entry = devices.get(link.deviceId);
      const value = Uint8Array.from(bytes);
      link.writes++;
      const raw = isAtLine(value) ? undefined : ++link.rawWrites;
      const failed =
        !entry || writeFails(entry.behaviour.writeFailures, link.writes, clock.now() - link.openedAt, raw);
      writes.push({
        time: clock.now(),
        deviceId: link.deviceId,
        serviceId,
        characteristicId,
        bytes: value,
        failed,
      });
      if (failed || !entry) return false;
      const target = link.gatt.writeTarget.get(charKey(serviceId, characteristicId)) ?? characteristicId;
      const ownService = presentedServiceOf(link, serviceId);
      const due = Math.max(clock.now() + delay(settings.latency.writeMs), link.lastWriteDue);
      link.lastWriteDue = due;
      linkTimer(link, () => entry.peripheral.onWrite(ownService, target, value), due - clock.now());
      return true;
    },
    setMtu(link, mtu) {
      const entry = devices.get(link.deviceId);
      const max = entry?.behaviour.maxMtu ?? 23;
      link.mtu = Math.max(23, Math.min(Math.floor(mtu), max));
      return link.mtu;
    },
  };

  for (const p of options.peripherals ?? []) world.add(p);
  return world;
}

/** The presented service and characteristic uuids (as the table spells them) of a key. */
function presentedIds(link: SimLink, key: string): [string, string] {
  for (const s of link.gatt.services) {
    for (const c of s.characteristics) if (charKey(s.uuid, c.uuid) === key) return [s.uuid, c.uuid];
  }
  const [s, c] = key.split('|');
  return [s, c];
}

function presentedServiceOf(link: SimLink, serviceId: string): string {
  return link.gatt.services.find((s) => uuidKey(s.uuid) === uuidKey(serviceId))?.uuid ?? serviceId;
}
