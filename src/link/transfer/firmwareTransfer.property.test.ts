// Random fault schedules against the transfer driver and the simulated devices' receivers, on a
// virtual clock: whatever goes wrong, a transfer ends exactly once, a success means the device
// took exactly the image, a failure comes within the silence time-out of the last thing heard (the
// longer wait for the device's check once every item is acknowledged), and nothing more is written
// after the end.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerGroup } from '../../platform/clock';
import type { Clock, TimerId } from '../../platform/interfaces';
import { createHandheld, createTracker } from '../../platform/sim/devices';
import type { SimDevice } from '../../platform/sim/devices/atDevice';
import type { YModemFault, YModemFaultPlan } from '../../platform/sim/devices/ymodemFaults';
import { AT_SERVICE_UUID, AT_WRITE_UUID, type SimLinkHost } from '../../platform/sim/peripheral';
import { TRANSFER_CONFIRM_MS, TRANSFER_SILENCE_MS, type UpgradeFamily } from '../../upgrade/ymodemSender';
import { FirmwareTransfer } from './firmwareTransfer';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/** Simulated time after which a transfer without an outcome has hung. */
const HANG_LIMIT_MS = 3_600_000;

/** Timers in order of due time, then of creation; promise continuations run between two timers. */
class LoopClock implements Clock {
  private current = 0;
  private seq = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { due: number; seq: number; fn: () => void }>();

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { due: this.current + Math.max(0, ms), seq: this.seq++, fn });
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Runs until no timer is left or the next is due after `until`. */
  async run(until: number, stop: () => boolean): Promise<void> {
    while (!stop()) {
      let nextId = -1;
      let next: { due: number; seq: number; fn: () => void } | undefined;
      for (const [id, t] of this.timers)
        if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) [next, nextId] = [t, id];
      if (!next || next.due > until) return;
      this.timers.delete(nextId);
      this.current = next.due;
      next.fn();
      // A write's completion is a promise: let it settle before the next timer.
      for (let i = 0; i < 8; i++) await null;
    }
  }
}

interface Schedule {
  size: number;
  mtu: number;
  writeMs: number;
  notifyMs: number;
  /** From the upgrade-mode line to handing the image to the driver (the download). */
  startMs: number;
  plan: YModemFaultPlan;
  /** Writes of the phone (counted from 1, pieces included) that the central reports as failed. */
  failedWrites: number[];
}

const item = fc.integer({ min: 0, max: 14 });
const fault: fc.Arbitrary<YModemFault> = fc.oneof(
  fc.record({ kind: fc.constant('lose-reply' as const), item }),
  fc.record({ kind: fc.constant('late-reply' as const), item, ms: fc.integer({ min: 1, max: 40_000 }) }),
  fc.record({ kind: fc.constant('duplicate-reply' as const), item }),
  fc.record({ kind: fc.constant('nak' as const), item, times: fc.integer({ min: 1, max: 5 }) }),
  fc.record({ kind: fc.constant('corrupt' as const), item, offset: fc.integer({ min: 0, max: 140 }) }),
  fc.record({ kind: fc.constant('silent' as const), item }),
  fc.record({ kind: fc.constant('cancel' as const), item }),
  fc.record({ kind: fc.constant('drop-link' as const), item }),
  fc.record({ kind: fc.constant('lose-write' as const), write: fc.integer({ min: 1, max: 40 }) }),
);
const chance = fc.double({ min: 0, max: 0.15, noNaN: true });

const schedule: fc.Arbitrary<Schedule> = fc.record({
  // Sizes around the block edges matter more than large ones.
  size: fc.oneof(fc.constantFrom(0, 1, 127, 128, 129, 256, 1280), fc.integer({ min: 1, max: 1500 })),
  mtu: fc.constantFrom(23, 64, 136, 200),
  writeMs: fc.integer({ min: 0, max: 40 }),
  notifyMs: fc.integer({ min: 0, max: 40 }),
  startMs: fc.integer({ min: 100, max: 1500 }),
  plan: fc.record({
    faults: fc.array(fault, { maxLength: 3 }),
    seed: fc.integer({ min: 1, max: 0x7fffffff }),
    chance: fc.option(
      fc.record({ loseReply: chance, duplicateReply: chance, corrupt: chance, nak: chance }),
      { nil: undefined },
    ),
    // Up to a slow receiver whose whole transfer outlasts the silence time-out many times over.
    itemMs: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 2500 }), fc.integer({ min: 3000, max: 9000 })),
  }),
  failedWrites: fc.array(fc.integer({ min: 1, max: 60 }), { maxLength: 1 }),
});

interface Run {
  outcomes: { what: string; at: number }[];
  installed: boolean | undefined;
  received: Uint8Array | undefined;
  lastHeardAt: number;
  /** The last lone ACK or NAK, CANs alone, or the success line (or the start). */
  lastReplyAt: number;
  writesAtEnd: number;
  writes: number;
  wake: string[];
}

const UPGRADE_LINE: Record<UpgradeFamily, string> = {
  tracker: 'AT+OTA=ON\r\n',
  handheld: 'AT+HHUOTA=ON\r\n',
};

async function runSchedule(family: UpgradeFamily, s: Schedule, image: Uint8Array): Promise<Run> {
  const clock = new LoopClock();
  const timers = new TimerGroup(clock);
  const upgrade = { expectedImage: image, faults: s.plan };
  const device: SimDevice<unknown> =
    family === 'tracker' ? createTracker({ upgrade }) : createHandheld({ upgrade });
  const failed = new Set(s.failedWrites);
  const run: Run = {
    outcomes: [],
    installed: undefined,
    received: undefined,
    lastHeardAt: 0,
    lastReplyAt: 0,
    writesAtEnd: -1,
    writes: 0,
    wake: [],
  };
  let connected = true;
  let started = false;

  const host: SimLinkHost = {
    notify(_id, bytes) {
      const value = Uint8Array.from(bytes);
      clock.setTimeout(() => {
        // Before the image is handed over, notifications take the AT line path.
        if (!connected || !started) return;
        const text = String.fromCharCode(...value);
        const hex = Array.from(value, (b) => b.toString(16).padStart(2, '0')).join('');
        if (!run.outcomes.length) {
          run.lastHeardAt = clock.now();
          if (['06', '15'].includes(hex) || /^(?:18)+$/.test(hex) || text === '+OTA: OK\r\n')
            run.lastReplyAt = clock.now();
        }
        transfer.receive(hex, text);
      }, s.notifyMs);
    },
    dropLink() {
      if (!connected) return;
      connected = false;
      device.onDisconnect();
      // The channel hands a drop to the transfer that holds the link.
      if (transfer.holdsLink) transfer.linkLost();
    },
    get mtu() {
      return s.mtu;
    },
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (id) => clock.clearTimeout(id),
  };

  const deliver = (bytes: Uint8Array) =>
    clock.setTimeout(() => connected && device.onWrite(AT_SERVICE_UUID, AT_WRITE_UUID, bytes), s.writeMs);

  const end = (what: string) => {
    run.outcomes.push({ what, at: clock.now() });
    if (run.writesAtEnd < 0) run.writesAtEnd = run.writes;
  };
  const transfer = new FirmwareTransfer({
    family,
    timers,
    wakeLock: {
      keepAwake: async () => void run.wake.push('on'),
      allowSleep: async () => void run.wake.push('off'),
    },
    link: {
      setTag: () => {},
      write: async (bytes) => {
        run.writes++;
        if (!connected || failed.has(run.writes)) return false;
        deliver(Uint8Array.from(bytes));
        return true;
      },
      mtu: () => s.mtu,
      state: { isSuc_up: false },
      dropHeldText: () => {},
    },
    log: () => {},
  });
  transfer.subscribe((event) => {
    if (event.kind !== 'ended') return;
    const o = event.outcome;
    end(o.kind === 'failed' ? o.reason : o.kind);
  });

  device.onConnect(host);
  deliver(Uint8Array.from(UPGRADE_LINE[family], (c) => c.charCodeAt(0)));
  clock.setTimeout(() => {
    started = true;
    run.lastHeardAt = run.lastReplyAt = clock.now();
    transfer.start(image);
  }, s.startMs);
  // Once there is an outcome, a while longer: to see that nothing more is written or reported.
  let settleUntil = Infinity;
  await clock.run(HANG_LIMIT_MS, () => {
    if (run.outcomes.length && settleUntil === Infinity) settleUntil = clock.now() + 3 * TRANSFER_SILENCE_MS;
    return clock.now() > settleUntil;
  });
  run.installed = device.upgrade?.installed;
  run.received = device.upgrade?.lastImage?.bytes;
  if (connected) device.onDisconnect();
  transfer.close();
  return run;
}

const imageOf = (size: number, seed: number) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 167 + seed + (i >> 7)) & 0xff);

/** How long the driver waits before it gives a transfer up for the given reason. */
const waitOf = (what: string) => (what === 'unconfirmed' ? TRANSFER_CONFIRM_MS : TRANSFER_SILENCE_MS);

describe.each<UpgradeFamily>(['tracker', 'handheld'])('%s: random fault schedules', (family) => {
  it('never hang, never report a false success, and end once within the time-out', async () => {
    const tally: Record<string, number> = {};
    await fc.assert(
      fc.asyncProperty(schedule, async (s) => {
        const image = imageOf(s.size, s.plan.seed ?? 1);
        const run = await runSchedule(family, s, image);
        // Exactly one outcome: no hang, no second dialog.
        expect(run.outcomes).toHaveLength(1);
        const [{ what, at }] = run.outcomes as [{ what: string; at: number }];
        tally[what] = (tally[what] ?? 0) + 1;
        if (what === 'succeeded') {
          expect(run.installed).toBe(true);
          expect(run.received && Buffer.from(run.received).equals(Buffer.from(image))).toBe(true);
        } else {
          expect(at - run.lastHeardAt).toBeLessThanOrEqual(waitOf(what));
        }
        // Given up for silence only when the receiver's replies had stopped for the whole wait.
        if (what === 'silent' || what === 'unconfirmed')
          expect(at - run.lastReplyAt).toBeGreaterThanOrEqual(waitOf(what));
        expect(run.writes).toBe(run.writesAtEnd);
        expect(run.wake).toEqual(['on', 'off']);
      }),
      { numRuns: 1000, seed: family === 'tracker' ? 0x7eac : 0x4a4d, endOnFailure: true },
    );
    // The schedules reach both ends, or the property says little.
    expect(tally.succeeded).toBeGreaterThan(100);
    expect(Object.keys(tally).length).toBeGreaterThan(2);
    console.info(family, JSON.stringify(tally));
  }, 240_000);
});
