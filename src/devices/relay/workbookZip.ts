// The ZIP directory of an .xlsx, checked before anything is inflated. The spreadsheet reader
// inflates every part of the archive into a buffer of the size the part's local header declares
// (growing without end when that size is 0, as with a streamed entry), so the declared sizes are
// read here the way the reader reads them and refused when they pass the caps.

/** Largest part (a sheet, the shared strings, any other) the import inflates. */
export const ZIP_PART_MAX_BYTES = 8 * 1024 * 1024;
/** Largest sum of all parts. */
export const ZIP_TOTAL_MAX_BYTES = 32 * 1024 * 1024;

export type ZipCheck = { ok: true; bytes: Uint8Array } | { ok: false; reason: 'tooLarge' | 'malformed' };

const EOCD = [0x50, 0x4b, 0x05, 0x06];

const u16 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8)) >>> 0;
const u32 = (b: Uint8Array, at: number) => (u16(b, at) + u16(b, at + 2) * 0x10000) >>> 0;

/** The ZIP64 sizes of an extra field, in the order the field holds them (uncompressed first). */
function zip64Size(b: Uint8Array, from: number, length: number, fallback: number): number {
  const end = Math.min(from + length, b.length);
  for (let at = from; at + 4 <= end;) {
    const id = u16(b, at);
    const size = u16(b, at + 2);
    if (id === 0x0001 && size >= 8 && at + 12 <= end) {
      // 64-bit size: anything past 32 bits is far over every cap.
      return u32(b, at + 8) > 0 ? Number.MAX_SAFE_INTEGER : u32(b, at + 4);
    }
    at += 4 + size;
  }
  return fallback;
}

/**
 * Checks every part the reader would inflate: its size in the central directory and in its local
 * header must stay under the part cap, and all of them under the total cap. A deflated part whose
 * local header leaves the size open (0) gets the directory's size written into a copy of the
 * bytes, so the reader's buffer stays that size whatever the data inflates to.
 */
export function checkZipParts(bytes: Uint8Array): ZipCheck {
  // The reader takes the last end-of-directory signature; so does this check.
  let eocd = bytes.length - 4;
  while (eocd >= 0 && EOCD.some((b, i) => bytes[eocd + i] !== b)) eocd--;
  if (eocd < 0 || eocd + 22 > bytes.length) return { ok: false, reason: 'malformed' };
  const count = u16(bytes, eocd + 8);
  let entry = u32(bytes, eocd + 16);
  let total = 0;
  let patched: Uint8Array | undefined;
  for (let i = 0; i < count; i++) {
    if (entry + 46 > bytes.length) return { ok: false, reason: 'malformed' };
    let size = u32(bytes, entry + 24);
    const nameLength = u16(bytes, entry + 28);
    const extraLength = u16(bytes, entry + 30);
    const commentLength = u16(bytes, entry + 32);
    const local = u32(bytes, entry + 42);
    const extra = entry + 46 + nameLength;
    if (extraLength > 0) size = zip64Size(bytes, extra, extraLength, size);
    if (local + 30 > bytes.length) return { ok: false, reason: 'malformed' };
    const method = u16(bytes, local + 8);
    let localSize = u32(bytes, local + 22);
    const localNameLength = u16(bytes, local + 26);
    const localExtraLength = u16(bytes, local + 28);
    if (localExtraLength > 0) {
      localSize = zip64Size(bytes, local + 30 + localNameLength, localExtraLength, localSize);
      if (extraLength > 0) localSize = zip64Size(bytes, extra, extraLength, localSize);
    }
    const data = local + 30 + localNameLength + localExtraLength;
    if (Math.max(size, localSize) > ZIP_PART_MAX_BYTES) return { ok: false, reason: 'tooLarge' };
    total += Math.max(size, localSize);
    if (total > ZIP_TOTAL_MAX_BYTES) return { ok: false, reason: 'tooLarge' };
    // Only the reader's shortcut for an empty stream inflates nothing without a declared size.
    const emptyStream = bytes[data] === 3 && (bytes[data + 1] & 3) === 0;
    if (method === 8 && localSize === 0 && !emptyStream) {
      if (size === 0 || localExtraLength > 0) return { ok: false, reason: 'malformed' };
      patched ??= bytes.slice();
      patched[local + 22] = size & 0xff;
      patched[local + 23] = (size >>> 8) & 0xff;
      patched[local + 24] = (size >>> 16) & 0xff;
      patched[local + 25] = (size >>> 24) & 0xff;
    }
    entry += 46 + nameLength + extraLength + commentLength;
  }
  return { ok: true, bytes: patched ?? bytes };
}
