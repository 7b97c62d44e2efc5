// The serial console's received text: kept as a list of sealed chunks plus the pieces of the chunk
// being filled, so an append never copies what came before and a long day's text costs little
// more than its own bytes. Watchers (the view) are told of each piece as it comes.

/** A chunk is sealed once its pieces reach this many characters. */
export const CHUNK_CHARS = 64 * 1024;

export interface ReceiveWatcher {
  appended(text: string): void;
  cleared(): void;
}

export class ReceiveText {
  private readonly sealed: string[] = [];
  private pieces: string[] = [];
  private piecesLength = 0;
  private total = 0;
  private readonly watchers = new Set<ReceiveWatcher>();

  constructor(private readonly chunkChars = CHUNK_CHARS) {}

  append(text: string): void {
    if (!text) return;
    this.pieces.push(text);
    this.piecesLength += text.length;
    this.total += text.length;
    if (this.piecesLength >= this.chunkChars) {
      this.sealed.push(this.pieces.join(''));
      this.pieces = [];
      this.piecesLength = 0;
    }
    for (const w of this.watchers) w.appended(text);
  }

  clear(): void {
    this.sealed.length = 0;
    this.pieces = [];
    this.piecesLength = 0;
    this.total = 0;
    for (const w of this.watchers) w.cleared();
  }

  get length(): number {
    return this.total;
  }

  /** The text in order, as chunks: for a view that renders what is already there. */
  chunks(): string[] {
    const open = this.pieces.join('');
    return open ? [...this.sealed, open] : [...this.sealed];
  }

  /** The whole text; joins every chunk, so it is meant for tests and exports, not per append. */
  toString(): string {
    return this.chunks().join('');
  }

  watch(watcher: ReceiveWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
}
