// Key material never reaches a log: a line's value after "KEY...=" or "KEY...:" is replaced, and a
// stream of notifications is followed line by line, so a key answer whose name ends one
// notification and whose value fills the next is hidden all the same.

/** Hides key material in one whole line (or several): the rest stays readable for diagnosis. */
export function redactForLog(text: string): string {
  if (!/key/i.test(text)) return text;
  return text.replace(/(KEY[^=:\r\n]*[=:]\s*)[^\r\n]*/gi, '$1<hidden>');
}

const HIDDEN = '<hidden>';
/** Where a key's value begins in a line, as `redactForLog` finds it. */
const KEY_VALUE_START = /KEY[^=:\r\n]*[=:]\s*/i;

/**
 * Hides key values in a stream of notifications. A line is followed across notifications, so a
 * key answer whose name ends one notification and whose value fills the next is hidden all the same.
 */
export class KeyRedactor {
  /** The current line so far (since the last CR or LF), as received. */
  private line = '';

  push(chunk: string): string {
    let out = '';
    for (const part of chunk.split(/([\r\n])/)) {
      if (part === '\r' || part === '\n') {
        out += part;
        this.line = '';
      } else if (part) {
        out += this.visible(part);
      }
    }
    return out;
  }

  private visible(part: string): string {
    const before = this.line.length;
    this.line += part;
    const m = KEY_VALUE_START.exec(this.line);
    if (!m) return part;
    const valueAt = m.index + m[0].length;
    if (valueAt >= this.line.length) return part;
    return valueAt > before ? part.slice(0, valueAt - before) + HIDDEN : HIDDEN;
  }
}
