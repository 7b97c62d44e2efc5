/*
 * Checks the gate's limit, queue and refusals with jobs that end only when the test lets them.
 * Jobs wait on promises from `deferred`, and `settle` lets pending promise callbacks run before
 * the start order and counts are read. One case follows four jobs through two places; the other
 * fills a queue of one.
 */
import { describe, expect, it } from 'vitest';
import { createGate, GateFullError } from './gate';

/**
 * A promise runs its executor at once, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('createGate', () => {
  it('runs at most its limit at once and starts the waiting in order', async () => {
    const gate = createGate(2, 10);
    const jobs = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    const runs = jobs.map((job, i) =>
      gate.run(async () => {
        started.push(i);
        await job.promise;
        return i;
      }),
    );
    // Attached before any job fails, so the rejection of job 0 is never left unhandled.
    const outcomes = Promise.allSettled(runs);
    await settle();
    expect(started).toEqual([0, 1]);
    expect([gate.running, gate.waiting]).toEqual([2, 2]);
    jobs[1].resolve();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    jobs[0].reject(new Error('failed'));
    await settle();
    // A failed job frees its place too.
    expect(started).toEqual([0, 1, 2, 3]);
    jobs[2].resolve();
    jobs[3].resolve();
    expect(await outcomes).toEqual([
      { status: 'rejected', reason: new Error('failed') },
      { status: 'fulfilled', value: 1 },
      { status: 'fulfilled', value: 2 },
      { status: 'fulfilled', value: 3 },
    ]);
    expect([gate.running, gate.waiting]).toEqual([0, 0]);
  });

  it('refuses at once when the queue is full, and takes jobs again once it drains', async () => {
    const gate = createGate(1, 1);
    const hold = deferred();
    const first = gate.run(() => hold.promise);
    // The first job holds the only place and this one the only queue slot, so a third is refused.
    const second = gate.run(async () => 'second');
    await expect(gate.run(async () => 'third')).rejects.toBeInstanceOf(GateFullError);
    hold.resolve();
    await first;
    expect(await second).toBe('second');
    expect(await gate.run(async () => 'fourth')).toBe('fourth');
  });
});
