// The devices' strict YModem receiver, fed byte streams a sender might write.

import { describe, expect, it } from 'vitest';
import type { TimerId } from '../../interfaces';
import {
  CANCEL_ANSWER,
  crc16Xmodem,
  createYModemReceiver,
  type ReceiverEnd,
  type YModemReceiverOptions,
} from './ymodemReceiver';

/**
 * Declared here and not imported from ymodemFrames.ts, so a control byte changed there makes these
 * tests fail.
 */
const SOH = 0x01;
const EOT = 0x04;
const ACK = 0x06;
const NAK = 0x15;
const CAN = 0x18;
const C = 0x43;

/** A block as a sender frames it: SOH, number, complement, data, CRC of the data high byte first. */
function block(number: number, data: Uint8Array): Uint8Array {
  const crc = crc16Xmodem(data);
  // The number byte is taken modulo 256: block 258 carries 2 and complement 253. The data isn't
  // padded, so 44 bytes give a frame of 49.
  return Uint8Array.of(SOH, number & 0xff, 0xff - (number & 0xff), ...data, crc >> 8, crc & 0xff);
}

/**
 * The data field starts zeroed, and a zero byte ends the digits in parseHeader. "fw.bin" with 300
 * fills 6 + 1 + 3 bytes and leaves 118 zeros.
 */
function header(name: string, size: number): Uint8Array {
  const data = new Uint8Array(128);
  data.set(Uint8Array.from(`${name}\0${size}`, (c) => c.charCodeAt(0)));
  return block(0, data);
}

/**
 * Number 0 again, as in a header. The receiver tells the end block by its phase and by all 128
 * data bytes being zero.
 */
const END = block(0, new Uint8Array(128));
/**
 * 11 is odd, so the pattern runs through all 256 values before it repeats. Block 1 starts with 3
 * and block 2 with 131, so neighbouring blocks stored in each other's place would show.
 */
const image = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 11 + 3) & 0xff);
/**
 * An image of 300 bytes gives data of 128, 128 and 44 bytes, numbered from 1 because 0 is the
 * header.
 */
const dataBlocks = (bytes: Uint8Array) =>
  Array.from({ length: Math.ceil(bytes.length / 128) }, (_, i) =>
    block(i + 1, bytes.subarray(i * 128, (i + 1) * 128)),
  );

/** A receiver on a synchronous clock; `at(ms)` runs the timers due until then. */
function receiver(options: YModemReceiverOptions = {}) {
  let now = 0;
  let seq = 0;
  const timers = new Map<TimerId, { due: number; seq: number; fn: () => void }>();
  let nextId = 1;
  const sent: { at: number; bytes: number[] }[] = [];
  const ends: ReceiverEnd[] = [];
  // The receiver sends its first "C" inside this call, so the clock, timers and sent list must
  // exist before it. With a purge time of 0, the NAK of a bad item falls due at once.
  const rx = createYModemReceiver(
    {
      send: (bytes) => sent.push({ at: now, bytes: [...bytes] }),
      setTimeout: (fn, ms) => {
        const id = nextId++;
        timers.set(id, { due: now + ms, seq: seq++, fn });
        return id;
      },
      clearTimeout: (id) => void timers.delete(id),
    },
    { purgeMs: 0, ...options },
    (end) => ends.push(end),
  );
  const at = (until: number) => {
    for (;;) {
      // Timers due at the same moment run in the order they were set.
      const next = [...timers.entries()].sort((a, b) => a[1].due - b[1].due || a[1].seq - b[1].seq)[0];
      if (!next || next[1].due > until) break;
      // Removed before it runs, and the clock set to its due time, so a timer the callback sets
      // counts from that moment and is found by the next round.
      timers.delete(next[0]);
      now = next[1].due;
      next[1].fn();
    }
    now = until;
  };
  /** Writes an item and lets the receiver answer; the replies it sent for it. */
  const write = (bytes: Uint8Array): number[] => {
    // Moving the clock on by 1 ms lets a purge of 0 ms end, so its NAK counts as a reply to this
    // write. With the default 50 ms, a resend in the next write would be thrown away as part of
    // the broken item.
    const from = sent.length;
    rx.push(bytes);
    at(now + 1);
    return sent.slice(from).flatMap((s) => s.bytes);
  };
  return { rx, sent, ends, at, write };
}

describe('the strict receiver', () => {
  it('asks with "C" every second until a header comes, and gives up after its limit', () => {
    const r = receiver({ maxStarts: 3 });
    r.at(10_000);
    // The fourth request, due at 3000 ms, finds the limit of 3 reached and ends the receiver
    // without sending a CAN.
    expect(r.sent).toEqual([
      { at: 0, bytes: [C] },
      { at: 1000, bytes: [C] },
      { at: 2000, bytes: [C] },
    ]);
    expect(r.ends).toEqual([{ kind: 'aborted', reason: 'no header' }]);
  });

  // 300 bytes make three data blocks; taking the third moves the receiver on to wait for the EOTs.
  // The image is handed on only after the ACK of the end block.
  it('takes a whole transfer with a short last block and NAKs the first EOT', () => {
    const bytes = image(300);
    const r = receiver();
    expect(r.write(header('fw.bin', 300))).toEqual([ACK, C]);
    expect(dataBlocks(bytes).map((b) => r.write(b))).toEqual([[ACK], [ACK], [ACK]]);
    expect(r.write(Uint8Array.of(EOT))).toEqual([NAK]);
    expect(r.write(Uint8Array.of(EOT))).toEqual([ACK, C]);
    expect(r.write(END)).toEqual([ACK]);
    expect(r.ends).toEqual([{ kind: 'complete', image: { name: 'fw.bin', size: 300, bytes } }]);
  });

  // The sender's cancel as lrzsz's rb takes it: two CANs in a row where an item begins; rb then
  // writes its own cancel (ten CANs, ten backspaces), keeps no file and ends.
  it.each([
    { when: 'before the header', before: 0, pieces: [[CAN, CAN]] },
    { when: 'after two blocks', before: 2, pieces: [[CAN, CAN]] },
    { when: 'after two blocks, one CAN per write', before: 2, pieces: [[CAN], [CAN]] },
    { when: 'after the first EOT', before: 4, pieces: [[CAN, CAN]] },
  ])("answers the sender's CAN CAN $when as rb does, and stops", ({ before, pieces }) => {
    const bytes = image(300);
    const items = [header('fw.bin', 300), ...dataBlocks(bytes), Uint8Array.of(EOT)];
    const r = receiver();
    r.at(10);
    // `before` counts the items after the header, so 2 writes the header and two blocks, and 4
    // adds the third block and the EOT. 0 writes nothing, not even the header.
    for (const item of items.slice(0, before + (before > 0 ? 1 : 0))) r.write(item);
    // A lone CAN gets no reply while the receiver waits for the next byte, so the split case must
    // yield the same 20 bytes in total.
    const replies = pieces.flatMap((p) => r.write(Uint8Array.from(p)));
    // As rb writes it (src/upgrade/ymodem_rb.test.ts checks rb itself): ten CANs, ten backspaces.
    expect(replies).toEqual([...Array(10).fill(CAN), ...Array(10).fill(0x08)]);
    expect([...CANCEL_ANSWER]).toEqual(replies);
    expect(r.ends).toEqual([{ kind: 'aborted', reason: 'sender cancelled' }]);
    // Nothing more from it: no "C", no NAK for the silence that follows.
    const sent = r.sent.length;
    r.at(120_000);
    expect(r.sent.length).toBe(sent);
  });

  it('takes a lone CAN followed by a block as a bad item, not as a cancel', () => {
    const bytes = image(300);
    const [first] = dataBlocks(bytes);
    const r = receiver();
    r.write(header('fw.bin', 300));
    // The byte after the CAN is SOH, so this is no cancel. The refusal empties the whole buffer,
    // the good block with it, and the sender would have to write that block again.
    expect(r.write(Uint8Array.of(CAN, ...first))).toContain(NAK);
    expect(r.ends).toEqual([]);
  });

  it('reads items cut into any pieces as one stream', () => {
    const bytes = image(200);
    const stream = [header('a', 200), ...dataBlocks(bytes)];
    const r = receiver();
    const replies: number[] = [];
    // The 133-byte header takes seven writes, and only the last one, of 13 bytes, draws a reply.
    for (const item of stream)
      for (let i = 0; i < item.length; i += 20) replies.push(...r.write(item.subarray(i, i + 20)));
    expect(replies).toEqual([ACK, C, ACK, ACK]);
    expect(r.rx.blocks).toBe(2);
  });

  // The damage is caught at different points: the data and CRC changes by the CRC check, the
  // complement while the block is cut off the stream, and the missing SOH before a block is read
  // at all.
  it.each([
    { what: 'a changed data byte', change: (b: Uint8Array) => void (b[40] ^= 1) },
    { what: 'a changed CRC byte', change: (b: Uint8Array) => void (b[b.length - 1] ^= 1) },
    { what: 'a wrong complement', change: (b: Uint8Array) => void (b[2] ^= 0x10) },
    { what: 'no SOH', change: (b: Uint8Array) => void (b[0] = 0x02) },
  ])('NAKs a block with $what and takes its good resend', ({ change }) => {
    const bytes = image(256);
    const [first, second] = dataBlocks(bytes);
    const r = receiver();
    r.write(header('a', 256));
    r.write(first);
    // A copy, because the change is made in place and the good block is sent again below.
    const bad = second.slice();
    change(bad);
    expect(r.write(bad)).toContain(NAK);
    expect(r.write(second)).toEqual([ACK]);
    r.write(Uint8Array.of(EOT));
    r.write(Uint8Array.of(EOT));
    r.write(END);
    expect(r.ends).toEqual([{ kind: 'complete', image: { name: 'a', size: 256, bytes } }]);
  });

  it('ACKs a repeat of the block just taken without taking it twice', () => {
    const bytes = image(256);
    const [first, second] = dataBlocks(bytes);
    const r = receiver();
    r.write(header('a', 256));
    r.write(first);
    // Number 1 is one less than the block now expected, so it is taken as a repeat: ACKed again,
    // with neither the image nor the count touched.
    expect(r.write(first)).toEqual([ACK]);
    expect(r.rx.blocks).toBe(1);
    r.write(second);
    expect(r.rx.blocks).toBe(2);
  });

  it.each([
    {
      what: 'a block out of sequence',
      // After block 1 the receiver accepts number 2 or a repeat of 1, so 3 is out of sequence.
      stream: (b: Uint8Array[]) => [b[0], b[2]],
      reason: 'block out of sequence',
    },
    {
      what: 'EOT before the last block',
      stream: (b: Uint8Array[]) => [b[0], Uint8Array.of(EOT)],
      reason: 'EOT before the last block',
    },
    {
      what: 'a second file offered',
      // This header is a well-formed block 0; only its non-zero data sets it apart from the end
      // block.
      stream: (b: Uint8Array[]) => [...b, Uint8Array.of(EOT), Uint8Array.of(EOT), header('b', 5)],
      reason: 'second file offered',
    },
  ])('cancels on $what with CAN CAN and never completes', ({ stream, reason }) => {
    const r = receiver();
    r.write(header('a', 3 * 128));
    stream(dataBlocks(image(3 * 128))).forEach((item) => r.write(item));
    expect(r.sent.at(-1)?.bytes).toEqual([CAN, CAN]);
    expect(r.ends).toEqual([{ kind: 'aborted', reason }]);
  });

  it.each([
    { alone: false, notifications: [[CAN, CAN]] },
    { alone: true, notifications: [[CAN], [CAN]] },
  ])('the cancel fault (alone: $alone) sends $notifications', ({ alone, notifications }) => {
    // Item 0 is the header, so item 2 is the second data block. The fault acts before the block is
    // checked, so no ACK goes out ahead of the CANs.
    const r = receiver({ faults: { faults: [{ kind: 'cancel', item: 2, alone }] } });
    r.write(header('a', 3 * 128));
    const [first, second] = dataBlocks(image(3 * 128));
    r.write(first);
    const from = r.sent.length;
    r.write(second);
    expect(r.sent.slice(from).map((s) => s.bytes)).toEqual(notifications);
    expect(r.ends).toEqual([{ kind: 'aborted', reason: 'cancelled' }]);
  });

  it('NAKs when an item does not come in time, and cancels after too many time-outs', () => {
    const r = receiver({ itemTimeoutMs: 1000, maxErrors: 2 });
    r.write(header('a', 10));
    r.at(10_000);
    // After the first "C", the header's ACK and "C".
    const after = r.sent.slice(3).map((s) => [s.at, ...s.bytes]);
    // Each time-out adds one error and starts the wait again. Errors 1 and 2 are within the limit
    // of 2; the third exceeds it and cancels.
    expect(after).toEqual([
      [1000, NAK],
      [2000, NAK],
      [3000, CAN, CAN],
    ]);
    expect(r.ends).toEqual([{ kind: 'aborted', reason: 'too many time-outs' }]);
  });

  // Size 0 means no data blocks, so the header itself moves the receiver on to wait for the first
  // EOT.
  it('an empty file goes from the header straight to the EOTs', () => {
    const r = receiver();
    expect(r.write(header('empty', 0))).toEqual([ACK, C]);
    expect(r.write(Uint8Array.of(EOT))).toEqual([NAK]);
    expect(r.write(Uint8Array.of(EOT))).toEqual([ACK, C]);
    expect(r.write(END)).toEqual([ACK]);
    expect(r.ends).toEqual([
      { kind: 'complete', image: { name: 'empty', size: 0, bytes: new Uint8Array(0) } },
    ]);
  });

  it('block numbers wrap past 255', () => {
    // Block 256 carries number 0, as a header does, and must still be read as data; 257 and 258
    // carry 1 and 2.
    const bytes = image(128 * 258);
    const r = receiver();
    r.write(header('big', bytes.length));
    const replies = dataBlocks(bytes).flatMap((b) => r.write(b));
    expect(replies.every((b) => b === ACK)).toBe(true);
    // The check above would also pass with no replies, so this count shows that the blocks were
    // really taken.
    expect(r.rx.blocks).toBe(258);
  });
});
