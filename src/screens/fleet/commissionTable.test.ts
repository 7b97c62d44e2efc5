/*
 * Pins down the version comparison that decides an upgrade and the CSV text of a run's summary.
 * Entries start from newEntry and are overridden field by field, so whatever a case leaves out
 * keeps its empty default, and the expected cells depend on those defaults.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, needsUpgrade, newEntry, summaryCsv, type SummaryWords } from './commissionTable';

describe('version order', () => {
  it.each([
    ['1.0.1', '1.1.0', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.1', '1.1.0', 0],
    ['V1.2.0', '1.1.9', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is checked, since the comparison returns a raw part difference or a text
    // order. A missing part counts as 0, which makes 1.1 equal to 1.1.0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('upgrades only below a chosen target, and never a device whose version is unknown', () => {
    expect([
      needsUpgrade('1.0.1', '1.1.0'),
      needsUpgrade('1.1.0', '1.1.0'),
      needsUpgrade('1.2.0', '1.1.0'),
      needsUpgrade('1.0.1', undefined),
      needsUpgrade('', '1.1.0'),
    ]).toEqual([true, false, false, false, false]);
  });
});

describe('summary CSV', () => {
  const words: SummaryWords = {
    head: ['Name', 'DevEUI', 'Before', 'After', 'Changes', 'Outcome', 'Time'],
    outcome: { done: 'done', already_set: 'already set', failed: 'failed', skipped: 'skipped' },
    none: 'none',
  };

  it('quotes separators and defuses cells a spreadsheet would run as a formula', () => {
    const a = Object.assign(newEntry('A', 'TK, "north"'), {
      devEui: '70:B3',
      versionBefore: '1.0.1',
      versionAfter: '1.1.0',
      changes: ['TX power: 16 → 14', 'Retries: 3 → 5'],
      outcome: 'done' as const,
      startedAt: 1000,
      endedAt: 19_400,
    });
    const b = Object.assign(newEntry('B', '=HYPERLINK("x")'), {
      outcome: 'failed' as const,
      reason: 'link\nlost',
    });
    const c = Object.assign(newEntry('C', 'TK3'), { versionBefore: '1.1.0', outcome: 'skipped' as const });
    // Splitting on CRLF keeps the lone line feed inside the failed cell, and the closing CRLF
    // leaves the last empty string. 18,400 ms rounds to 18 s; entries never started have no time.
    // TK3 has no later version, so After repeats Before.
    expect(summaryCsv([a, b, c], words).split('\r\n')).toEqual([
      'Name,DevEUI,Before,After,Changes,Outcome,Time',
      '"TK, ""north""",70:B3,1.0.1,1.1.0,TX power: 16 → 14; Retries: 3 → 5,done,18 s',
      `"'=HYPERLINK(""x"")",,,,none,"failed: link\nlost",`,
      'TK3,,1.1.0,1.1.0,none,skipped,',
      '',
    ]);
  });
});
