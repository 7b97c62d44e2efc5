// The demo firmware images, built in one place for every cloud that serves them (the local cloud
// service seeds them, the training cloud answers with them) and recognised here by the simulated
// devices. An image begins with a readable line naming its device type and version, goes on with
// bytes from a fixed pseudo-random sequence (every run builds the same files, so an upgrade can be
// checked byte for byte) and ends with a check trailer: "FVCK" and the CRC-32 of everything before
// it, high byte first. A device refuses a demo image whose trailer does not match or that is meant
// for another device type; an image without the opening line (a file of the technician's own) is
// taken as it came, its version unknown.

export const FIRMWARE_HEAD = 'FIELDVANE DEMO FIRMWARE ';
export const FIRMWARE_TRAILER_MARK = 'FVCK';
export const FIRMWARE_TRAILER_LENGTH = 8;

export type FirmwareCheck =
  { kind: 'demo'; deviceType: string; version: string } | { kind: 'foreign' } | { kind: 'corrupt' };

/**
 * Typical sizes per device type (the tracker's application, the handheld's system, its LoRa
 * module), so a simulated upgrade takes about as long as a real one.
 */
const BASE_LENGTH: Readonly<Record<string, number>> = {
  TK5L220: 96 * 1024,
  QMX7H41: 160 * 1024,
  'QMX7H41-LORA': 48 * 1024,
};
const OTHER_LENGTH = 64 * 1024;
/** Lengths vary per version by up to this much. */
const LENGTH_SPREAD = 8192;

/** CRC-32 (IEEE 802.3, reflected, as zlib computes it). */
export function crc32(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i];
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i) & 0xff;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

/**
 * The demo image of a device type's version. Its length is never a multiple of the 128-byte
 * transfer block, so the last block of a transfer is a short one.
 */
export function demoFirmware(deviceType: string, version: string): Uint8Array {
  const seed = fnv1a(`${deviceType}/${version}`) || 1;
  let length = (BASE_LENGTH[deviceType] ?? OTHER_LENGTH) + (seed % LENGTH_SPREAD);
  if (length % 128 === 0) length += 1;
  const bytes = new Uint8Array(length);
  const head = `${FIRMWARE_HEAD}${deviceType} ${version}\n`;
  for (let i = 0; i < head.length; i++) bytes[i] = head.charCodeAt(i) & 0xff;
  const body = length - FIRMWARE_TRAILER_LENGTH;
  let state = seed;
  for (let i = head.length; i < body; i++) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    bytes[i] = state & 0xff;
  }
  for (let i = 0; i < FIRMWARE_TRAILER_MARK.length; i++)
    bytes[body + i] = FIRMWARE_TRAILER_MARK.charCodeAt(i);
  const check = crc32(bytes, 0, body);
  bytes.set([check >>> 24, (check >>> 16) & 0xff, (check >>> 8) & 0xff, check & 0xff], body + 4);
  return bytes;
}

export function checkFirmware(bytes: Uint8Array): FirmwareCheck {
  if (ascii(bytes, 0, Math.min(FIRMWARE_HEAD.length, bytes.length)) !== FIRMWARE_HEAD)
    return { kind: 'foreign' };
  const lineEnd = bytes.indexOf(0x0a);
  const [deviceType, version, extra] = ascii(bytes, FIRMWARE_HEAD.length, Math.max(lineEnd, 0)).split(' ');
  const body = bytes.length - FIRMWARE_TRAILER_LENGTH;
  if (lineEnd < 0 || !deviceType || !version || extra !== undefined || body <= lineEnd)
    return { kind: 'corrupt' };
  if (ascii(bytes, body, body + 4) !== FIRMWARE_TRAILER_MARK) return { kind: 'corrupt' };
  const stored =
    ((bytes[body + 4] << 24) | (bytes[body + 5] << 16) | (bytes[body + 6] << 8) | bytes[body + 7]) >>> 0;
  return stored === crc32(bytes, 0, body) ? { kind: 'demo', deviceType, version } : { kind: 'corrupt' };
}
