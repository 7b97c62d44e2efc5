// Value readers and writers of the firmware's AT interpreter. Readers give undefined for a value
// the device refuses; the command then answers with its error line.

export function onOff(on: boolean): 'ON' | 'OFF' {
  return on ? 'ON' : 'OFF';
}

export function parseOnOff(text: string): boolean | undefined {
  const t = text.trim().toUpperCase();
  if (t === 'ON') return true;
  if (t === 'OFF') return false;
  return undefined;
}

/** A decimal integer (optional sign) within [min, max]. */
export function parseIntIn(text: string, min: number, max: number): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d{1,9}$/.test(t)) return undefined;
  const n = Number(t) + 0; // "+0" and "-0" read as 0
  return n >= min && n <= max ? n : undefined;
}

/** A data rate written "3" or "DR3", 0 to max. */
export function parseDataRate(text: string, max = 15): number | undefined {
  const m = /^(?:DR)?(\d{1,2})$/i.exec(text.trim());
  if (!m) return undefined;
  const n = Number(m[1]);
  return n <= max ? n : undefined;
}

/** Hexadecimal of exactly `digits` digits, colons allowed between them; upper case without colons. */
export function parseHex(text: string, digits: number): string | undefined {
  const t = text.trim().replace(/:/g, '');
  return t.length === digits && /^[0-9A-Fa-f]+$/.test(t) ? t.toUpperCase() : undefined;
}

/** "0011AABB" as "00:11:AA:BB". */
export function colonHex(hex: string): string {
  return (hex.match(/.{1,2}/g) ?? []).join(':');
}

export function isClockTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/**
 * A radio frequency given in MHz ("506.3", "868") or in Hz ("506300000"), as whole Hz; undefined
 * outside [minMHz, maxMHz] or with more than Hz precision.
 */
export function parseFrequencyHz(text: string, minMHz: number, maxMHz: number): number | undefined {
  const m = /^(\d{1,10})(?:\.(\d{1,6}))?$/.exec(text.trim());
  if (!m) return undefined;
  const whole = Number(m[1]);
  const inMHz = m[2] !== undefined || whole <= maxMHz;
  const hz = inMHz ? whole * 1_000_000 + Number((m[2] ?? '').padEnd(6, '0')) : whole;
  return hz >= minMHz * 1_000_000 && hz <= maxMHz * 1_000_000 ? hz : undefined;
}
