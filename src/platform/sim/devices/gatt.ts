// What both device families show the phone before any AT line: their GATT table and address.

import { AT_NOTIFY_UUID, AT_SERVICE_UUID, AT_WRITE_UUID } from '../peripheral';
import type { SimService } from '../peripheral';
import { hash32, hex8 } from './bytes';

/** The AT service: one write-only and one notify-only characteristic. */
export function atGatt(): SimService[] {
  return [
    {
      uuid: AT_SERVICE_UUID,
      characteristics: [
        { uuid: AT_WRITE_UUID, properties: { read: false, write: true, notify: false, indicate: false } },
        { uuid: AT_NOTIFY_UUID, properties: { read: false, write: false, notify: true, indicate: false } },
      ],
    },
  ];
}

/** A BLE-address-like device id, stable for a family prefix and a serial number. */
export function deviceIdFor(prefix: string, serial: string): string {
  const h = hex8(hash32(`${prefix}|${serial}`));
  return `${prefix}:00:${h.slice(0, 2)}:${h.slice(2, 4)}:${h.slice(4, 6)}:${h.slice(6, 8)}`;
}
