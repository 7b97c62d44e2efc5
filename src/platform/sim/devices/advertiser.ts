// A device that only advertises: something the phone's scan sees but never lists or connects to.

import type { SimPeripheral } from '../peripheral';
import { hash32, hex8 } from './bytes';

export function createAdvertiserOnly(
  name: string,
  uuids: string[],
  rssi: number,
  deviceId?: string,
): SimPeripheral {
  const h = hex8(hash32(`ADV|${name}|${uuids.join(',')}`));
  return {
    deviceId: deviceId ?? `AD:00:${h.slice(0, 2)}:${h.slice(2, 4)}:${h.slice(4, 6)}:${h.slice(6, 8)}`,
    name,
    rssi,
    advertisedServices: [...uuids],
    gatt: [],
    onConnect() {},
    onDisconnect() {},
    onWrite() {},
  };
}
