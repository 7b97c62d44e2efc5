/*
 * Pins which images `refuseImage` lets through and how `fileSizeText` prints sizes, both called
 * directly on small byte arrays and numbers.
 */
import { describe, expect, it } from 'vitest';
import { demoFirmware } from '../../platform/sim/devices/firmwareImage';
import { fileSizeText, refuseImage } from './firmwareImageCheck';

/**
 * Strings become UTF-8 and number lists stay raw, so a case can mix text with bytes that are none:
 * 0xc3 followed by 0x28 is broken UTF-8.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? Array.from(new TextEncoder().encode(p)) : p)),
  );

describe('a firmware image before it goes to a device', () => {
  // The cut character takes three bytes from offset 511, so a look at the first 512 bytes ends
  // inside it, and that must still read as text.
  it.each<[string, Uint8Array, ReturnType<typeof refuseImage>]>([
    ['a demo image (a readable first line, then bytes)', demoFirmware('TK5L220', '1.1.0'), undefined],
    ['an image that starts with "{" or "<"', bytes('{<html>', [0x00, 0x20, 0x00, 0x08, 0x9f]), undefined],
    ['a vector table', bytes([0x00, 0x50, 0x00, 0x20, 0xc1, 0x01, 0x00, 0x08]), undefined],
    ['an empty file', new Uint8Array(), 'empty'],
    ['a web page', bytes('<!DOCTYPE html><html><body>Not found</body></html>'), 'text'],
    ['a web page after a byte-order mark', bytes([0xef, 0xbb, 0xbf], '<html>'), 'text'],
    ['a byte-order mark alone', bytes([0xef, 0xbb, 0xbf]), 'text'],
    ['a JSON error envelope', bytes('{"code":1006,"msg":"文件不存在"}'), 'text'],
    ['a note with line ends', bytes('firmware 1.1.0\r\n\tsee the release notes\n'), 'text'],
    // Only the start is looked at: a page is text however long it runs on.
    ['a long page', bytes('<p>' + 'x'.repeat(5000)), 'text'],
    ['a multi-byte character cut at the look-at limit', bytes('a'.repeat(511), '文'), 'text'],
    ['bytes that are no UTF-8', bytes('abc', [0xc3, 0x28], 'def'), undefined],
  ])('%s', (_name, image, refusal) => {
    expect(refuseImage(image)).toBe(refusal);
  });

  it('refuses an image over the cap', () => {
    // The cap is inclusive: 4096 bytes pass and 4097 do not.
    expect(refuseImage(new Uint8Array(4097).fill(1), 4096)).toBe('too-large');
    expect(refuseImage(new Uint8Array(4096).fill(1), 4096)).toBeUndefined();
  });
});

describe('file sizes', () => {
  // Units change at 1024, and the larger ones keep one decimal: 3881 / 1024 is about 3.79, read as
  // 3.8 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [3881, '3.8 KB'],
    [8 * 1024 * 1024, '8.0 MB'],
  ])('%d bytes read "%s"', (n, text) => expect(fileSizeText(n)).toBe(text));
});
