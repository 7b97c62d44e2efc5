// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BLOCK_CHARS, BLOCK_HARD_MAX, GROUP_BLOCKS, ReceiveRenderer } from './receiveRenderer';
import { ReceiveText } from './receiveText';

describe('the received text', () => {
  it('keeps every piece in order across sealed chunks, and tells its watchers', () => {
    // With a limit of 10, the first two pieces (7 + 4 = 11 characters) seal one chunk and the last
    // two (7 + 25 = 32) a second one, which makes the total of 43.
    const text = new ReceiveText(10);
    const seen: string[] = [];
    text.watch({ appended: (x) => seen.push(x), cleared: () => seen.push('<clear>') });
    for (const piece of ['+VER: 1', '.0\r\n', '', 'ERROR\r\n', 'x'.repeat(25)]) text.append(piece);
    expect(text.toString()).toBe(`+VER: 1.0\r\nERROR\r\n${'x'.repeat(25)}`);
    expect(text.length).toBe(43);
    expect(text.chunks().length).toBeGreaterThan(1);
    text.clear();
    expect([text.toString(), text.length]).toEqual(['', 0]);
    expect(seen).toEqual(['+VER: 1', '.0\r\n', 'ERROR\r\n', 'x'.repeat(25), '<clear>']);
  });

  it('loses and reorders nothing, whatever the pieces', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ maxLength: 40 })), fc.integer({ min: 1, max: 64 }), (pieces, size) => {
        // Small sizes seal often and large ones leave text in the open pieces, so the order is
        // checked with and without an unsealed tail.
        const text = new ReceiveText(size);
        for (const p of pieces) text.append(p);
        expect(text.toString()).toBe(pieces.join(''));
        expect(text.chunks().join('')).toBe(pieces.join(''));
      }),
    );
  });
});

describe('drawing the received text', () => {
  const blocks = (root: HTMLElement) =>
    [...root.querySelectorAll('.re-block')].map((b) => b.textContent ?? '');

  it('puts the blocks into groups of a fixed size, in order', () => {
    const root = document.createElement('div');
    const r = new ReceiveRenderer(root);
    // A line is 1000 characters. Four fit in a block; the fifth would pass 4096, so it ends the
    // block and opens the next one, still empty. The loop thus stops after 64 * 5 = 320 lines,
    // with an empty 65th block alone in the third group.
    const line = `${'b'.repeat(999)}\n`;
    let lines = 0;
    while (root.querySelectorAll('.re-block').length < GROUP_BLOCKS * 2 + 1) {
      r.append(line);
      lines++;
    }
    expect([...root.children].map((g) => [g.className, g.childElementCount])).toEqual([
      ['re-group', GROUP_BLOCKS],
      ['re-group', GROUP_BLOCKS],
      ['re-group', 1],
    ]);
    expect(root.textContent).toBe(line.repeat(lines));
  });

  it('closes a full block at a line end, so no line is split between two blocks', () => {
    const root = document.createElement('div');
    const r = new ReceiveRenderer(root);
    // 40 lines make 4000 characters and the 41st passes 4096, so it closes the first block; the
    // other 19 lines and the tail share the second.
    const line = `${'a'.repeat(99)}\n`;
    for (let i = 0; i < 60; i++) r.append(line);
    r.append('tail without end');
    r.append(' continues\r\n');
    const drawn = blocks(root);
    expect(drawn.join('')).toBe(line.repeat(60) + 'tail without end continues\r\n');
    expect(drawn.length).toBe(2);
    // The line that crosses the limit still ends in the first block.
    expect(drawn[0]).toBe(line.repeat(Math.ceil(BLOCK_CHARS / line.length)));
  });

  it('splits one piece at its last line end when it would overflow the block', () => {
    const root = document.createElement('div');
    const r = new ReceiveRenderer(root);
    // Two characters are left before the limit and the next piece has eight: six go into this
    // block, which grows to 4100, and `ef` starts another.
    r.append('x'.repeat(BLOCK_CHARS - 2));
    r.append('ab\ncd\nef');
    expect(blocks(root)).toEqual([`${'x'.repeat(BLOCK_CHARS - 2)}ab\ncd\n`, 'ef']);
  });

  it('closes a block without any line end at the hard limit, and clears to nothing', () => {
    const root = document.createElement('div');
    const r = new ReceiveRenderer(root);
    // This runs 68 times. The hard limit is checked before adding, so the first block takes 66
    // pieces (66000 characters) and the 67th opens the second.
    for (let i = 0; i < BLOCK_HARD_MAX / 1000 + 2; i++) r.append('y'.repeat(1000));
    expect(blocks(root).length).toBe(2);
    r.clear();
    expect(root.children.length).toBe(0);
    // Works because `clear` also forgets the text node and the group; otherwise this would be
    // written into detached elements.
    r.append('z');
    expect(blocks(root)).toEqual(['z']);
  });
});
