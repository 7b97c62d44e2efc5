// Stand-in firmware images for the seeded versions, of a realistic size for each kind, so a simulated
// upgrade takes about as long as a real one. An image is a readable first line naming its device
// type and version, bytes from a fixed pseudo-random sequence (every run produces the same files,
// so an upgrade can be checked byte for byte), and a check trailer: "FVCK" and the CRC-32 of all
// that goes before it, high byte first, by which the simulated devices refuse a damaged image.
// Their lengths are never multiples of the 128-byte transfer block, so the last block is short.

/** Typical sizes per device type: the tracker's application, the handheld's system, its LoRa module. */
const baseLength: Record<string, number> = {
  TK5L220: 96 * 1024,
  QMX7H41: 160 * 1024,
  'QMX7H41-LORA': 48 * 1024,
};
const otherLength = 64 * 1024;
const trailerMark = 'FVCK';

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i) & 0xff;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** CRC-32 (IEEE 802.3, as zlib computes it). */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export function demoFirmware(deviceType: string, versionName: string): Uint8Array {
  const seed = fnv1a(`${deviceType}/${versionName}`) || 1;
  let length = (baseLength[deviceType] ?? otherLength) + (seed % 8192);
  if (length % 128 === 0) length += 1;
  const bytes = new Uint8Array(length);
  const head = new TextEncoder().encode(`FIELDVANE DEMO FIRMWARE ${deviceType} ${versionName}\n`);
  bytes.set(head);
  const body = length - 8;
  let state = seed;
  for (let i = head.length; i < body; i += 1) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    bytes[i] = state & 0xff;
  }
  const check = crc32(bytes.subarray(0, body));
  bytes.set(new TextEncoder().encode(trailerMark), body);
  bytes.set([check >>> 24, (check >>> 16) & 0xff, (check >>> 8) & 0xff, check & 0xff], body + 4);
  return bytes;
}
