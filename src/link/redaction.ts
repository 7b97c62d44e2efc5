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
  /**
   * The current line so far (since the last CR or LF), as far as it matters: the whole line once
   * it holds "key", otherwise only its last two characters, where a "key" may begin.
   */
  private line = '';

  push(chunk: string): string {
    // Most notifications hold no key at all: they pass through without being taken apart.
    if (!/key/i.test(this.line + chunk)) {
      const end = Math.max(chunk.lastIndexOf('\r'), chunk.lastIndexOf('\n'));
      this.line = (end >= 0 ? chunk.slice(end + 1) : this.line + chunk).slice(-2);
      return chunk;
    }
    let out = '';
    for (const part of chunk.split(/([\r\n])/)) {
      if (part === '\r' || part === '\n') {
        out += part;
        this.line = '';
      } else if (part) {
        out += this.visible(part);
      }
    }
    if (!/key/i.test(this.line)) this.line = this.line.slice(-2);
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
