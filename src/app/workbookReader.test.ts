/*
 * Tests the reader's promise to its caller: one outcome per read, no rejection, and a worker that
 * is ended whichever way the read finishes. The runner is replaced by jobs that the test settles
 * by hand, and a fake clock stands in for the time limit. Each read's outcome is collected in a
 * list, so a late or second answer would be visible.
 */
import { describe, expect, it } from 'vitest';
import { ChooseFileCode } from '../devices/relay/chooseFileCodes';
import { FakeClock, flushMicrotasks } from '../testing/fakeClock';
import { createWorkbookReader, WORKBOOK_READ_TIMEOUT_MS, type WorkbookRunner } from './workbookReader';

const UNREADABLE = { ok: false, code: ChooseFileCode.unreadable };

/** A runner whose job the test settles by hand; it records what it was given and every terminate. */
function manualRunner() {
  const jobs: {
    bytes: Uint8Array;
    terminated: number;
    resolve(v: unknown): void;
    reject(e: unknown): void;
  }[] = [];
  const runner: WorkbookRunner = (bytes) => {
    const job = { bytes, terminated: 0, resolve: (_v: unknown) => {}, reject: (_e: unknown) => {} };
    // The promise executor runs at once, so the two placeholder functions are already replaced
    // when the job is stored. Object.assign changes the same object, which is why the test can
    // settle it later through jobs.
    const result = new Promise<unknown>((resolve, reject) => Object.assign(job, { resolve, reject }));
    jobs.push(job);
    return { result, terminate: () => void job.terminated++ };
  };
  return { runner, jobs };
}

function setup() {
  const clock = new FakeClock();
  const { runner, jobs } = manualRunner();
  const read = createWorkbookReader({ runner, clock });
  const outcomes: unknown[] = [];
  // The read is not awaited; its outcome lands in the list once the job settles or the time limit
  // passes.
  const start = (bytes = new Uint8Array([1, 2, 3])) => void read(bytes).then((r) => outcomes.push(r));
  return { clock, jobs, outcomes, start };
}

describe('the workbook reader in its worker', () => {
  it('ends a worker that passes the time limit and reports the workbook unreadable', async () => {
    const s = setup();
    s.start();
    // One millisecond short of the limit, 19,999 of 20,000, nothing may have happened yet.
    await s.clock.advance(WORKBOOK_READ_TIMEOUT_MS - 1);
    expect(s.outcomes).toEqual([]);
    expect(s.jobs[0].terminated).toBe(0);
    await s.clock.advance(1);
    expect(s.outcomes).toEqual([UNREADABLE]);
    expect(s.jobs[0].terminated).toBe(1);
    // A reply that comes after all is not taken.
    s.jobs[0].resolve({ ok: true, json: '[]' });
    await flushMicrotasks();
    expect(s.outcomes).toEqual([UNREADABLE]);
  });

  it('passes on what the worker read and ends it', async () => {
    const s = setup();
    s.start();
    s.jobs[0].resolve({ ok: true, json: '[["Meter Number"]]' });
    await flushMicrotasks();
    expect(s.outcomes).toEqual([{ ok: true, json: '[["Meter Number"]]' }]);
    expect(s.jobs[0].terminated).toBe(1);
    // The time limit is cleared with it.
    await s.clock.advance(WORKBOOK_READ_TIMEOUT_MS);
    // Had the timer survived the answer, moving past the limit would be the moment it fired.
    expect(s.outcomes).toHaveLength(1);
  });

  it.each([
    [
      'a refusal',
      { ok: false, code: ChooseFileCode.tooMuchText },
      { ok: false, code: ChooseFileCode.tooMuchText },
    ],
    ['nothing', undefined, UNREADABLE],
    ['text', 'done', UNREADABLE],
    ['rows that are no text', { ok: true, json: [['1']] }, UNREADABLE],
    ['an unknown code', { ok: false, code: 200 }, UNREADABLE],
  ])('takes %s from the worker as %j', async (_what, reply, outcome) => {
    const s = setup();
    s.start();
    // A failure code passes through only if it is one the reader knows, so tooMuchText is kept and
    // 200 turns into unreadable.
    s.jobs[0].resolve(reply);
    await flushMicrotasks();
    expect(s.outcomes).toEqual([outcome]);
  });

  it('reports a worker that fails (a script error) as unreadable', async () => {
    const s = setup();
    s.start();
    s.jobs[0].reject(new Error('Uncaught RangeError: Invalid array length'));
    await flushMicrotasks();
    expect(s.outcomes).toEqual([UNREADABLE]);
    expect(s.jobs[0].terminated).toBe(1);
  });

  it('reports a worker that cannot start (refused by the page, or none at all) as unreadable', async () => {
    const clock = new FakeClock();
    const read = createWorkbookReader({
      clock,
      // The runner throws before it returns a job, so there is nothing to terminate and the read
      // must still resolve.
      runner: () => {
        throw new Error('Worker is not defined');
      },
    });
    expect(await read(new Uint8Array())).toEqual(UNREADABLE);
  });

  it('gives every read a worker of its own', async () => {
    const s = setup();
    s.start(new Uint8Array([1]));
    s.start(new Uint8Array([2]));
    s.jobs[1].resolve({ ok: true, json: '[]' });
    await flushMicrotasks();
    await s.clock.advance(WORKBOOK_READ_TIMEOUT_MS);
    // The second worker is ended by its answer and the first by the time limit, each exactly once.
    expect(s.jobs.map((j) => [j.bytes[0], j.terminated])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    // Outcomes stand in order of completion, not of start: the second read answered first.
    expect(s.outcomes).toEqual([{ ok: true, json: '[]' }, UNREADABLE]);
  });
});
