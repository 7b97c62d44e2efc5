// Conversions between byte buffers, hexadecimal text and 8-bit text. The link is 8-bit: one
// byte per character in both directions, never UTF-8.

/** One byte per character: the low 8 bits of each character's code. */
export function stringToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

const HEX_DIGITS: string[] = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Each byte as two lower-case hexadecimal digits. */
export function ab2hex(buffer: ArrayBuffer | ArrayBufferView | ArrayLike<number>): string {
  const bytes: ArrayLike<number> = ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : buffer instanceof ArrayBuffer || Object.prototype.toString.call(buffer) === '[object ArrayBuffer]'
      ? new Uint8Array(buffer as ArrayBuffer)
      : (buffer as ArrayLike<number>);
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX_DIGITS[bytes[i] & 0xff];
  return out;
}

export const bytesToHex = (bytes: ArrayLike<number>): string => ab2hex(bytes);
export const uint8ArrayToHex = (bytes: ArrayLike<number>): string => ab2hex(bytes);

/** The value of one hexadecimal digit given by its character code, or -1. */
function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

/**
 * Decodes hexadecimal text to 8-bit text, two digits per character. Surrounding blanks and a
 * leading "0x" are ignored; an odd number of digits gives the empty text.
 */
export function hexCharCodeToStr(hex: string): string {
  let text = hex.trim();
  if (text.slice(0, 2).toLowerCase() === '0x') text = text.slice(2);
  if (text.length % 2 !== 0) {
    console.log('存在非法字符!');
    return '';
  }
  const codes: number[] = new Array(text.length / 2);
  for (let i = 0; i < text.length; i += 2) {
    const hi = hexValue(text.charCodeAt(i));
    const lo = hexValue(text.charCodeAt(i + 1));
    // A pair that is not hexadecimal has no character; it reads as NUL rather than breaking the text.
    codes[i / 2] = hi < 0 || lo < 0 ? 0 : hi * 16 + lo;
  }
  let out = '';
  // Chunked so that long notifications never exceed the engine's argument limit.
  for (let i = 0; i < codes.length; i += 4096) out += String.fromCharCode(...codes.slice(i, i + 4096));
  return out;
}

/** Two-digit groups from the left; an odd last digit forms a group of its own. */
export function hexToBytes(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** Whole pairs of hexadecimal digits (either case) to characters; anything else fails. */
export function hexToAscii(hex: string): string {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) throw new Error('Invalid hexadecimal input');
  let out = '';
  for (let i = 0; i < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** Hex text of even length to bytes; a pair that is not hexadecimal gives 0. */
export function hexStringToBuffer(hex: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const value = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
    bytes[i] = Number.isNaN(value) ? 0 : value;
  }
  return bytes;
}

/** The text read as one hexadecimal number (NaN when it holds no hexadecimal digits). */
export function hexStringToTen(hex: string): number {
  return parseInt(hex, 16);
}

/** Lower-case hexadecimal with a leading zero when the number of digits is odd. */
export function tenToSixteen(value: number): string {
  if (!Number.isFinite(value) || value < 0) return '';
  const hex = Math.trunc(value).toString(16);
  return hex.length % 2 === 1 ? `0${hex}` : hex;
}

/** An integer through `tenToSixteen`; a text as each character's code in hexadecimal, unpadded. */
export function contentToHex(content: number | string): string {
  if (typeof content === 'number') return tenToSixteen(content);
  let out = '';
  for (let i = 0; i < content.length; i++) out += content.charCodeAt(i).toString(16);
  return out;
}
