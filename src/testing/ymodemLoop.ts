// The phone's YModem sender driven against a simulated device over a simulated link, on a
// simulated clock of its own (synchronous, so thousands of transfers run in seconds). It drives
// the sender as the connection screens do: each notification goes to the sender step, each item
// goes out in MTU−3 pieces, a failed write is left to the receiver, a link drop ends the transfer,
// and 30 s without a reply the sender acted on (120 s once the end block is acknowledged) ends it.

import type { Clock, TimerId } from '../platform/interfaces';
import type { SimLinkHost } from '../platform/sim/peripheral';
import { AT_SERVICE_UUID, AT_WRITE_UUID } from '../platform/sim/peripheral';
import type { SimDevice } from '../platform/sim/devices/atDevice';
import {
  piecesForMtu,
  silenceLimitMs,
  startTransfer,
  transferLinkLost,
  transferSilent,
  transferStep,
  type TransferReport,
  type TransferState,
  type UpgradeFamily,
} from '../upgrade/ymodemSender';

/** A run-to-completion event queue: timers fire in order of due time, then of creation. */
export class StepClock implements Clock {
  private current = 0;
  private seq = 0;
  private readonly timers = new Map<number, { due: number; seq: number; fn: () => void }>();
  private nextId = 1;

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { due: this.current + Math.max(0, ms), seq: this.seq++, fn });
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id as number);
  }

  /** Fires timers until none is left or the next is due after `until`; false when stopped by `until`. */
  run(until: number): boolean {
    for (;;) {
      let nextId = -1;
      let next: { due: number; seq: number; fn: () => void } | undefined;
      for (const [id, t] of this.timers) {
        if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) {
          next = t;
          nextId = id;
        }
      }
      if (!next) return true;
      if (next.due > until) return false;
      this.timers.delete(nextId);
      this.current = next.due;
      next.fn();
    }
  }
}

export interface LoopOptions {
  family: UpgradeFamily;
  image: Uint8Array;
  device: SimDevice<unknown>;
  /** The line that puts the device into upgrade mode. */
  upgradeLine: string;
  mtu?: number;
  /** Phone to device and device to phone delays; a round trip is their sum. */
  writeMs?: number;
  notifyMs?: number;
  /** Time from the upgrade line to handing the image to the sender (the download). */
  startAfterMs?: number;
  /** Writes (counted from 1, pieces included) that fail. */
  failedWrites?: readonly number[];
  /** Every write from this one on fails. */
  failedFrom?: number;
  /** Simulated time after which a transfer without an outcome counts as hung. */
  limitMs?: number;
}

export interface LoopResult {
  successes: number;
  failures: TransferReport[];
  reports: TransferReport[];
  /** Simulated time from handing the image to the sender to its outcome. */
  elapsedMs: number;
  /** Simulated time from the header's first write to the end block's ACK (100 %), if reached. */
  itemsMs: number | undefined;
  /** Longest stretch between the last reply the sender acted on and a failure report. */
  failureAfterReplyMs: number;
  writes: number;
  hung: boolean;
  linkDropped: boolean;
  state: TransferState | undefined;
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

function toText(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

export function runTransfer(options: LoopOptions): LoopResult {
  const clock = new StepClock();
  const mtu = options.mtu ?? 200;
  const writeMs = options.writeMs ?? 0;
  const notifyMs = options.notifyMs ?? 0;
  const failed = new Set(options.failedWrites ?? []);
  const device = options.device;
  let connected = true;
  let state: TransferState | undefined;
  let silenceTimer: TimerId | undefined;
  let startedAt = 0;
  let endedAt = 0;
  let lastReplyAt = 0;
  let headerAt: number | undefined;
  let writes = 0;
  const result: LoopResult = {
    successes: 0,
    failures: [],
    reports: [],
    elapsedMs: 0,
    itemsMs: undefined,
    failureAfterReplyMs: 0,
    writes: 0,
    hung: false,
    linkDropped: false,
    state: undefined,
  };

  const host: SimLinkHost = {
    notify(_id, bytes) {
      const value = Uint8Array.from(bytes);
      clock.setTimeout(() => connected && onNotification(value), notifyMs);
    },
    dropLink() {
      if (!connected) return;
      connected = false;
      result.linkDropped = true;
      device.onDisconnect();
      apply(state && transferLinkLost(state));
    },
    get mtu() {
      return mtu;
    },
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (id) => clock.clearTimeout(id),
  };

  function record(reports: TransferReport[]): void {
    for (const r of reports) {
      result.reports.push(r);
      if (r.kind === 'succeeded') result.successes++;
      if (r.kind === 'failed') {
        result.failures.push(r);
        result.failureAfterReplyMs = Math.max(result.failureAfterReplyMs, clock.now() - lastReplyAt);
      }
      if (r.kind !== 'progress') endedAt = clock.now();
      if (r.kind === 'progress' && r.percent === 100 && headerAt !== undefined)
        result.itemsMs ??= clock.now() - headerAt;
    }
  }

  function armSilence(): void {
    if (silenceTimer !== undefined) clock.clearTimeout(silenceTimer);
    if (!state) return;
    silenceTimer = clock.setTimeout(() => {
      silenceTimer = undefined;
      apply(state && transferSilent(state));
    }, silenceLimitMs(state));
  }

  function write(bytes: Uint8Array): boolean {
    writes++;
    if (!connected || failed.has(writes)) return false;
    if (options.failedFrom !== undefined && writes >= options.failedFrom) return false;
    const value = Uint8Array.from(bytes);
    clock.setTimeout(() => connected && device.onWrite(AT_SERVICE_UUID, AT_WRITE_UUID, value), writeMs);
    return true;
  }

  function apply(step: ReturnType<typeof transferStep> | undefined): void {
    if (!step) return;
    state = step.state;
    record(step.reports);
    if (step.replied) lastReplyAt = clock.now();
    if (state.outcome !== 'running') {
      if (silenceTimer !== undefined) clock.clearTimeout(silenceTimer);
      silenceTimer = undefined;
    } else if (step.replied) armSilence();
    for (const item of step.writes) {
      headerAt ??= clock.now();
      // A failed write is the receiver's to answer, with its NAK or its silence.
      for (const piece of piecesForMtu(item, mtu)) write(piece);
    }
  }

  function onNotification(bytes: Uint8Array): void {
    // Before the image is handed over the notifications take the AT line path: not ours.
    if (!state) return;
    apply(transferStep(state, toHex(bytes), toText(bytes)));
  }

  device.onConnect(host);
  write(new Uint8Array([...options.upgradeLine].map((c) => c.charCodeAt(0))));
  clock.setTimeout(() => {
    startedAt = clock.now();
    lastReplyAt = startedAt;
    const first = startTransfer(options.family, options.image);
    state = first.state;
    armSilence();
    apply(first);
  }, options.startAfterMs ?? 100);

  const limit = options.limitMs ?? 3_600_000;
  const settled = clock.run(limit);
  result.hung = !settled || (result.successes === 0 && result.failures.length === 0);
  result.elapsedMs = endedAt - startedAt;
  result.writes = writes;
  result.state = state;
  if (connected) device.onDisconnect();
  return result;
}
