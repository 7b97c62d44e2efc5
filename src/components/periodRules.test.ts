/*
 * Checks the two helpers behind report-window edits: reading HH:MM out of a picker value, and
 * writing an event's value into one segment of a list.
 */
import { describe, expect, test } from 'vitest';
import type { PeriodSegment } from '../i18n/rows';
import { applyWindowEvent, timeOfPickerValue } from './periodRules';

describe('timeOfPickerValue', () => {
  // A time counts only at the start of the text or right after a T, so the offset +08:00 is not
  // taken for one. 24:00 and 8:15 fail because the hour needs two digits from 00 to 23.
  test.each([
    ['08:15', '08:15'],
    ['T08:15', '08:15'],
    ['2024-01-01T08:15:00', '08:15'],
    ['2024-01-01T23:59:00+08:00', '23:59'],
    [['07:30'], '07:30'],
    ['24:00', undefined],
    ['8:15', undefined],
    ['2024-01-01', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(timeOfPickerValue(value)).toBe(expected);
  });
});

describe('applyWindowEvent', () => {
  const segments = (): PeriodSegment[] => [
    { ischeck: false, start: '00:00', end: '00:03', add_sub: '0', ct: '00:00   0分钟/次' },
    { ischeck: true, start: '08:00', end: '12:00', add_sub: '30', ct: 'kept', is_check: true },
  ];

  test.each([
    ['inputEvent', '15', { add_sub: '15' }],
    ['checkEvent', false, { ischeck: false }],
    ['bindEvent_start', '09:30', { start: '09:30' }],
    ['bindEvent_end', '18:45', { end: '18:45' }],
  ] as const)('%s sets its field of the segment at the index only', (name, val, changed) => {
    const list = segments();
    // A second, untouched copy to compare with, since list itself is edited in place.
    const before = segments();
    expect(applyWindowEvent(list, name, { index: 1, val })).toBe(true);
    expect(list[1]).toEqual({ ...before[1], ...changed });
    expect(list[0]).toEqual(before[0]);
  });

  test('an index without a segment changes nothing', () => {
    const list = segments();
    expect(applyWindowEvent(list, 'inputEvent', { index: 5, val: '1' })).toBe(false);
    expect(list).toEqual(segments());
  });
});
