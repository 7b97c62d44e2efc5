// The YModem items as the devices' receiver knows them (CRC-16, 128-byte blocks): the control
// bytes, the framed block, and the checks of one block and of the file header it may carry.
//
// The devices take a short last block: the header gives the size, so the last data block carries
// only the bytes that remain (k + 5 bytes in all), and its CRC covers those k bytes.

export const SOH = 0x01;
export const EOT = 0x04;
export const ACK = 0x06;
export const NAK = 0x15;
export const CAN = 0x18;
export const C = 0x43;
export const BLOCK = 128;
/** A whole block framed: SOH, number, complement, 128 data bytes, CRC high byte first. */
export const FRAMED = BLOCK + 5;

/** The file the header block announces. */
export interface FileHeader {
  name: string;
  size: number;
}

/** CRC-16/XMODEM, as the device's boot loader computes it. */
export function crc16Xmodem(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let crc = 0;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i] << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** Name and size from the header's data field: the name, NUL, then decimal digits (a space or NUL ends them). */
export function parseHeader(data: Uint8Array): FileHeader | undefined {
  const nul = data.indexOf(0);
  if (nul <= 0) return undefined;
  let name = '';
  for (let i = 0; i < nul; i++) name += String.fromCharCode(data[i]);
  let digits = '';
  for (let i = nul + 1; i < data.length && data[i] >= 0x30 && data[i] <= 0x39; i++)
    digits += String.fromCharCode(data[i]);
  if (digits.length === 0) return undefined;
  return { name, size: Number(digits) };
}

/** SOH, the expected block number and its complement, and the CRC of the data. */
export function goodFrame(frame: Uint8Array, expectedNumber: number): boolean {
  const dataEnd = frame.length - 2;
  const crc = (frame[dataEnd] << 8) | frame[dataEnd + 1];
  return (
    frame[0] === SOH &&
    frame[1] === (expectedNumber & 0xff) &&
    frame[2] === 0xff - frame[1] &&
    crc16Xmodem(frame, 3, dataEnd) === crc
  );
}

/** The framed length of a data block of the announced file; a whole block before the header. */
export function blockLength(header: FileHeader | undefined, block: number): number {
  if (!header) return FRAMED;
  const remaining = header.size - (block - 1) * BLOCK;
  return Math.max(1, Math.min(BLOCK, remaining)) + 5;
}
