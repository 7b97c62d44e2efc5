/*
 * Checks byteGroups against a table of texts: the exact pieces of each, and that joining them
 * restores the text.
 */
import { describe, expect, it } from 'vitest';
import { byteGroups } from './byteGroups';

describe('byteGroups', () => {
  // The hex rows that stay whole match neither byte pattern and hold no comma, semicolon or equals
  // sign, so the last branch returns them as one piece: "00112233" is 4 bytes, under the 8
  // required.
  it.each([
    [
      'an EUI with colons',
      '70:B3:D5:00:13:2C:78:7F',
      ['70:', 'B3:', 'D5:', '00:', '13:', '2C:', '78:', '7F'],
    ],
    ['a short address', '13:2C:78:7F', ['13:', '2C:', '78:', '7F']],
    ['dashes and blanks', 'aa-bb cc', ['aa-', 'bb ', 'cc']],
    ['bare hex of 8 bytes', '0011223344556677', ['00', '11', '22', '33', '44', '55', '66', '77']],
    ['bare hex under 8 bytes stays whole', '00112233', ['00112233']],
    ['an odd number of hex digits stays whole', '00112233445566778', ['00112233445566778']],
    ['a group of three digits stays whole', '70:B3D:D5', ['70:B3D:D5']],
    ['a trailing separator stays whole', '70:B3:', ['70:B3:']],
    ['ordinary text', '00:00-23:59 60min/time', ['00:00-23:59 60min/time']],
    ['parts joined by = and ,', 'RXWIN2=869525000,DR0', ['RXWIN2=', '869525000,', 'DR0']],
    ['a trailing comma stays with its part', 'A,B,', ['A,', 'B,']],
    ['empty text', '', ['']],
  ])('%s', (_name, text, pieces) => {
    expect(byteGroups(text)).toEqual(pieces);
    expect(byteGroups(text).join('')).toBe(text);
  });
});
