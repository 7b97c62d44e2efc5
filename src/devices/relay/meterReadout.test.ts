/*
 * Checks how a meter's stored state and date become one of three statuses, and how a finished run
 * is counted and then worded in a single line. The counts come from the task's current records,
 * looked up by meter number, and the wording from the texts of the chosen language.
 */
import { describe, expect, it } from 'vitest';
import { meterReadoutTexts } from '../../i18n/texts/meterReadout';
import { meter_status, run_summary, run_summary_line } from './meterReadout';
import { new_meter } from './tasks';

describe('a meter reading as the screens show it', () => {
  it.each([
    ['answered', { state: true, update: '2026-12-22 10:00:00' }, 'success'],
    ['answered, as imported without a date', { state: true, update: '' }, 'success'],
    ['asked and silent', { state: false, update: '2026-12-22 10:00:00' }, 'fail'],
    ['imported or added, never asked', { state: false, update: '' }, 'not_read'],
  ] as const)('%s', (_name, record, status) => {
    expect(meter_status(record)).toBe(status);
  });
});

describe('the summary of a finished run', () => {
  const meters = ['1', '2', '3', '4'].map((a) => new_meter(a, `E${a}`));
  // Returns copies of all four meters, with state true just for the numbers given, so the shared
  // list stays unchanged between checks.
  const answered = (...addrs: string[]) => meters.map((m) => ({ ...m, state: addrs.includes(m.addr) }));

  it('counts the meters the run asked as the task records them now, and names the silent ones', () => {
    // Meter 4 answered in an earlier run: it was not asked and is not counted.
    expect(run_summary(meters.slice(0, 3), answered('1', '4'))).toEqual({ answered: 1, missed: ['2', '3'] });
    expect(run_summary(meters.slice(0, 2), answered('1', '2'))).toEqual({ answered: 2, missed: [] });
  });

  // With seven silent meters, five are named and "…" stands for the rest, while the count still
  // says 7.
  it.each([
    [1, { answered: 3, missed: [] }, 'Run finished：all 3 meters answered'],
    [1, { answered: 1, missed: ['2', '3'] }, 'Run finished：1 answered，2 did not：2, 3'],
    [0, { answered: 1, missed: ['2', '3'] }, '抄读完成：1 个应答，2 个未应答：2, 3'],
    [
      1,
      { answered: 0, missed: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] },
      'Run finished：0 answered，7 did not：a, b, c, d, e, …',
    ],
  ] as const)('in language %i: %j', (lang, summary, line) => {
    // The table is readonly through "as const", so missed is copied into the mutable array
    // RunSummary asks for.
    expect(run_summary_line({ ...summary, missed: [...summary.missed] }, meterReadoutTexts.of(lang))).toBe(
      line,
    );
  });
});
