// A stand-in for the simulated central in device tests: a link host on a fake clock that records
// every notification, and writes lines the way the phone does.

import { FakeClock } from '../../../testing/fakeClock';
import { AT_SERVICE_UUID, AT_WRITE_UUID } from '../peripheral';
import type { SimLinkHost, SimPeripheral } from '../peripheral';
import { bytesToText, textToBytes } from './bytes';

export interface Notification {
  at: number;
  characteristicId: string;
  bytes: Uint8Array;
  text: string;
}

export interface LinkHarness {
  clock: FakeClock;
  host: SimLinkHost;
  notifications: Notification[];
  drops: number;
  mtu: number;
  connect(device: SimPeripheral): void;
  disconnect(): void;
  /** Writes text (8-bit) or raw bytes to the AT write characteristic. */
  write(data: string | Uint8Array, characteristicId?: string): void;
  /** Writes, lets the device answer, and gives the texts of the notifications that arrived meanwhile. */
  ask(data: string | Uint8Array, ms?: number): Promise<string[]>;
  /** Texts of every notification so far. */
  texts(): string[];
}

export function createLinkHarness(options: { mtu?: number; clock?: FakeClock } = {}): LinkHarness {
  const clock = options.clock ?? new FakeClock();
  let device: SimPeripheral | undefined;
  const harness: LinkHarness = {
    clock,
    notifications: [],
    drops: 0,
    mtu: options.mtu ?? 200,
    host: {
      notify(characteristicId, bytes) {
        harness.notifications.push({ at: clock.now(), characteristicId, bytes, text: bytesToText(bytes) });
      },
      dropLink() {
        harness.drops++;
      },
      get mtu() {
        return harness.mtu;
      },
      now: () => clock.now(),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (id) => clock.clearTimeout(id),
    },
    connect(d) {
      device = d;
      d.onConnect(harness.host);
    },
    disconnect() {
      device?.onDisconnect();
      device = undefined;
    },
    write(data, characteristicId = AT_WRITE_UUID) {
      device?.onWrite(AT_SERVICE_UUID, characteristicId, typeof data === 'string' ? textToBytes(data) : data);
    },
    async ask(data, ms = 1000) {
      const from = harness.notifications.length;
      harness.write(data);
      await clock.advance(ms);
      return harness.notifications.slice(from).map((n) => n.text);
    },
    texts() {
      return harness.notifications.map((n) => n.text);
    },
  };
  return harness;
}
