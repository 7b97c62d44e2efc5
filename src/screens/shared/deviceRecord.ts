/*
 * Turns a navigation parameter into a partial device record holding only fields of the expected
 * type, so that callers can merge it over their state.
 */
import type { DeviceRecord } from '../../link/channel';

/** The device record of the navigation parameter: an object, or its URL-encoded JSON text. */
export function decode_device_record(param: unknown): Partial<DeviceRecord> | undefined {
  let value = param;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(decodeURIComponent(value));
    } catch {
      // Bad percent encoding and bad JSON both end here.
      return undefined;
    }
  }
  // The null check is needed because typeof null is 'object'.
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const record: Partial<DeviceRecord> = {};
  if (typeof v.deviceId === 'string') record.deviceId = v.deviceId;
  if (typeof v.name === 'string') record.name = v.name;
  if (typeof v.RSSI === 'number') record.RSSI = v.RSSI;
  if (typeof v.connectStatus === 'boolean') record.connectStatus = v.connectStatus;
  return record;
}
