// Small stand-in firmware images for the seeded versions: a readable first line, then bytes from a
// fixed pseudo-random sequence, so every run produces the same files and an upgrade can be checked
// byte for byte. Their lengths are not multiples of the transfer block sizes, so the last block is
// always a padded one.

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i) & 0xff;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export function demoFirmware(deviceType: string, versionName: string): Uint8Array {
  const seed = fnv1a(`${deviceType}/${versionName}`) || 1;
  const length = 3001 + (seed % 1500);
  const bytes = new Uint8Array(length);
  const head = new TextEncoder().encode(`FIELDVANE DEMO FIRMWARE ${deviceType} ${versionName}\n`);
  bytes.set(head.subarray(0, length));
  let state = seed;
  for (let i = head.length; i < length; i += 1) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    bytes[i] = state & 0xff;
  }
  return bytes;
}
