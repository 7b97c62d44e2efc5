/*
 * Builds demo images for three device types and checks the builder against the recogniser. The
 * builder must give the same bytes on each run, keep to the size limits and end in a mark with a
 * matching CRC-32. The recogniser must then return the type and version that went in, call a
 * damaged demo image corrupt, and call bytes that lack the exact opening text foreign.
 */
import { describe, expect, it } from 'vitest';
import { checkFirmware, crc32, demoFirmware } from './firmwareImage';

const kinds = [
  ['TK5L220', '1.1.0'],
  ['QMX7H41', '1.0.1'],
  ['QMX7H41-LORA', '1.2'],
] as const;

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('demoFirmware', () => {
  it('is the same on every run, differs per version and names its type and version first', () => {
    const image = demoFirmware('TK5L220', '1.1.0');
    expect(image).toEqual(demoFirmware('TK5L220', '1.1.0'));
    expect(image).not.toEqual(demoFirmware('TK5L220', '1.0.1'));
    const head = 'FIELDVANE DEMO FIRMWARE TK5L220 1.1.0\n';
    expect(new TextDecoder().decode(image.subarray(0, head.length))).toBe(head);
  });

  it.each(kinds)(
    '%s %s is tens to a few hundred KB, ends in a short block and carries its CRC-32',
    (type, version) => {
      const image = demoFirmware(type, version);
      expect(image.length).toBeGreaterThan(32 * 1024);
      expect(image.length).toBeLessThan(400 * 1024);
      expect(image.length % 128).not.toBe(0);
      const body = image.length - 8;
      expect(new TextDecoder().decode(image.subarray(body, body + 4))).toBe('FVCK');
      // The view adds `byteOffset` because a `Uint8Array` can start inside a larger buffer, and
      // `getUint32` reads high byte first by default, the order in which the trailer is written.
      const stored = new DataView(image.buffer, image.byteOffset + body + 4, 4).getUint32(0);
      expect(stored).toBe(crc32(image.subarray(0, body)));
    },
  );

  it('computes the CRC-32 that zlib does, also over a part of the bytes', () => {
    expect(crc32(latin1('123456789'))).toBe(0xcbf43926);
    // The end index is exclusive: 2 to 11 covers just the nine digits between "xx" and "y".
    expect(crc32(latin1('xx123456789y'), 2, 11)).toBe(0xcbf43926);
  });
});

describe('checkFirmware', () => {
  it.each(kinds)('takes the demo image of %s %s with its type and version', (type, version) => {
    expect(checkFirmware(demoFirmware(type, version))).toEqual({ kind: 'demo', deviceType: type, version });
  });

  const image = demoFirmware('TK5L220', '1.1.0');
  // Flips one bit in a copy, so the shared image stays intact for the other cases. Byte 30 is the
  // last character of the type: "TK5L220" becomes "TK5L221", still a readable head line, and only
  // the CRC shows the change.
  const changed = (at: number) => {
    const copy = image.slice();
    copy[at] ^= 0x01;
    return copy;
  };
  it.each([
    ['a changed body byte', changed(5000)],
    ['a changed byte of the head line', changed(30)],
    ['a changed CRC byte', changed(image.length - 1)],
    ['a changed trailer mark', changed(image.length - 8)],
    ['a cut-off end', image.slice(0, image.length - 1)],
    ['a head line without its end', latin1('FIELDVANE DEMO FIRMWARE TK5L220 1.1.0')],
    ['a head line with a third word', latin1('FIELDVANE DEMO FIRMWARE TK5L220 1.1.0 x\nFVCK\0\0\0\0')],
  ])('refuses %s as corrupt', (_what, bytes) => {
    expect(checkFirmware(bytes)).toEqual({ kind: 'corrupt' });
  });

  it.each([
    ["a file of the technician's own", Uint8Array.from({ length: 300 }, (_, i) => i & 0xff)],
    ['an empty file', new Uint8Array(0)],
    ['the head in lower case', latin1('fieldvane demo firmware TK5L220 1.1.0\n')],
  ])('takes %s as foreign', (_what, bytes) => {
    expect(checkFirmware(bytes)).toEqual({ kind: 'foreign' });
  });
});
