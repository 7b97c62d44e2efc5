// YModem blocks as the devices' receivers read them: 128-byte SOH blocks with CRC-16/XMODEM,
// a header carrying the file name and decimal size, and a short last data block.

const SOH = 0x01;
const EOT = 0x04;
/** Image bytes in a data block: 128-byte SOH blocks only, never 1024-byte STX ones. */
export const BLOCK_DATA = 128;
/** Bytes around a block's data: SOH, number, complement, CRC high, CRC low. */
const FRAMING = 5;

/** CRC-16/XMODEM (poly 0x1021, init 0, MSB first, no reflection, no final XOR) of the first `count` bytes. */
export function calculateCRCH2(bytes: Uint8Array, count: number): number {
  let crc = 0;
  const end = Math.min(count, bytes.length);
  for (let i = 0; i < end; i++) {
    crc ^= bytes[i] << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

/** SOH, number, complement, the data, then the CRC of the data high byte first. */
function frame(blockNumber: number, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length + FRAMING);
  const num = blockNumber & 0xff;
  out[0] = SOH;
  out[1] = num;
  out[2] = 0xff - num;
  out.set(data, 3);
  const crc = calculateCRCH2(data, data.length);
  out[3 + data.length] = crc >> 8;
  out[4 + data.length] = crc & 0xff;
  return out;
}

/** Block 0: the name (low 8 bits of each character, at most 125), a NUL, the size in decimal, NUL fill. */
export function createYModemHeaderPacket(size: number, name: string): Uint8Array {
  const data = new Uint8Array(BLOCK_DATA);
  const nameLength = Math.min(name.length, 125);
  for (let i = 0; i < nameLength; i++) data[i] = name.charCodeAt(i) & 0xff;
  // data[nameLength] stays 0x00
  const digits = String(Math.max(0, Math.trunc(size)));
  const room = Math.max(0, 127 - name.length);
  const shown = digits.slice(0, room);
  for (let i = 0; i < shown.length; i++) data[nameLength + 1 + i] = shown.charCodeAt(i);
  return frame(0, data);
}

/** Data blocks 1…N of 128 image bytes; the last carries only what is left (k + 5 bytes, no fill). */
export function splitFileIntoPackets(bytes: Uint8Array): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  for (let offset = 0, i = 1; offset < bytes.length; offset += BLOCK_DATA, i++) {
    blocks.push(frame(i, bytes.subarray(offset, Math.min(offset + BLOCK_DATA, bytes.length))));
  }
  return blocks;
}

export function createYModemEndPacket_EOT(): Uint8Array {
  return Uint8Array.of(EOT);
}

/** The empty block 0 that ends the batch: 128 zero bytes, CRC 0x0000. */
export function createYModemEndPacket(): Uint8Array {
  return frame(0, new Uint8Array(BLOCK_DATA));
}

/** The sender's cancel: two CANs in a row, the least a YModem receiver (lrzsz's rb) takes as one. */
export const CANCEL_BYTES: Readonly<Uint8Array> = Uint8Array.of(0x18, 0x18);
