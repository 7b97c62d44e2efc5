/*
 * Checks the redactor against a second, slower statement of its rules. Fixed lines pin exact
 * output; then random text is compared with `byRule`, once whole through `redactForLog` and once
 * cut into notifications through `KeyRedactor`. A change of the rules has to reach `byRule` too,
 * or these comparisons fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KeyRedactor, redactForLog } from './redaction';

/**
 * The rules written line by line with regular expressions: clear, but slow on long lines full of
 * "key", which is why the redactor is a state machine.
 */
function byRule(text: string): string {
  // The capturing group keeps each CR or LF, so lines sit at even indexes and line ends at odd
  // ones; CR LF has an empty line between its two characters.
  const parts = text.split(/([\r\n])/);
  let afterHeading = false;
  return parts
    .map((line, i) => {
      if (i % 2 === 1) return line;
      // Where the value after the first signed "key" begins, if it does.
      const signed = /key[^=:]*[=:][^\S]*(?=\S)/i.exec(line);
      // The match includes the sign and its blanks, which stay shown: in `+KEY: APPKEY, 0011` it
      // starts at 1 and is 5 long, so hiding starts at 6.
      const hideFrom = signed ? signed.index + signed[0].length : line.length;
      const named = /APPKEY|NWKSKEY|APPSKEY|NWSKEY/i.exec(line);
      // An earlier heading arms the line from its start, otherwise its first key name does from
      // the name's end; Infinity leaves every run shown.
      const armedFrom = afterHeading ? 0 : named ? named.index + named[0].length : Infinity;
      let shown = '';
      let at = 0;
      for (const run of line.slice(0, hideFrom).matchAll(/[0-9a-f]{32,}/gi)) {
        if (run.index < armedFrom) continue;
        shown += `${line.slice(at, run.index)}<hidden>`;
        at = run.index + run[0].length;
      }
      shown += line.slice(at, hideFrom) + (hideFrom < line.length ? '<hidden>' : '');
      // A blank line leaves the flag alone, so neither the empty piece inside CR LF nor an empty
      // line parts a heading from its value.
      if (/key[=:,\s]*$/i.test(line)) afterHeading = true;
      else if (line.trim()) afterHeading = false;
      return shown;
    })
    .join('');
}

const KEY = '2B7E151628AED2A6ABF7158809CF4F3C';
/**
 * The pieces are meant to join up: `ke` and `y` make a key, `APPS` and `key` a name, two 16-digit
 * pieces a run of exactly 32, while `x` breaks a run.
 */
const piece = fc.constantFrom(
  'key',
  'KeY',
  'ke',
  'y',
  '=',
  ':',
  ',',
  ' ',
  '\t',
  '\r',
  '\n',
  'A1',
  'k',
  'APPKEY',
  'NwkSKey',
  'APPS',
  '0123456789abcdef',
  KEY,
  'x',
);

describe('hiding keys in log lines', () => {
  it.each([
    [
      'a signed key value',
      'APPKEY AT+KEY=APPKEY,00112233445566778899AABBCCDDEEFF\r\n',
      'APPKEY AT+KEY=<hidden>\r\n',
    ],
    ['a key answer', '+KEY: APPKEY, 0011\r\n', '+KEY: <hidden>\r\n'],
    ['a line without keys', 'AT+VER=FULL\r\n', 'AT+VER=FULL\r\n'],
    ['a run on a line that names the key', `+KEY APPSKEY ${KEY} OK\r\n`, '+KEY APPSKEY <hidden> OK\r\n'],
    ['the label NWSKEY too', `NWSKEY ${KEY}\r\n`, 'NWSKEY <hidden>\r\n'],
    [
      'a run on the line after a bare heading',
      `AppKey\r\n\r\n  ${KEY}\r\nnext ${KEY}\r\n`,
      `AppKey\r\n\r\n  <hidden>\r\nnext ${KEY}\r\n`,
    ],
    ['a signed heading whose value is on the next line', `+KEY:\r\n${KEY}\r\n`, '+KEY:\r\n<hidden>\r\n'],
    [
      'shorter runs and runs before the name',
      `${KEY} APPKEY 70B3D57ED0001234\r\n`,
      `${KEY} APPKEY 70B3D57ED0001234\r\n`,
    ],
    ['a run on a line without a key name', `DATA ${KEY}\r\n`, `DATA ${KEY}\r\n`],
  ])('%s', (_case, text, shown) => {
    expect(redactForLog(text)).toBe(shown);
  });

  it('never hides across a line end', () => {
    expect(redactForLog('KEY=\r\nAT+VER=FULL\r\n')).toBe('KEY=\r\nAT+VER=FULL\r\n');
    expect(redactForLog('KEY= \nAT+VER\n')).toBe('KEY= \nAT+VER\n');
  });

  it('hides what the line rules hide, on any mix of keys, names, runs, signs and line ends', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('');
        expect(redactForLog(text)).toBe(byRule(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('hiding keys in a stream of notifications', () => {
  it('hides what the line rules hide, wherever the notifications split the text', () => {
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 30 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (pieces, cuts) => {
          const text = pieces.join('');
          // The modulo maps any number to a cut from 0 to the text's length: at length 10, cuts 4
          // and 15 both give 4, and the set keeps one.
          const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
          const redactor = new KeyRedactor();
          const chunks = [0, ...points].map((from, i) => text.slice(from, [...points, text.length][i]));
          const shown = chunks.map((c) => redactor.push(c)).join('') + redactor.flush();
          // The redactor writes a mark per notification, so a value split over two shows two marks
          // in a row; both sides are collapsed before comparing.
          expect(shown.replace(/(<hidden>)+/g, '<hidden>')).toBe(
            byRule(text).replace(/(<hidden>)+/g, '<hidden>'),
          );
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('holds back no more than a run shorter than a key, and shows it once the run ends', () => {
    const redactor = new KeyRedactor();
    expect(redactor.push('+KEY APPKEY 2B7E')).toBe('+KEY APPKEY ');
    expect(redactor.push('1516 OK')).toBe('2B7E1516 OK');
    expect(redactor.push(`\r\n+KEY APPKEY ${KEY.slice(0, 20)}`)).toBe('\r\n+KEY APPKEY ');
    // These 12 digits complete the 20 held ones to 32, so none of them is shown.
    expect(redactor.push(`${KEY.slice(20)}\r\n`)).toBe('<hidden>\r\n');
  });

  it('costs the same per notification however long a line without a line end grows', () => {
    const redactor = new KeyRedactor();
    for (let i = 0; i < 50_000; i++) expect(redactor.push('appkey ')).toBe('appkey ');
    expect(redactor.push('= 0011\r\n')).toBe('= <hidden>\r\n');
  });
});
