// Key material never reaches a log: a line's value after "KEY...=" or "KEY...:" is replaced, and a
// stream of notifications is followed line by line, so a key answer whose name ends one
// notification and whose value fills the next is hidden all the same.

const isLineEnd = (c: string): boolean => c === '\r' || c === '\n';
const WHITE = /\s/;
const KEY = /key/gi;

/**
 * Hides key material in log lines: from the first "key" of a line (any case) that a "=" or ":"
 * follows on the same line, what comes after that sign and its blanks is hidden up to the line
 * end; the rest stays readable for diagnosis. One pass over the text, however long it is.
 */
export function redactForLog(text: string): string {
  let out = '';
  let copied = 0;
  let at = 0;
  while (at < text.length) {
    KEY.lastIndex = at;
    const key = KEY.exec(text);
    if (!key) break;
    let sign = key.index + 3;
    while (sign < text.length && !isLineEnd(text[sign]) && text[sign] !== '=' && text[sign] !== ':') sign++;
    if (sign >= text.length || isLineEnd(text[sign])) {
      // No later "key" before this line end can have a sign either.
      at = sign;
      continue;
    }
    let value = sign + 1;
    while (value < text.length && WHITE.test(text[value])) value++;
    let end = value;
    while (end < text.length && !isLineEnd(text[end])) end++;
    out += `${text.slice(copied, value)}<hidden>`;
    copied = end;
    at = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const HIDDEN = '<hidden>';

/**
 * Hides key values in a stream of notifications, as `redactForLog` hides them in one text. A line
 * is followed across notifications, so a key answer whose name ends one notification and whose
 * value fills the next is hidden all the same. The state is a few flags and two characters, so a
 * device that never ends its line costs no more per notification than one that does.
 */
export class KeyRedactor {
  /** The last characters of the line while no "key" has come, where a "key" may begin. */
  private tail = '';
  /** A "key" came on this line; its "=" or ":" has not. */
  private keyed = false;
  /** The sign came; blanks before the value are still shown. */
  private signed = false;
  /** The value began: the rest of the line is hidden. */
  private hiding = false;

  push(chunk: string): string {
    // Most notifications hold no key at all: they pass through without being taken apart.
    if (!this.keyed && !this.signed && !this.hiding && !/key/i.test(this.tail + chunk)) {
      const end = Math.max(chunk.lastIndexOf('\r'), chunk.lastIndexOf('\n'));
      this.tail = (end >= 0 ? chunk.slice(end + 1) : this.tail + chunk).slice(-2);
      return chunk;
    }
    let out = '';
    let marked = false;
    for (const c of chunk) {
      if (c === '\r' || c === '\n') {
        out += c;
        this.tail = '';
        this.keyed = this.signed = this.hiding = false;
        marked = false;
      } else if (this.hiding || (this.signed && !/\s/.test(c))) {
        this.hiding = true;
        if (!marked) out += HIDDEN;
        marked = true;
      } else {
        out += c;
        if (this.signed) continue;
        if (this.keyed) this.signed = c === '=' || c === ':';
        else {
          this.tail = (this.tail + c).slice(-3);
          this.keyed = this.tail.toLowerCase() === 'key';
        }
      }
    }
    if (!this.keyed) this.tail = this.tail.slice(-2);
    return out;
  }
}
