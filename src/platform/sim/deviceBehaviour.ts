// How a simulated device behaves towards the phone: whether and how fast it connects, the GATT
// table variant it presents, which writes fail, when it ends the link, its largest MTU and its
// advertising. The world applies it; the device itself knows nothing of it.

import type { GattVariant } from './presentedGatt';

/** Which writes of a link fail (counted from 1 on each new link). */
export interface WriteFailures {
  /** Every write fails. */
  all?: boolean;
  /** These writes fail, e.g. [3] for the third. */
  nth?: number[];
  /** Every write from this one on fails. */
  from?: number;
  /** Every write once the link has been up this long fails. */
  afterMs?: number;
  /**
   * Every write that is not an AT line (does not end in CR LF: YModem blocks and their pieces, the
   * connection-interval frame), from the n-th such write of the link on, fails.
   */
  rawFrom?: number;
  /** These writes that are not AT lines fail, counted as `rawFrom` counts them, e.g. [40]. */
  rawNth?: number[];
}

export interface SimDeviceBehaviour {
  /** 'ok' connects; 'fail' refuses after the connect latency; 'silent' never answers. */
  connect: 'ok' | 'fail' | 'silent';
  /** Connect latency of this device; the world's when absent. */
  connectMs?: number;
  gattVariant: GattVariant;
  /** The first this many service discoveries of each link find no services. */
  emptyDiscoveries: number;
  writeFailures?: WriteFailures;
  /** The device ends the link this long after it was made. */
  dropAfterMs?: number;
  /** Largest MTU the device accepts. */
  maxMtu: number;
  /** False while the device is in range but not advertising. */
  advertising: boolean;
  /** Time between two advertisements; the world's when absent. */
  advertiseIntervalMs?: number;
}

export const DEFAULT_BEHAVIOUR: SimDeviceBehaviour = {
  connect: 'ok',
  gattVariant: 'as-is',
  emptyDiscoveries: 0,
  maxMtu: 512,
  advertising: true,
};

/**
 * Whether the rule fails a write: the `count`-th of its link, `upFor` ms after the link opened, the
 * `rawCount`-th that is not an AT line (undefined for an AT line).
 */
export function writeFails(
  rule: WriteFailures | undefined,
  count: number,
  upFor: number,
  rawCount: number | undefined,
): boolean {
  if (!rule) return false;
  return (
    rule.all === true ||
    (rule.nth?.includes(count) ?? false) ||
    (rule.from !== undefined && count >= rule.from) ||
    (rule.afterMs !== undefined && upFor >= rule.afterMs) ||
    (rule.rawFrom !== undefined && rawCount !== undefined && rawCount >= rule.rawFrom) ||
    (rawCount !== undefined && (rule.rawNth?.includes(rawCount) ?? false))
  );
}

/** An AT line ends in CR LF; YModem blocks and the connection-interval frame do not. */
export function isAtLine(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[bytes.length - 2] === 0x0d && bytes[bytes.length - 1] === 0x0a;
}
