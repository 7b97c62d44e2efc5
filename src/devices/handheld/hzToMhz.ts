// The handheld reports the Tandem frequency in hertz; its row shows megahertz as plain decimal
// text, the way the technician types it back.

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Shortest decimal text of a finite number, never in exponent form. */
export function plain_decimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const digits = lead + frac;
  const point = 1 + Number(expText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * "470300000" gives "470.3". A field that is not a decimal number is shown as the device sent it,
 * so the technician sees what came back rather than a placeholder.
 */
export function hz_text_to_mhz(hz: string): string {
  if (!DECIMAL.test(hz)) return hz;
  const mhz = Number(hz) / 1_000_000;
  return Number.isFinite(mhz) ? plain_decimal(mhz) : hz;
}
