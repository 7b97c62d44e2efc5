// Key material never reaches a log. Per line (CR and LF each end one):
// - after the first "key" (any case) that a "=" or ":" follows, what comes after the sign and its
//   blanks is hidden up to the line end;
// - once a line has named a LoRaWAN key (APPKEY, NWKSKEY, APPSKEY or the label NWSKEY), every run of
//   32 or more hexadecimal digits after the name is hidden;
// - a bare key heading, a line whose last "key" only blanks, "=", ":" or "," follow, puts the next
//   line that is not blank under the same run rule from its start (a device may print the value on
//   a line of its own).
// Hiding never crosses a line end. A stream of notifications is followed line by line, so a key
// answer whose name ends one notification and whose value fills the next is hidden all the same.

const HIDDEN = '<hidden>';
/** A key is 32 hexadecimal digits; a shorter run (a DevEUI, a port, a count) stays readable. */
const KEY_RUN = 32;
const KEY_NAMES = ['APPKEY', 'NWKSKEY', 'APPSKEY', 'NWSKEY'];
/** Enough of a line's last characters to recognise the longest key name. */
const TAIL = Math.max(...KEY_NAMES.map((n) => n.length)) - 1;

const CR = 13;
const LF = 10;
const WHITE = /\s/;
/** As `\s`, cheaply for the 8-bit text of the link. */
function isBlank(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code < 128) return code === 32 || (code >= 9 && code <= 13);
  return WHITE.test(text[at]);
}
function isHex(code: number): boolean {
  const lower = code | 32;
  return (code >= 48 && code <= 57) || (lower >= 97 && lower <= 102);
}
const EQUALS = 61;
const COLON = 58;
const COMMA = 44;

/**
 * Hides key material in a stream of notifications. The state is a few flags, the last characters
 * of the line and at most 31 held digits (a run that may still become a key), so a device that never
 * ends its line costs no more per notification than one that does.
 */
export class KeyRedactor {
  /** The line's last characters before this notification, where a "key" or a key name may begin. */
  private tail = '';
  /** A "key" came on this line; its "=" or ":" has not. */
  private keyed = false;
  /** The sign came; blanks before the value are still shown. */
  private signed = false;
  /** The value began: the rest of the line is hidden. */
  private hiding = false;
  /** The line has held a "key" and only separators since its last one. */
  private heading = false;
  /** Not-blank text came on this line. */
  private filled = false;
  /** Runs of key length are hidden on this line from here on. */
  private armed = false;
  /** A bare heading ended and no line with text has ended since. */
  private afterHeading = false;
  /** Digits of the current run from earlier notifications, while it is shorter than a key. */
  private held = '';
  /** Length of the current hexadecimal run on an armed line. */
  private run = 0;

  push(chunk: string): string {
    if (this.idle() && !/key/i.test(this.tail + chunk)) {
      // Most notifications hold no key at all: they pass through without being taken apart.
      const end = Math.max(chunk.lastIndexOf('\r'), chunk.lastIndexOf('\n'));
      this.tail = (end >= 0 ? chunk.slice(end + 1) : this.tail + chunk).slice(-TAIL);
      return chunk;
    }
    let out = '';
    /** Where the text not yet shown, hidden or held begins. */
    let copied = 0;
    /** Where the current line begins in this notification (0: it began earlier). */
    let lineStart = 0;
    /** One mark per notification for each stretch of hidden text. */
    let marked = false;
    /** Where the current run of digits begins in this notification (0: it began earlier). */
    let runStart = 0;
    const hide = (at: number) => {
      out += chunk.slice(copied, at);
      if (!marked) out += HIDDEN;
      marked = true;
      copied = at + 1;
    };
    /** The line's text before `at`, its last `n` characters. */
    const before = (at: number, n: number) =>
      ((lineStart === 0 ? this.tail : '') + chunk.slice(Math.max(lineStart, at - n), at)).slice(-n);

    for (let at = 0; at < chunk.length; at++) {
      const code = chunk.charCodeAt(at);
      if (code === CR || code === LF) {
        out += this.flush();
        this.lineEnd();
        lineStart = at + 1;
        marked = false;
        continue;
      }
      const blank = isBlank(chunk, at);
      this.filled ||= !blank;
      const isKey =
        (code === 89 || code === 121) &&
        (at - 2 >= lineStart
          ? (chunk.charCodeAt(at - 2) | 32) === 107 && (chunk.charCodeAt(at - 1) | 32) === 101
          : before(at, 2).toUpperCase() === 'KE');
      if (isKey) {
        this.heading = true;
        const name = before(at, TAIL).toUpperCase() + 'Y';
        if (KEY_NAMES.some((n) => name.endsWith(n))) this.armed = true;
      } else if (!blank && code !== EQUALS && code !== COLON && code !== COMMA) this.heading = false;

      if (this.hiding || (this.signed && !blank)) {
        this.hiding = true;
        hide(at);
        continue;
      }
      if (this.keyed) this.signed ||= code === EQUALS || code === COLON;
      else this.keyed = isKey;

      if (this.armed && isHex(code)) {
        if (this.run === 0) runStart = at;
        this.run++;
        if (this.run === KEY_RUN) {
          this.held = '';
          out += chunk.slice(copied, runStart);
          copied = at;
          hide(at);
        } else if (this.run > KEY_RUN) copied = at + 1;
        continue;
      }
      if (this.run > 0) {
        // A run shorter than a key is shown after all; a hidden one ended its stretch.
        if (this.run >= KEY_RUN) marked = false;
        out += this.flush();
      }
    }
    if (this.run > 0 && this.run < KEY_RUN) {
      out += chunk.slice(copied, runStart);
      this.held += chunk.slice(runStart);
      copied = chunk.length;
    } else if (this.run >= KEY_RUN) copied = chunk.length;
    out += chunk.slice(copied);
    const line = chunk.slice(lineStart);
    this.tail = (line.length >= TAIL || lineStart > 0 ? line : this.tail + line).slice(-TAIL);
    return out;
  }

  /** Shows the digits still held back, at the end of a text that is complete. */
  flush(): string {
    const held = this.held;
    this.endRun();
    return held;
  }

  private endRun(): void {
    this.held = '';
    this.run = 0;
  }

  private idle(): boolean {
    return !this.keyed && !this.hiding && !this.heading && !this.armed && !this.afterHeading && !this.held;
  }

  private lineEnd(): void {
    if (this.heading) this.afterHeading = true;
    else if (this.filled) this.afterHeading = false;
    this.tail = '';
    this.keyed = this.signed = this.hiding = this.heading = this.filled = false;
    this.armed = this.afterHeading;
  }
}

/** Hides key material in a complete text, as `KeyRedactor` does in a stream. One pass. */
export function redactForLog(text: string): string {
  const redactor = new KeyRedactor();
  return redactor.push(text) + redactor.flush();
}
