// The seam between the simulated central and the simulated devices. A device only sees bytes
// written to its characteristics and answers with notifications, as a real BLE peripheral does.

import type { Bytes, TimerId } from '../interfaces';

export interface SimCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean };
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

/** What the central gives a device while it is connected. */
export interface SimLinkHost {
  /** Sends a notification on a notify characteristic (delivered after the link's latency). */
  notify(characteristicId: string, bytes: Bytes): void;
  /** Drops the link from the device's side (the central reports a disconnect). */
  dropLink(): void;
  /** The negotiated MTU (23 until the phone asks for more). */
  readonly mtu: number;
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

export interface SimPeripheral {
  readonly deviceId: string;
  readonly name: string;
  rssi: number;
  /** Advertised service UUIDs, 16-bit ones in short upper-case form ("2886"). */
  readonly advertisedServices: string[];
  /** The GATT table the phone discovers. */
  readonly gatt: SimService[];
  /** Called when the phone connects. */
  onConnect(host: SimLinkHost): void;
  /** Called when the link ends, whichever side ended it. */
  onDisconnect(): void;
  /** Bytes written by the phone (write without response). */
  onWrite(serviceId: string, characteristicId: string, bytes: Bytes): void;
}

/** The device's AT service as both families expose it: one write and one notify characteristic. */
export const AT_SERVICE_UUID = '0000A886-0000-1000-8000-00805F9B34FB';
export const AT_WRITE_UUID = '0000A887-0000-1000-8000-00805F9B34FB';
export const AT_NOTIFY_UUID = '0000A888-0000-1000-8000-00805F9B34FB';
