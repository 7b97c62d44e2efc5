// How a simulated device recognises a firmware image. The demo images the local cloud serves begin
// with a readable line naming their device type and version and end with a check trailer: "FVCK"
// and the CRC-32 of everything before it, high byte first. A device refuses a demo image whose
// trailer does not match or that is meant for another device type; an image without the opening
// line (a file of the technician's own) is taken as it came, its version unknown.

export const FIRMWARE_HEAD = 'FIELDVANE DEMO FIRMWARE ';
export const FIRMWARE_TRAILER_MARK = 'FVCK';
export const FIRMWARE_TRAILER_LENGTH = 8;

export type FirmwareCheck =
  { kind: 'demo'; deviceType: string; version: string } | { kind: 'foreign' } | { kind: 'corrupt' };

/** CRC-32 (IEEE 802.3, reflected, as zlib computes it). */
export function crc32(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i];
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to; i++) text += String.fromCharCode(bytes[i]);
  return text;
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
