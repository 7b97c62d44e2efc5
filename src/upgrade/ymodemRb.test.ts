// Our blocks against a standard receiver: lrzsz's rb rebuilds what our builder and sender send.

import { describe, expect, it } from 'vitest';
import { lrzszAvailable, sendToRb } from '../testing/lrzsz';
import { UP_FILE_NAME } from './ymodemSender';

/** Deterministic bytes that differ from block to block and within a block. */
function image(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 7) * 17 + 5) & 0xff);
}

// Each case waits on its own rb process, so the cases run side by side.
const rb = lrzszAvailable() ? describe.concurrent : describe.skip;

/** What rb writes when it gives a transfer up (its `canit`); the simulated receivers answer the same. */
const RB_CANCEL = [...Array<number>(10).fill(0x18), ...Array<number>(10).fill(0x08)];

// rb waits about a second before it first asks for a file.
rb('rb --ymodem rebuilds our image', { timeout: 20_000 }, () => {
  // Sizes: empty, one byte, one full block, one full block and a short one, whole blocks, more than
  // 255 blocks (the block number wraps) with a short last block.
  const sizes = [0, 1, 128, 129, 128 * 5, 128 * 300 + 77];
  // The families differ only in how the header goes out, so the tracker runs a few of the sizes.
  const cases = [
    ...sizes.map((size) => ({ size, family: 'handheld' as const })),
    ...[0, 129, 128 * 300 + 77].map((size) => ({ size, family: 'tracker' as const })),
  ];

  it.each(cases)('$size bytes, $family', async ({ size, family }) => {
    const bytes = image(size);
    const run = await sendToRb(bytes, { family });
    expect(run.exitCode).toBe(0);
    expect([...run.files.keys()]).toEqual([UP_FILE_NAME]);
    expect(Buffer.from(run.files.get(UP_FILE_NAME)!).equals(Buffer.from(bytes))).toBe(true);
    expect(run.replies).not.toContain(0x15);
    expect(run.reports.filter((r) => r.kind !== 'progress')).toEqual([]);
    expect(run.percent).toBe(100);
  });

  // rb really checks what we send: a changed byte on the line is NAKed and our resend mends it.
  // (Writes of the tracker: 0 header, 1…3 the blocks of 128, 128 and 44 bytes. rb answers a bad
  // header or first block with "C", not NAK, which our sender rightly ignores.)
  it.each([
    { what: 'a full data block', size: 300, write: 2, offset: 50 },
    { what: 'the short last block', size: 300, write: 3, offset: 10 },
    { what: "the short block's CRC", size: 300, write: 3, offset: 3 + 44 },
  ])('$what changed once on the line', async ({ size, write, offset }) => {
    const bytes = image(size);
    const run = await sendToRb(bytes, {
      family: 'tracker',
      tamper: (item, n) => {
        if (n === write) item[offset] ^= 0x20;
        return item;
      },
    });
    expect(run.replies.filter((b) => b === 0x15).length).toBeGreaterThanOrEqual(1);
    expect(run.exitCode).toBe(0);
    expect(Buffer.from(run.files.get(UP_FILE_NAME)!).equals(Buffer.from(bytes))).toBe(true);
  });

  // Our Cancel: rb answers CAN CAN with its own cancel and keeps nothing.
  it.each([
    { when: 'after the header', cancelAfter: 0 },
    { when: 'after three blocks', cancelAfter: 3 },
  ])('rb takes our CAN CAN $when as a cancel', async ({ cancelAfter }) => {
    const run = await sendToRb(image(128 * 20), { family: 'tracker', cancelAfter });
    expect(run.exitCode).not.toBe(0);
    expect(run.files.size).toBe(0);
    const afterCancel = run.replies.slice(run.replies.findIndex((b) => b === 0x18));
    expect(afterCancel.slice(0, RB_CANCEL.length)).toEqual(RB_CANCEL);
  });

  it('a block changed on every arrival ends in our failure report and no whole file', async () => {
    const run = await sendToRb(image(300), {
      family: 'handheld',
      tamper: (item) => {
        if (item.length === 49) item[20] ^= 1; // the 44-byte last block, every time
        return item;
      },
      timeoutTenths: 10,
    });
    expect(run.reports).toContainEqual({ kind: 'failed', reason: 'refused' });
    expect(run.files.get(UP_FILE_NAME)?.length ?? 0).toBeLessThan(300);
  });
});
