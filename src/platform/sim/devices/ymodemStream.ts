// The bytes the phone has written to the devices' YModem receiver, as one stream: an item may come
// in several writes, or several in one, so items are cut off the front of it once they are whole.

import { blockLength, FRAMED, SOH, type FileHeader } from './ymodemFrames';

/** A block cut off the stream, still to wait for, out of sequence, or bad (its complement). */
export type BlockRead = { frame: Uint8Array; block: number } | 'wait' | 'sequence' | 'bad';

export class ItemStream {
  private buffer = new Uint8Array(0);

  get length(): number {
    return this.buffer.length;
  }

  /** The first byte waiting. */
  get first(): number {
    return this.buffer[0];
  }

  append(bytes: Uint8Array): void {
    const joined = new Uint8Array(this.buffer.length + bytes.length);
    joined.set(this.buffer);
    joined.set(bytes, this.buffer.length);
    this.buffer = joined;
  }

  clear(): void {
    this.buffer = new Uint8Array(0);
  }

  /** The byte at `index`, undefined past the end. */
  peek(index: number): number | undefined {
    return this.buffer[index];
  }

  /** Drops the first byte (an EOT, taken on its own). */
  skip(): void {
    this.buffer = this.buffer.slice(1);
  }

  take(count: number): Uint8Array {
    const frame = this.buffer.slice(0, count);
    this.buffer = this.buffer.slice(count);
    return frame;
  }

  /** Drops bytes up to the next SOH (or the wanted byte); false when the buffer ran out. */
  huntFor(wanted: number): boolean {
    let i = 0;
    while (i < this.buffer.length && this.buffer[i] !== SOH && this.buffer[i] !== wanted) i++;
    if (i > 0) this.buffer = this.buffer.slice(i);
    return this.buffer.length > 0;
  }

  /**
   * The block that starts the stream when blocks are expected: the next one, a repeat of the one
   * just taken, or before any data block a repeated header; 'wait' while incomplete.
   */
  readBlock(nextBlock: number, totalBlocks: number, header: FileHeader | undefined): BlockRead {
    const buffer = this.buffer;
    if (buffer.length < 3) return 'wait';
    const number = buffer[1];
    if (buffer[2] !== 0xff - number) return 'bad';
    let block: number;
    if (nextBlock <= totalBlocks && number === (nextBlock & 0xff)) block = nextBlock;
    else if (nextBlock > 1 && number === ((nextBlock - 1) & 0xff)) block = nextBlock - 1;
    else if (nextBlock === 1 && number === 0) block = 0;
    else return 'sequence';
    const length = block === 0 ? FRAMED : blockLength(header, block);
    if (buffer.length < length) return 'wait';
    return { frame: this.take(length), block };
  }
}
