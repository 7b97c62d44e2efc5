import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KeyRedactor } from './redaction';

describe('hiding keys in a stream of notifications', () => {
  it('hides what the line rule hides, wherever the notifications split the text', () => {
    // The rule per line: the value after the first "key" that a sign follows, from its first
    // character that is not blank to the line end.
    const byRule = (text: string) =>
      text.replace(/(KEY[^=:\r\n]*[=:][^\S\r\n]*)[^\s][^\r\n]*/gi, '$1<hidden>');
    const piece = fc.constantFrom('key', 'KeY', 'ke', 'y', '=', ':', ' ', '\t', '\r', '\n', 'A1', 'k');
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 30 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (pieces, cuts) => {
          const text = pieces.join('');
          const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
          const redactor = new KeyRedactor();
          const chunks = [0, ...points].map((from, i) => text.slice(from, [...points, text.length][i]));
          const shown = chunks.map((c) => redactor.push(c)).join('');
          expect(shown.replace(/(<hidden>)+/g, '<hidden>')).toBe(byRule(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('costs the same per notification however long a line without a line end grows', () => {
    const redactor = new KeyRedactor();
    for (let i = 0; i < 50_000; i++) expect(redactor.push('appkey ')).toBe('appkey ');
    expect(redactor.push('= 0011\r\n')).toBe('= <hidden>\r\n');
  });
});
