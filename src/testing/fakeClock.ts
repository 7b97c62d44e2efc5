import type { Clock, TimerId } from '../platform/interfaces';

interface Pending {
  id: TimerId;
  due: number;
  seq: number;
  fn: () => void;
}

/** Lets every queued promise continuation run (Node: one macrotask turn flushes the microtasks). */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A deterministic clock for tests. Timers fire in order of due time, then of creation; between
 * two timers all pending promise continuations run, so asynchronous platform calls complete in
 * the order they would on a device.
 */
export class FakeClock implements Clock {
  private current: number;
  private seq = 0;
  private nextId = 1;
  private timers: Pending[] = [];

  constructor(start = Date.UTC(2026, 11, 22, 8, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, due: this.current + Math.max(0, ms), seq: this.seq++, fn });
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** Number of timers not yet fired. */
  get pendingCount(): number {
    return this.timers.length;
  }

  /** Advances time by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > end) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.current = next.due;
      next.fn();
      await flushMicrotasks();
    }
    this.current = end;
    await flushMicrotasks();
  }

  /** Advances to an absolute time measured from the clock's start of the test. */
  async advanceTo(time: number): Promise<void> {
    await this.advance(Math.max(0, time - this.current));
  }

  private earliest(): Pending | undefined {
    let best: Pending | undefined;
    for (const t of this.timers) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }
}
