/*
 * Checks how an answer's text is cut into notification payloads: first at chosen points, then by
 * size. Chunks are turned back into text for comparison, one character per byte.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { bytesToText } from './bytes';
import { cutAt, cutBetweenCrLf, splitNotification } from './chunking';

const texts = (chunks: Uint8Array[]) => chunks.map(bytesToText);

describe('splitting a notification', () => {
  // Columns are case name, text, payload size, cut points and expected chunks. Size counts afresh
  // from a chosen cut: with size 4 and a cut at 2, ten characters give 2 + 4 + 4.
  test.each([
    ['fits in one payload', '+ADR: ON\r\n', 20, [], ['+ADR: ON\r\n']],
    [
      'cut at the payload size',
      '+VER: 1.0.1, V1.1, [TK5L220]\r\n',
      20,
      [],
      ['+VER: 1.0.1, V1.1, [', 'TK5L220]\r\n'],
    ],
    ['exactly one payload', '0123456789', 10, [], ['0123456789']],
    ['chosen point, then payload size', 'ABCDEFGH\r\n', 4, [2], ['AB', 'CDEF', 'GH\r\n']],
    ['points outside the text are ignored', 'ABC', 20, [0, 3, -1, 1.5, 9], ['ABC']],
    ['repeated and unordered points', 'ABCDEF', 20, [4, 2, 4], ['AB', 'CD', 'EF']],
  ])('%s', (_case, text, size, points, expected) => {
    expect(texts(splitNotification(text, size, points))).toEqual(expected);
  });

  test('an empty text sends nothing', () => {
    expect(splitNotification('', 20)).toEqual([]);
  });

  test('cuts between CR and LF of every line end', () => {
    // With two lines in one text, the first LF opens the chunk that carries the second line.
    const text = '+DELAY: RX1,1000\r\n+DELAY: RX2,2000\r\n';
    expect(texts(splitNotification(text, 197, cutBetweenCrLf(text)))).toEqual([
      '+DELAY: RX1,1000\r',
      '\n+DELAY: RX2,2000\r',
      '\n',
    ]);
  });

  test('fixed points apply to every text', () => {
    expect(texts(splitNotification('ABCDEF', 197, cutAt(1, 3)('ABCDEF')))).toEqual(['A', 'BC', 'DEF']);
  });

  test('chunks are at most the payload size and join back to the text', () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)),
          maxLength: 600,
        }),
        fc.integer({ min: 1, max: 250 }),
        fc.array(fc.integer({ min: -5, max: 650 }), { maxLength: 6 }),
        (text, size, points) => {
          // Points from -5 to 650 overshoot a text of at most 600 at both ends. Character codes
          // stop at 255 because a higher one would not survive the trip through one byte.
          const chunks = splitNotification(text, size, points);
          expect(chunks.every((c) => c.length >= 1 && c.length <= size)).toBe(true);
          expect(texts(chunks).join('')).toBe(text);
        },
      ),
    );
  });
});
