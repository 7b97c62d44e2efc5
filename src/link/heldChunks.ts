// The chunks of an answer that has not ended yet. They are kept as they came and joined once, when
// the answer ends, so a device that sends long stretches without a line end costs each
// notification only its own length.

/** A held text longer than this is handed on as it is, without waiting for its line end. */
export const HELD_TEXT_LIMIT = 16 * 1024;

export class HeldChunks {
  private chunks: string[] = [];
  private size = 0;

  get length(): number {
    return this.size;
  }

  /** Whether `chunk` ends the held answer: it holds CR LF, or it begins with the LF of a held CR. */
  endsWith(chunk: string): boolean {
    if (chunk.includes('\r\n')) return true;
    if (chunk[0] !== '\n' || this.size === 0) return false;
    const last = this.chunks[this.chunks.length - 1];
    return last[last.length - 1] === '\r';
  }

  hold(chunk: string): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.size += chunk.length;
  }

  /** The held text followed by `tail`; nothing is held afterwards. */
  take(tail = ''): string {
    const text = this.chunks.join('') + tail;
    this.chunks = [];
    this.size = 0;
    return text;
  }

  /**
   * Ends the held answer at the last line end that `chunk` completes: the held text and the chunk
   * up to that CR LF (also an LF that completes a held CR). What follows the line end stays held.
   * Undefined, and nothing changes, when the chunk completes no line.
   */
  takeThroughLastLineEnd(chunk: string): string | undefined {
    const crlf = chunk.lastIndexOf('\r\n');
    let cut: number;
    if (crlf >= 0) cut = crlf + 2;
    else if (this.endsWith(chunk)) cut = 1;
    else return undefined;
    const text = this.take(chunk.slice(0, cut));
    this.hold(chunk.slice(cut));
    return text;
  }

  /** The held text, for inspection; nothing changes. */
  peek(): string {
    return this.chunks.join('');
  }
}
