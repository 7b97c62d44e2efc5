import type { Clock, TimerId } from './interfaces';

/** The real clock: wall time and the host's timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
};

/**
 * A group of timers owned by one screen or component: `clearAll` cancels whatever is still
 * pending, so a closed screen's timers never act on it.
 */
export class TimerGroup {
  private readonly pending = new Set<TimerId>();
  private closed = false;

  constructor(private readonly clock: Clock) {}

  setTimeout(fn: () => void, ms: number): TimerId {
    if (this.closed) return -1;
    const id = this.clock.setTimeout(() => {
      this.pending.delete(id);
      if (!this.closed) fn();
    }, ms);
    this.pending.add(id);
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.pending.delete(id);
    this.clock.clearTimeout(id);
  }

  clearAll(): void {
    this.closed = true;
    for (const id of this.pending) this.clock.clearTimeout(id);
    this.pending.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get size(): number {
    return this.pending.size;
  }

  now(): number {
    return this.clock.now();
  }
}
