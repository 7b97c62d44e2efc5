/*
 * Checks the conversion of a hertz text to a plain megahertz text, including input that is passed
 * through unchanged, and the exponent-free number formatting beneath it.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { hz_text_to_mhz, plain_decimal } from './hzToMhz';

describe('Tandem frequency in MHz', () => {
  test.each([
    ['470300000', '470.3'],
    ['868100000', '868.1'],
    ['433175000', '433.175'],
    ['915000000', '915'],
    ['1', '0.000001'],
    ['0', '0'],
    ['1e8', '100'],
    [' 470300000 ', '470.3'],
    // Not numbers: shown as received.
    ['', ''],
    ['abc', 'abc'],
    ['0x10', '0x10'],
    ['470,3', '470,3'],
    ['Infinity', 'Infinity'],
    ['1e400', '1e400'],
  ])('%j shows %j', (hz, shown) => {
    expect(hz_text_to_mhz(hz)).toBe(shown);
  });

  // For 1.5e-7 the digits are "15" and the point falls at -6, so six zeros go between "0." and
  // "15".
  test.each([
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.5e-9, '-0.0000000025'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [470.3, '470.3'],
  ])('plain_decimal(%s)', (n, text) => {
    expect(plain_decimal(n)).toBe(text);
  });

  test('the shown text reads back as the same number and has no exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = plain_decimal(n);
        expect(text).not.toMatch(/e/i);
        // Negative zero prints as "0" and reads back as plain zero, which toBe tells apart from
        // -0.
        expect(Number(text)).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});
