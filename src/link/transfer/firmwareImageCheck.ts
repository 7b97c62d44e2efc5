// What every firmware image must be before a byte of it goes to a device, whether it came from
// the cloud or from a file on the phone: not empty, not larger than the cap, and not text (a web
// page, a JSON error envelope, a note) whatever its name or its declared type says.

/** The largest image either source may hand to a device. */
export const FIRMWARE_MAX_BYTES = 8 * 1024 * 1024;

/** How much of the start of a body is looked at to tell text from an image. */
const HEAD_BYTES = 512;
const UTF8_BOM = [0xef, 0xbb, 0xbf];
/** Control bytes text may carry: tab, line feed, form feed, carriage return. */
const TEXT_CONTROLS = new Set([0x09, 0x0a, 0x0c, 0x0d]);

export type ImageRefusal = 'empty' | 'too-large' | 'text';

/**
 * True when the start of the body is text: after an optional UTF-8 byte-order mark, valid UTF-8
 * with no control byte but blanks and line ends. Firmware images carry zero and other control
 * bytes from their first words on (vector tables, headers, addresses); pages and envelopes never do.
 */
export function looksLikeText(bytes: Uint8Array): boolean {
  let from = 0;
  if (UTF8_BOM.every((b, i) => bytes[i] === b)) from = UTF8_BOM.length;
  const head = bytes.subarray(from, from + HEAD_BYTES);
  if (head.length === 0) return from > 0;
  for (const b of head) if ((b < 0x20 && !TEXT_CONTROLS.has(b)) || b === 0x7f) return false;
  try {
    // A character cut at the end of the head is still text.
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true });
    return true;
  } catch {
    return false;
  }
}

/** Why an image must not go to a device, or undefined when it may. */
export function refuseImage(bytes: Uint8Array, maxBytes = FIRMWARE_MAX_BYTES): ImageRefusal | undefined {
  if (bytes.length === 0) return 'empty';
  if (bytes.length > maxBytes) return 'too-large';
  if (looksLikeText(bytes)) return 'text';
  return undefined;
}

/** A file size as a technician reads it: "830 B", "3.8 KB", "1.5 MB" (1 KB = 1024 bytes). */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
