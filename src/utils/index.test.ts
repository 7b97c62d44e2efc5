/*
 * Pins the conversions between bytes, hexadecimal text and 8-bit text, mostly by fixed examples. A
 * generated property chains ab2hex, hexCharCodeToStr and stringToBytes to show that the three
 * together lose no byte.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  ab2hex,
  contentToHex,
  hexCharCodeToStr,
  hexStringToBuffer,
  hexStringToTen,
  hexToAscii,
  hexToBytes,
  stringToBytes,
  tenToSixteen,
} from './index';

describe('8-bit text and hexadecimal', () => {
  it.each([
    ['0x41420d0a', 'AB\r\n'],
    ['  4142  ', 'AB'],
    ['0X43', 'C'],
    ['', ''],
  ])('hexCharCodeToStr(%j) gives %j', (hex, text) => {
    expect(hexCharCodeToStr(hex)).toBe(text);
  });

  it('gives the empty text and one log line for an odd number of digits', () => {
    // The stub counts the calls and keeps the message out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(hexCharCodeToStr('414')).toBe('');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('存在非法字符!');
    log.mockRestore();
  });

  it('reads the YModem start request as "C"', () => {
    expect(ab2hex(new Uint8Array([0x43]))).toBe('43');
    expect(hexCharCodeToStr('43')).toBe('C');
  });

  it('writes one byte per character, the low 8 bits of its code', () => {
    expect([...stringToBytes('AT\r\n')]).toEqual([65, 84, 13, 10]);
    // 0x4e2d & 0xff leaves 0x2d, so only characters with codes up to 255 survive the way to bytes
    // and back.
    expect([...stringToBytes('\u4e2d')]).toEqual([0x2d]);
  });

  it('maps every byte to exactly one character and back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => {
        const text = hexCharCodeToStr(ab2hex(bytes));
        expect(text.length).toBe(bytes.length);
        expect([...stringToBytes(text)]).toEqual([...bytes]);
      }),
    );
  });

  it('decodes a long notification without exceeding argument limits', () => {
    // At 4096 codes per String.fromCharCode call this takes 25 chunks, the last one partial.
    const bytes = new Uint8Array(100_000).fill(0x41);
    expect(hexCharCodeToStr(ab2hex(bytes))).toHaveLength(100_000);
  });
});

describe('numeric hexadecimal helpers', () => {
  it.each([
    [0, '00'],
    [15, '0f'],
    [10, '0a'],
    [256, '0100'],
    [255, 'ff'],
  ])('tenToSixteen(%i) gives %s', (n, hex) => expect(tenToSixteen(n)).toBe(hex));

  it('contentToHex writes text codes unpadded and numbers through tenToSixteen', () => {
    // The line feed is 0xa and stays a single digit, so this text cannot be split back into pairs.
    expect(contentToHex('A\n')).toBe('41a');
    expect(contentToHex(10)).toBe('0a');
  });

  it('hexToBytes keeps an odd last digit as a group of its own', () => {
    // The slices are "0a", "1b" and "7"; the last reads as 7, not 0x70.
    expect(hexToBytes('0a1b7')).toEqual([10, 27, 7]);
  });

  it('hexStringToBuffer and hexStringToTen read even text', () => {
    expect([...hexStringToBuffer('00ff10')]).toEqual([0, 255, 16]);
    expect(hexStringToTen('0100')).toBe(256);
  });

  // At least one whole pair is required: the empty text has none, "abc" leaves a digit over, and
  // the others hold characters that are not hexadecimal.
  it.each(['', 'abc', 'zz', '4 1'])('hexToAscii refuses %j', (bad) => {
    expect(() => hexToAscii(bad)).toThrow('Invalid hexadecimal input');
  });

  it('hexToAscii accepts either case', () => {
    expect(hexToAscii('4a4B')).toBe('JK');
  });
});
