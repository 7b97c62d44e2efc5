// The GATT table of a simulated device as the phone is shown it, under each table variant a
// device may present, and the forms in which its UUIDs are compared.

import type { SimCharacteristic, SimService } from './peripheral';

/** How the phone sees a device's GATT table; the device itself keeps its own. */
export type GattVariant = 'as-is' | 'both-properties' | 'two-write' | 'two-notify';

export interface PresentedGatt {
  services: SimService[];
  /** Presented write characteristic key -> the device's own characteristic uuid. */
  writeTarget: Map<string, string>;
  /** The device's notify characteristic uuid (key) -> the presented keys it is seen on. */
  notifySources: Map<string, string[]>;
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805F9B34FB';

/** The comparable form of a UUID: full and upper case ("2886" and "00002886-...-34fb" agree). */
export function uuidKey(uuid: string): string {
  const u = uuid.trim().toUpperCase();
  if (/^[0-9A-F]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9A-F]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  return u;
}

/** The short upper-case form of a 16-bit UUID of the Bluetooth base; other UUIDs unchanged. */
export function shortUuid(uuid: string): string {
  const key = uuidKey(uuid);
  return /^0000[0-9A-F]{4}-0000-1000-8000-00805F9B34FB$/.test(key) ? key.slice(4, 8) : key;
}

export const charKey = (serviceId: string, characteristicId: string): string =>
  `${uuidKey(serviceId)}|${uuidKey(characteristicId)}`;

/** The second characteristic the two-write and two-notify variants add. */
export const EXTRA_CHARACTERISTIC_UUID = '0000A889-0000-1000-8000-00805F9B34FB';

/**
 * The GATT table as the phone is shown it. Writes to a presented characteristic reach the device
 * on its own write characteristic, and the device's notifications appear on the presented ones,
 * so any device works under every variant without knowing about it.
 */
export function presentGatt(gatt: SimService[], variant: GattVariant): PresentedGatt {
  const services = gatt.map((s) => ({
    uuid: s.uuid,
    characteristics: s.characteristics.map((c) => ({ ...c })),
  }));
  const writeTarget = new Map<string, string>();
  const notifySources = new Map<string, string[]>();
  for (const s of services) {
    for (const c of s.characteristics) {
      if (c.properties.write) writeTarget.set(charKey(s.uuid, c.uuid), c.uuid);
      if (c.properties.notify || c.properties.indicate)
        notifySources.set(uuidKey(c.uuid), [charKey(s.uuid, c.uuid)]);
    }
  }
  const service = services.find(
    (s) =>
      s.characteristics.some((c) => c.properties.write) && s.characteristics.some((c) => c.properties.notify),
  );
  if (!service || variant === 'as-is') return { services, writeTarget, notifySources };
  const chars = service.characteristics;
  const w = chars.findIndex((c) => c.properties.write);
  const n = chars.findIndex((c) => c.properties.notify);
  const writer = chars[w];
  const notifier = chars[n];
  const extra = (properties: Partial<SimCharacteristic['properties']>): SimCharacteristic => ({
    uuid: EXTRA_CHARACTERISTIC_UUID,
    properties: { read: false, write: false, notify: false, indicate: false, ...properties },
  });
  if (variant === 'both-properties' && w !== n) {
    // One characteristic carries both directions: the device's notifications appear on its writer.
    writer.properties = { ...writer.properties, notify: true };
    chars.splice(n, 1);
    notifySources.set(uuidKey(notifier.uuid), [charKey(service.uuid, writer.uuid)]);
  } else if (variant === 'two-write') {
    chars.splice(w + 1, 0, extra({ write: true }));
    writeTarget.set(charKey(service.uuid, EXTRA_CHARACTERISTIC_UUID), writer.uuid);
  } else if (variant === 'two-notify') {
    // The second notify characteristic can be subscribed but the device never sends on it.
    chars.splice(n + 1, 0, extra({ notify: true }));
  }
  return { services, writeTarget, notifySources };
}
