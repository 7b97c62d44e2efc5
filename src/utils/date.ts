// The shared date utility: local date-time texts "YYYY-MM-DD HH:mm:ss", which order correctly
// as plain text, and the arithmetic the application needs on them.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date-time text of a moment (milliseconds since the epoch). */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The moment a local date-time text stands for, or NaN when it is not one. */
export function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Reject texts such as 2026-02-31 that Date would silently roll over.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return NaN;
  return date.getTime();
}

/** The date-time text `days` calendar days after the given moment. */
export function addDays(ms: number, days: number): string {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return formatDateTime(d.getTime());
}

/** `later` minus `earlier` in milliseconds; NaN when either text is not a date-time. */
export function diffMs(later: string, earlier: string): number {
  return parseDateTime(later) - parseDateTime(earlier);
}
