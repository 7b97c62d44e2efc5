/*
 * Checks the number field's stepping and limit rules as plain functions, without mounting a
 * component. `stepText` does the decimal arithmetic on text, `stepValue` adds the limits for the
 * buttons, and `checkTyped` judges typed text. The latter two return either an accepted text or a
 * refusal with its toast. Tables fix the known cases, and a property test at the end covers
 * arbitrary text.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { checkTyped, stepText, stepValue, type AddSubTexts } from './addsubRules';

/**
 * Distinct texts let the tables tell which rule refused: a step past the maximum gives
 * `tips_max_1`, a typed excess gives `tips_max_2` joined with `tips_input_again`.
 */
const en: AddSubTexts = {
  tips_min_1: 'Can not be negative',
  tips_min_2: 'Less than minimum',
  tips_max_1: 'At the maximum',
  tips_max_2: 'Greater than maximum',
  tips_input_again: 'Please enter again',
};

describe('stepText', () => {
  // The result must stay a clean decimal: 2.2 - 1 is 1.2000000000000002 in floating point, yet
  // '1.2' is expected. Trailing text, leading zeros and a final zero are dropped, as in '12abc',
  // '007' and '868.10'.
  test.each([
    ['12', -1, '11'],
    ['12', 1, '13'],
    ['0', -1, '-1'],
    ['12abc', 1, '13'],
    ['007', -1, '6'],
    ['505.3', -1, '504.3'],
    ['505.3', 1, '506.3'],
    ['2.2', -1, '1.2'],
    ['0.1', 1, '1.1'],
    ['868.10', 1, '869.1'],
    ['1.', -1, '0'],
    ['.5', -1, '-0.5'],
  ] as const)('%s %i gives %s', (text, delta, expected) => {
    expect(stepText(text, delta)).toBe(expected);
  });

  test.each(['', 'abc', '-', '.', 'x.1'])('%j holds no number', (text) => {
    // Undefined keeps "no number" apart from a real 0, which '1.' minus 1 gives above.
    expect(stepText(text, 1)).toBeUndefined();
  });
});

describe('stepValue', () => {
  // The limit is tested on the result: 999.5 plus 1 is 1000.5, above 1000, so it is refused, not
  // clamped. In the last row the empty field would start at 30, which already exceeds the maximum
  // 20.
  test.each([
    // shown, delta, min, max, outcome
    ['22', 1, 0, 22, { kind: 'refuse', toast: 'At the maximum' }],
    ['21', 1, 0, 22, { kind: 'accept', value: '22' }],
    ['400', -1, 400, 1000, { kind: 'refuse', toast: 'Less than minimum' }],
    ['0', -1, 0, 22, { kind: 'refuse', toast: 'Can not be negative' }],
    ['0', -1, '0', '', { kind: 'refuse', toast: 'Can not be negative' }],
    ['1', -1, 0, 22, { kind: 'accept', value: '0' }],
    ['505.3', -1, 400, 1000, { kind: 'accept', value: '504.3' }],
    ['999.5', 1, 400, 1000, { kind: 'refuse', toast: 'At the maximum' }],
    // no maximum: plus never refused
    ['99999', 1, '0', '', { kind: 'accept', value: '100000' }],
    ['5', 1, 0, 'none', { kind: 'accept', value: '6' }],
    // each button checks its own limit only
    ['30', -1, 0, 22, { kind: 'accept', value: '29' }],
    ['300', 1, 400, 1000, { kind: 'accept', value: '301' }],
    // an empty field starts at the lowest allowed value
    ['', 1, 400, 1000, { kind: 'accept', value: '400' }],
    ['', -1, '0', '', { kind: 'accept', value: '0' }],
    ['abc', 1, '', '', { kind: 'accept', value: '0' }],
    ['', 1, 30, 20, { kind: 'refuse', toast: 'At the maximum' }],
  ] as const)('%j %i within [%j, %j]', (shown, delta, min, max, outcome) => {
    expect(stepValue(shown, delta, { min, max }, en)).toEqual(outcome);
  });
});

describe('checkTyped', () => {
  // Each keystroke is judged as it stands, so '39' is refused under a minimum of 400. Accepted
  // text is not normalised: '0012' keeps its zeros, whereas a step would drop them.
  test.each([
    ['25', 0, 22, { kind: 'refuse', toast: 'Greater than maximum，Please enter again！' }],
    ['2', 0, 22, { kind: 'accept', value: '2' }],
    ['22', 0, 22, { kind: 'accept', value: '22' }],
    ['-1', 0, 22, { kind: 'refuse', toast: 'Can not be negative，Please enter again！' }],
    ['39', 400, 1000, { kind: 'refuse', toast: 'Less than minimum，Please enter again！' }],
    ['506.3', 400, 1000, { kind: 'accept', value: '506.3' }],
    // reported as typed, also when no comparison can refuse it
    ['', 400, 1000, { kind: 'accept', value: '' }],
    ['abc', 400, 1000, { kind: 'accept', value: 'abc' }],
    ['0012', '0', '', { kind: 'accept', value: '0012' }],
    ['123456789', '0', '', { kind: 'accept', value: '123456789' }],
  ] as const)('%j within [%j, %j]', (typed, min, max, outcome) => {
    expect(checkTyped(typed, { min, max }, en)).toEqual(outcome);
  });
});

describe('any text', () => {
  test('never throws; an accepted typed value is the text itself, a stepped one reads back as a number', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom<1 | -1>(1, -1),
        fc.oneof(fc.integer(), fc.string()),
        (text, delta, limit) => {
          const typed = checkTyped(text, { min: limit, max: '' }, en);
          if (typed.kind === 'accept') expect(typed.value).toBe(text);
          // Using one value for both limits also covers ranges that hold a single number. Refusals
          // are valid outcomes here and need no further check.
          const stepped = stepValue(text, delta, { min: limit, max: limit }, en);
          if (stepped.kind === 'accept') expect(Number.isNaN(parseFloat(stepped.value))).toBe(false);
        },
      ),
    );
  });
});
