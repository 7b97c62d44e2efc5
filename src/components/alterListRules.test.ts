/*
 * Checks what the two batch popups show, using plain lists instead of mounted components. The
 * change popup tests first ask whether the notice is due and then pass that answer to the function
 * that lays out the lines. The result popup tests cover the split into successes and failures.
 */
import { describe, expect, test } from 'vitest';
import type { AlterEntry } from '../devices/tracker/settingRows';
import type { SaveResultEntry } from '../devices/tracker/batchResults';
import { alter_lines, is_show_notice_of, split_results } from './alterListRules';

/** A change list of `n` entries, the positions in `changed` marked changed. */
function changeList(n: number, changed: number[]): AlterEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    name: `p${i}`,
    content: `v${i}`,
    is_plist: false,
    is_alt_shw: changed.includes(i),
  }));
}

describe('change popup', () => {
  // The boundary lies between 6 and 7: [0, 3, 6] gives no notice, while in [6, 8] the 8 alone is
  // enough.
  test.each([
    [[7], true],
    [[23], true],
    [[0, 3, 6], false],
    [[], false],
    [[6, 8], true],
  ])('changed %j: notice %s', (changed, expected) => {
    expect(is_show_notice_of(changeList(24, changed))).toBe(expected);
  });

  test('only changed entries show, the notice right after position 6 even when 6 is unchanged', () => {
    const list = changeList(24, [2, 7, 23]);
    const lines = alter_lines(list, is_show_notice_of(list));
    // Position 6 is unchanged and adds no entry, but the notice is still placed there, between p2
    // and p7.
    expect(lines.map((l) => (l.kind === 'notice' ? 'notice' : l.name))).toEqual([
      'p2',
      'notice',
      'p7',
      'p23',
    ]);
  });

  test('a list entry gives one line per cell, a text entry its text', () => {
    const list = changeList(8, [0, 1]);
    list[0] = {
      name: 'Report Period',
      is_plist: true,
      is_alt_shw: true,
      content: [{ ct: '08:00-12:00 30min/time' }, { ct: '13:00-18:00 60min/time' }],
    };
    // `position` is the index in the full list, not among the shown lines. A plain text is wrapped
    // into a one-element `lines`, so both kinds can be rendered alike.
    expect(alter_lines(list, false)).toEqual([
      {
        kind: 'entry',
        position: 0,
        name: 'Report Period',
        is_plist: true,
        lines: ['08:00-12:00 30min/time', '13:00-18:00 60min/time'],
      },
      { kind: 'entry', position: 1, name: 'p1', is_plist: false, lines: ['v1'] },
    ]);
  });
});

describe('result popup', () => {
  test('recorded entries split by outcome in list order; unrecorded ones are left out', () => {
    const list: SaveResultEntry[] = [
      { name: 'a' },
      { name: 'b', re_b: true, re_str: '+TMODE: GPS', showType: 1 },
      { name: 'c', re_b: false, re_str: '+POWER: ERROR', showType: 1 },
      { name: 'd', re_b: true, re_str: '+ADR: ON' },
      { name: 'e', re_b: true, re_str: '+CLASS: A', showType: 1 },
    ];
    const { list_suc, list_err } = split_results(list);
    // `showType` decides whether an entry counts and `re_b` then picks the side, so 'd' is missing
    // despite its `re_b` of true.
    expect(list_suc.map((e) => e.name)).toEqual(['b', 'e']);
    expect(list_err.map((e) => e.name)).toEqual(['c']);
  });
});
