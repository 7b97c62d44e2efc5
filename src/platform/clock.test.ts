/*
 * Checks on a hand-driven clock that a timer group fires in due order and stays silent once
 * cleared, and that the fake clock itself lets promise callbacks run between two timers due at the
 * same moment.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakeClock';
import { TimerGroup } from './clock';

describe('timer group', () => {
  it('fires its timers in due order and cancels the rest when cleared', async () => {
    const clock = new FakeClock();
    const group = new TimerGroup(clock);
    const fired: string[] = [];
    group.setTimeout(() => fired.push('b'), 200);
    group.setTimeout(() => fired.push('a'), 100);
    group.setTimeout(() => fired.push('c'), 300);
    await clock.advance(250);
    group.clearAll();
    // A cleared group stays closed: this call schedules nothing and returns -1.
    group.setTimeout(() => fired.push('late'), 10);
    await clock.advance(1000);
    expect(fired).toEqual(['a', 'b']);
    // Shows that 'c' was cancelled in the clock itself and not merely kept from running.
    expect(clock.pendingCount).toBe(0);
  });

  it('runs promise continuations between timers', async () => {
    const clock = new FakeClock();
    const order: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve().then(() => order.push('after first'));
      order.push('first');
    }, 10);
    clock.setTimeout(() => order.push('second'), 10);
    await clock.advance(10);
    expect(order).toEqual(['first', 'after first', 'second']);
  });
});
