// Draws the serial console's received text into a container, piece by piece. The text goes into
// blocks of a few kilobytes, each ended at a line end where one comes, so an append touches only
// the last block, and the browser lays out and paints only the blocks in view
// (`content-visibility: auto` in the view's style).

/** A block takes new text until it holds this many characters, then closes at the next line end. */
export const BLOCK_CHARS = 4096;
/** A block without any line end is closed here all the same. */
export const BLOCK_HARD_MAX = 64 * 1024;

export class ReceiveRenderer {
  private node: Text | undefined;
  private blockLength = 0;

  constructor(
    private readonly root: HTMLElement,
    private readonly blockClass = 're-block',
  ) {}

  append(text: string): void {
    if (!text) return;
    if (!this.node) this.openBlock();
    if (this.blockLength + text.length <= BLOCK_CHARS) {
      this.add(text);
      return;
    }
    const cut = text.lastIndexOf('\n') + 1;
    if (cut > 0) {
      this.add(text.slice(0, cut));
      this.openBlock();
      this.add(text.slice(cut));
      return;
    }
    if (this.blockLength >= BLOCK_HARD_MAX) this.openBlock();
    this.add(text);
  }

  clear(): void {
    this.root.replaceChildren();
    this.node = undefined;
    this.blockLength = 0;
  }

  private openBlock(): void {
    const doc = this.root.ownerDocument;
    const block = doc.createElement('div');
    block.className = this.blockClass;
    this.node = doc.createTextNode('');
    block.appendChild(this.node);
    this.root.appendChild(block);
    this.blockLength = 0;
  }

  private add(text: string): void {
    if (!text) return;
    this.node!.appendData(text);
    this.blockLength += text.length;
  }
}
