// The device's UART-side line input: bytes in, complete AT lines out.

/** A line this long without CR LF is noise; the firmware's buffer drops it. */
const MAX_PENDING = 1024;

export interface LineAssembler {
  /** Appends received text and returns every line it completes (without the CR LF). */
  push(text: string): string[];
  reset(): void;
  readonly pending: string;
}

export function createLineAssembler(maxPending = MAX_PENDING): LineAssembler {
  let buffer = '';
  return {
    push(text) {
      buffer += text;
      const lines: string[] = [];
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        lines.push(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
      }
      // Keep a trailing CR: its LF may come with the next write.
      if (buffer.length > maxPending) buffer = buffer.endsWith('\r') ? '\r' : '';
      return lines;
    },
    reset() {
      buffer = '';
    },
    get pending() {
      return buffer;
    },
  };
}

/** The phone's connection-parameter request: 3, interval, 0, 0. */
export function isConnectionIntervalFrame(bytes: Uint8Array): boolean {
  return bytes.length === 4 && bytes[0] === 3 && bytes[2] === 0 && bytes[3] === 0;
}

/** A write holding control bytes other than TAB, CR and LF is binary data, not AT text. */
export function isBinaryWrite(bytes: Uint8Array): boolean {
  for (const b of bytes) {
    if ((b < 0x20 && b !== 0x09 && b !== 0x0d && b !== 0x0a) || b === 0x7f) return true;
  }
  return false;
}

export interface AtCommand {
  /** The line as received, without its CR LF. */
  line: string;
  /** What follows "AT" up to the first "=", trimmed and upper case: "+VER", "+CH", "" for a bare "AT". */
  name: string;
  /** What follows the first "=", unchanged; undefined for a query without "=". */
  value: string | undefined;
  /** The word in front of "AT" on a labelled line ("DEVADDR AT+ID=DEVADDR"). */
  label?: string;
}

const LABELLED = /^([A-Za-z][A-Za-z0-9_]*) +(AT.*)$/i;

/**
 * Reads one received line as an AT command. Lines that are not commands (blank lines, text that
 * does not begin with "AT") give undefined: the firmware ignores them without answering.
 */
export function parseAtLine(line: string, acceptLabels: boolean): AtCommand | undefined {
  let text = line.trim();
  let label: string | undefined;
  if (!/^AT/i.test(text)) {
    const m = acceptLabels ? LABELLED.exec(text) : null;
    if (!m) return undefined;
    label = m[1];
    text = m[2];
  }
  const rest = text.slice(2);
  const eq = rest.indexOf('=');
  const name = (eq < 0 ? rest : rest.slice(0, eq)).trim().toUpperCase();
  const value = eq < 0 ? undefined : rest.slice(eq + 1);
  return label === undefined ? { line, name, value } : { line, name, value, label };
}
