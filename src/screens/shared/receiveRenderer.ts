// Draws the serial console's received text into a container, piece by piece. The text goes into
// blocks of a few kilobytes, each ended at a line end where one comes, and the blocks into groups,
// so an append touches only the last block, and a frame's layout visits the groups and the blocks
// of the last group, not every block: the browser skips what is out of view
// (`content-visibility: auto` on both levels in the view's style).

/** A block takes new text until it holds this many characters, then closes at the next line end. */
export const BLOCK_CHARS = 4096;
/** A block without any line end is closed here all the same. */
export const BLOCK_HARD_MAX = 64 * 1024;
/** Blocks per group. */
export const GROUP_BLOCKS = 32;

export class ReceiveRenderer {
  private node: Text | undefined;
  private group: HTMLElement | undefined;
  private blockLength = 0;

  constructor(
    private readonly root: HTMLElement,
    private readonly blockClass = 're-block',
    private readonly groupClass = 're-group',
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
    this.group = undefined;
    this.blockLength = 0;
  }

  private openBlock(): void {
    const doc = this.root.ownerDocument;
    if (!this.group || this.group.childElementCount >= GROUP_BLOCKS) {
      this.group = doc.createElement('div');
      this.group.className = this.groupClass;
      this.root.appendChild(this.group);
    }
    const block = doc.createElement('div');
    block.className = this.blockClass;
    this.node = doc.createTextNode('');
    block.appendChild(this.node);
    this.group.appendChild(block);
    this.blockLength = 0;
  }

  private add(text: string): void {
    if (!text) return;
    this.node!.appendData(text);
    this.blockLength += text.length;
  }
}
