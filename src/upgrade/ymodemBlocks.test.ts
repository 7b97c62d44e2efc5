/*
 * Checks the block builders byte for byte, so a change in framing shows as a changed hex string.
 * Fixed CRC values come first; dataOf then relies on that same CRC function as its reference while
 * it takes header and data blocks apart. A few blocks are also compared with literal hex, without
 * going through that helper.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateCRCH2,
  createYModemEndPacket,
  createYModemEndPacket_EOT,
  createYModemHeaderPacket,
  splitFileIntoPackets,
} from './ymodemBlocks';
import { UP_FILE_NAME } from './ymodemSender';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Neighbouring blocks differ, since 128 × 13 leaves 0x80 in the low byte, and i >> 8 shifts the
 * pattern every 256 bytes, so a slice taken a block or two off shows.
 */
const image = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 13 + (i >> 8)) & 0xff);

describe('calculateCRCH2 (CRC-16/XMODEM)', () => {
  // The register starts at 0, so neither empty input nor zero bytes move it. The count is cut to
  // the array's length: five over the single byte "A" reads one byte.
  it.each([
    { what: 'the check value over "123456789"', bytes: ascii('123456789'), count: 9, crc: 0x31c3 },
    { what: 'one byte "A"', bytes: ascii('A'), count: 1, crc: 0x58e5 },
    { what: 'nothing', bytes: new Uint8Array(0), count: 0, crc: 0 },
    { what: '128 zero bytes', bytes: new Uint8Array(128), count: 128, crc: 0 },
    { what: 'only the first count bytes', bytes: ascii('123456789XYZ'), count: 9, crc: 0x31c3 },
    { what: 'a count past the end stops at the end', bytes: ascii('A'), count: 5, crc: 0x58e5 },
  ])('$what', ({ bytes, count, crc }) => {
    expect(calculateCRCH2(bytes, count)).toBe(crc);
  });
});

/** Checks the parts every SOH block shares and returns its data field. */
function dataOf(block: Uint8Array, number: number): Uint8Array {
  expect(block[0]).toBe(0x01);
  expect(block[1]).toBe(number & 0xff);
  expect(block[2]).toBe(0xff - (number & 0xff));
  const data = block.subarray(3, block.length - 2);
  const crc = calculateCRCH2(data, data.length);
  expect([block[block.length - 2], block[block.length - 1]]).toEqual([crc >> 8, crc & 0xff]);
  return data;
}

describe('createYModemHeaderPacket', () => {
  it.each([
    { size: 0, digits: '0' },
    { size: 1, digits: '1' },
    { size: 129, digits: '129' },
    { size: 262144, digits: '262144' },
  ])(
    'the fixed name at 3…41, NUL at 42, "$digits" from 43, zero fill, CRC over 3…130',
    ({ size, digits }) => {
      const block = createYModemHeaderPacket(size, UP_FILE_NAME);
      expect(block).toHaveLength(133);
      const data = dataOf(block, 0);
      // Offsets in the data field are three less than in the block: the digits at 43 sit at 40
      // here, behind a 39-character name and its NUL. The remaining zeros make the comparison
      // cover the fill too.
      const expected = new Uint8Array(128);
      expected.set(ascii(UP_FILE_NAME), 0);
      expected.set(ascii(digits), 40);
      expect(hex(data)).toBe(hex(expected));
      expect(block[42]).toBe(0);
      expect(String.fromCharCode(...block.subarray(43, 43 + digits.length))).toBe(digits);
      expect(block[43 + digits.length]).toBe(0);
    },
  );

  it('a byte fixture: name "a", size 5', () => {
    const data = new Uint8Array(128);
    data.set([0x61, 0x00, 0x35]);
    const crc = calculateCRCH2(data, 128);
    expect(hex(createYModemHeaderPacket(5, 'a'))).toBe(
      '0100ff' + hex(data) + crc.toString(16).padStart(4, '0'),
    );
  });

  // The digits get 127 minus the uncut name length: 3 places for 124 characters, 2 for 125, so
  // 12345 shows as 12, and none for 127, where bytes 125 to 127 stay zero.
  it.each([
    {
      what: 'name of 124: all digits fit',
      name: 'n'.repeat(124),
      size: 123,
      data: 'n'.repeat(124) + '\x00123',
    },
    { what: 'name of 125: two digits', name: 'n'.repeat(125), size: 12345, data: 'n'.repeat(125) + '\x0012' },
    {
      what: 'name of 127: name cut to 125, no digits',
      name: 'n'.repeat(127),
      size: 7,
      data: 'n'.repeat(125),
    },
    { what: 'low 8 bits of each character', name: '\u0141\u00e9', size: 9, data: '\x41\xe9\x009' },
  ])('$what', ({ name, size, data }) => {
    const block = createYModemHeaderPacket(size, name);
    expect(block).toHaveLength(133);
    const expected = new Uint8Array(128);
    expected.set(ascii(data));
    expect(hex(dataOf(block, 0))).toBe(hex(expected));
  });
});

describe('splitFileIntoPackets', () => {
  // A block is its data plus 5 bytes of framing, so 50 bytes left over make 55. An empty image
  // gives no block at all, not an empty one.
  it.each([
    { size: 0, lengths: [] },
    { size: 1, lengths: [6] },
    { size: 127, lengths: [132] },
    { size: 128, lengths: [133] },
    { size: 129, lengths: [133, 6] },
    { size: 128 * 3, lengths: [133, 133, 133] },
    { size: 128 * 3 + 50, lengths: [133, 133, 133, 55] },
  ])('$size bytes give blocks of $lengths bytes', ({ size, lengths }) => {
    const bytes = image(size);
    const blocks = splitFileIntoPackets(bytes);
    expect(blocks.map((b) => b.length)).toEqual(lengths);
    // Each block carries its slice of the image, no fill, CRC over its own data only.
    blocks.forEach((block, i) => {
      // Numbers start at 1 because 0 belongs to the header; subarray stops at the image's end,
      // which gives the short last slice.
      expect(hex(dataOf(block, i + 1))).toBe(hex(bytes.subarray(i * 128, (i + 1) * 128)));
    });
  });

  it('a byte fixture: the one-byte image "A"', () => {
    expect(hex(splitFileIntoPackets(ascii('A'))[0])).toBe('0101fe4158e5');
  });

  it('129 bytes: the short last block holds byte 128 and the CRC of that byte alone', () => {
    const bytes = image(129);
    const last = splitFileIntoPackets(bytes)[1];
    const crc = calculateCRCH2(bytes.subarray(128), 1);
    expect(hex(last)).toBe(hex(Uint8Array.of(0x01, 0x02, 0xfd, bytes[128], crc >> 8, crc & 0xff)));
  });

  it('more than 255 blocks: numbers wrap, block 256 is 0x00/0xFF and block 257 is 0x01/0xFE', () => {
    const bytes = image(128 * 257 + 3);
    const blocks = splitFileIntoPackets(bytes);
    expect(blocks).toHaveLength(258);
    // Index 254 holds block 255. Block 256 opens with the same three bytes as a header, so the
    // number alone does not tell the two apart.
    expect(blocks.slice(254, 258).map((b) => hex(b.subarray(0, 3)))).toEqual([
      '01ff00', // block 255
      '0100ff', // block 256
      '0101fe', // block 257
      '0102fd', // block 258, the short one
    ]);
    expect(hex(dataOf(blocks[255], 256))).toBe(hex(bytes.subarray(255 * 128, 256 * 128)));
    expect(blocks[257]).toHaveLength(8);
  });

  it('the blocks do not change when the caller reuses its buffer', () => {
    const bytes = image(200);
    const blocks = splitFileIntoPackets(bytes);
    const before = blocks.map(hex);
    // The hex strings are a snapshot from before the buffer is cleared. They still match because
    // framing copies the slice, where subarray alone would share the caller's memory.
    bytes.fill(0);
    expect(blocks.map(hex)).toEqual(before);
  });
});

describe('EOT and end block', () => {
  it('EOT is the single byte 0x04', () => {
    expect(hex(createYModemEndPacket_EOT())).toBe('04');
  });

  it('the end block is SOH 00 FF, 128 zero bytes and CRC 00 00', () => {
    // The number is the header's; the empty name is what marks the end of the batch.
    expect(hex(createYModemEndPacket())).toBe('0100ff' + '00'.repeat(128) + '0000');
  });
});
