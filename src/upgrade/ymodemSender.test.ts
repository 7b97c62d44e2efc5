/*
 * Drives the sender's state machine one reply at a time, with no clock, link or device. The run
 * helper starts a transfer, passes each reply in with the state the step before returned, and
 * collects what was written, reported and counted as a reply. Written items are turned into short
 * labels, so a whole transfer reads as a list that lines up with its replies. Silence and link
 * loss are applied by calling their functions directly on a state.
 */
import { describe, expect, it } from 'vitest';
import { createYModemHeaderPacket } from './ymodemBlocks';
import {
  UP_FILE_NAME,
  UPGRADE_SUCCESS_TEXT,
  piecesForMtu,
  startTransfer,
  transferLinkLost,
  transferSilent,
  transferStep,
  type TransferReport,
  type TransferState,
  type UpgradeFamily,
} from './ymodemSender';

const image = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + 1) & 0xff);

/** Replies by name; anything else is sent as its text, one byte per character. */
const REPLY: Record<string, string> = { C: '43', ACK: '06', NAK: '15', CAN: '18' };

/**
 * Builds the two views of one notification that transferStep takes: "ACK" becomes hex 06 and the
 * one character \x06, while "+OTA: " goes through as its own characters.
 */
function notification(reply: string): { hex: string; text: string } {
  const hex = REPLY[reply] ?? [...reply].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  const text = hex.replace(/../g, (b) => String.fromCharCode(parseInt(b, 16)));
  return { hex, text };
}

/** Names a written item: H header, D<i> data block i, EOT, END. */
function label(state: TransferState, item: Uint8Array): string {
  if (item.length === 1 && item[0] === 0x04) return 'EOT';
  // Found by identity, not content, so the sender must write the stored arrays themselves. In a
  // long image blocks 1 and 257 hold equal bytes, since the number wraps and the pattern repeats
  // every 256 bytes; comparing content would label both D1.
  const i = state.up_packets.indexOf(item);
  if (i >= 0) return `D${i + 1}`;
  const header = createYModemHeaderPacket(state.up_file_info.file_data.length, UP_FILE_NAME);
  if (Buffer.from(item).equals(Buffer.from(header))) return 'H';
  // The header has a zero number too, but its data starts with the file name, so all-zero data
  // singles out the end block.
  if (item.length === 133 && item[1] === 0 && item.subarray(3, 131).every((b) => b === 0)) return 'END';
  return '?';
}

/**
 * The writes have one entry more than the replies, for the start, so the entry for reply i is at i
 * + 1. Reports of the start step itself are not collected.
 */
interface Run {
  /** What went out at the start, then per reply ("-" when nothing). */
  writes: string[];
  reports: TransferReport[];
  /** `percent_uping` after each ACK. */
  percents: number[];
  state: TransferState;
  replied: boolean[];
}

function run(family: UpgradeFamily, size: number, replies: string[]): Run {
  let step = startTransfer(family, image(size));
  // Reads the step variable when called, so it has to be called after every reassignment. Inside
  // this function it hides vitest's describe.
  const describe = () => step.writes.map((w) => label(step.state, w)).join('+') || '-';
  const writes = [describe()];
  const reports: TransferReport[] = [];
  const replied: boolean[] = [];
  const percents: number[] = [];
  for (const reply of replies) {
    const { hex, text } = notification(reply);
    step = transferStep(step.state, hex, text);
    writes.push(describe());
    reports.push(...step.reports);
    replied.push(step.replied);
    if (reply === 'ACK') percents.push(step.state.percent_uping);
  }
  return { writes, reports, percents, state: step.state, replied };
}

const outcomes = (r: Run) => r.reports.filter((x) => x.kind !== 'progress');
const FAMILIES = ['handheld', 'tracker'] as const;
/** The handheld asks for the header; the tracker has written it already. */
const opening = (family: UpgradeFamily) => (family === 'handheld' ? ['C'] : []);

describe('a whole transfer', () => {
  // The percentage is the acknowledged steps after the header out of N + 2, the N data blocks plus
  // EOT and end block. Three blocks give fifths, so 20 each; the one-byte image gives thirds,
  // floored to 33 and 66. The NAK in these rows answers the first EOT, which is then sent again
  // and leaves the progress as it was.
  it.each([
    {
      what: 'handheld, 3 blocks, standard receiver',
      family: 'handheld' as const,
      size: 300,
      replies: ['C', 'ACK', 'ACK', 'ACK', 'ACK', 'NAK', 'ACK', 'ACK', UPGRADE_SUCCESS_TEXT],
      writes: ['-', 'H', 'D1', 'D2', 'D3', 'EOT', 'EOT', 'END', '-', '-'],
      percents: [0, 20, 40, 60, 80, 100],
    },
    {
      what: 'tracker, 3 blocks: header at once, its "C" ignored',
      family: 'tracker' as const,
      size: 384,
      replies: ['C', 'ACK', 'C', 'ACK', 'ACK', 'ACK', 'NAK', 'ACK', 'ACK', UPGRADE_SUCCESS_TEXT],
      writes: ['H', '-', 'D1', '-', 'D2', 'D3', 'EOT', 'EOT', 'END', '-', '-'],
      percents: [0, 20, 40, 60, 80, 100],
    },
    {
      what: 'handheld, empty image: the EOT right after the header',
      family: 'handheld' as const,
      size: 0,
      replies: ['C', 'ACK', 'NAK', 'ACK', 'ACK'],
      writes: ['-', 'H', 'EOT', 'EOT', 'END', '-'],
      percents: [0, 50, 100],
    },
    {
      what: 'tracker, one byte',
      family: 'tracker' as const,
      size: 1,
      replies: ['ACK', 'ACK', 'NAK', 'ACK', 'ACK'],
      writes: ['H', 'D1', 'EOT', 'EOT', 'END', '-'],
      percents: [0, 33, 66, 100],
    },
  ])('$what', ({ family, size, replies, writes, percents }) => {
    const r = run(family, size, replies);
    expect(r.writes).toEqual(writes);
    expect(r.percents).toEqual(percents);
    // The index is 0 while the header is out and stays at N + 2 once the end block is
    // acknowledged, so 3 blocks end at 5.
    expect(r.state.up_send_obj.cur_index).toBe(r.state.up_packets.length + 2);
    if (replies.includes(UPGRADE_SUCCESS_TEXT)) {
      expect(outcomes(r)).toEqual([{ kind: 'succeeded' }]);
      expect(r.state.isSuc_up).toBe(true);
    }
  });

  // Reaching 100 % is not an outcome: without the success text the transfer is still running, and
  // the two surplus ACKs must not move the index past the end block.
  it('the EOT ACK leaves progress below 100; ACKs after the end block change nothing', () => {
    const r = run('handheld', 300, ['C', 'ACK', 'ACK', 'ACK', 'ACK', 'NAK', 'ACK', 'ACK', 'ACK', 'ACK']);
    expect(r.writes.slice(-3)).toEqual(['-', '-', '-']);
    expect(r.percents).toEqual([0, 20, 40, 60, 80, 100, 100, 100]);
    expect(outcomes(r)).toEqual([]);
  });

  it('progress is a whole-number floor: block 29 of 48 is 58 %, not 57', () => {
    // 48 blocks make 50 steps. In floating point 29 / 50 * 100 comes out just under 58 and would
    // floor to 57, while 29 * 100 / 50 is exact.
    const r = run('tracker', 48 * 128, Array(30).fill('ACK'));
    // ACK of the header is c = 0; the 30th ACK is that of block 29.
    expect(r.percents.at(-1)).toBe(58);
  });

  it('progress reports come on a change and count acknowledged image bytes', () => {
    const r = run('tracker', 300, ['ACK', 'ACK', 'ACK', 'ACK']);
    // All 300 bytes are acknowledged at 60 % already, because the EOT and the end block still
    // count as two of the five steps.
    expect(r.reports).toContainEqual({ kind: 'progress', percent: 60, ackedBytes: 300, totalBytes: 300 });
    expect(r.reports).toContainEqual({ kind: 'progress', percent: 20, ackedBytes: 128, totalBytes: 300 });
    // The header's ACK changes nothing (0 %, 0 bytes): no report.
    expect(r.reports.map((x) => x.kind === 'progress' && x.percent)).toEqual([20, 40, 60]);
  });

  it('a transfer more than 255 blocks long sends every block in order', () => {
    const size = 128 * 300 + 5;
    const r = run('tracker', size, Array(303).fill('ACK'));
    // Entry 0 is the header, entries 1 to 301 are the data blocks and 302 is the EOT, so the 303rd
    // ACK brings out the end block.
    const sent = r.writes.slice(1, 302);
    expect(sent).toEqual([...Array.from({ length: 301 }, (_, i) => `D${i + 1}`)]);
    expect(r.writes.at(-1)).toBe('END');
  });
});

describe('resends and their limit', () => {
  describe.each(FAMILIES)('%s', (family) => {
    it.each([
      { what: 'the header', before: [] as string[], item: 'H' },
      { what: 'a data block', before: ['ACK', 'ACK'], item: 'D2' },
      { what: 'the short last block', before: ['ACK', 'ACK', 'ACK'], item: 'D3' },
      { what: 'the EOT', before: ['ACK', 'ACK', 'ACK', 'ACK'], item: 'EOT' },
      { what: 'the end block', before: ['ACK', 'ACK', 'ACK', 'ACK', 'ACK'], item: 'END' },
    ])('$what: three NAKs resend it, the fourth fails, a fifth sends nothing', ({ before, item }) => {
      // The item under test is already out when the NAKs begin. The last six entries belong to the
      // five NAKs and the ACK, which shows that a failed transfer does not pick up again.
      const r = run(family, 300, [...opening(family), ...before, 'NAK', 'NAK', 'NAK', 'NAK', 'NAK', 'ACK']);
      expect(r.writes.slice(-6)).toEqual([item, item, item, '-', '-', '-']);
      expect(outcomes(r)).toEqual([{ kind: 'failed', reason: 'refused' }]);
      expect(r.state.outcome).toBe('failed');
    });

    it('an ACK between NAKs starts the count afresh', () => {
      const r = run(family, 300, [
        ...opening(family),
        'NAK',
        'NAK',
        'NAK',
        'ACK',
        'NAK',
        'NAK',
        'NAK',
        'ACK',
      ]);
      // Six NAKs pass without a failure because the limit holds per item; with one running count
      // the fourth, on D1, would have ended the transfer.
      expect(r.writes.slice(-8)).toEqual(['H', 'H', 'H', 'D1', 'D1', 'D1', 'D1', 'D2']);
      expect(outcomes(r)).toEqual([]);
    });

    // lrzsz and the devices' receivers cancel with CAN CAN (or more) in one notification.
    it.each([
      { what: 'a lone CAN', reply: 'CAN' },
      { what: 'CAN CAN in one notification', reply: '\x18\x18' },
      { what: 'five CANs in one notification', reply: '\x18'.repeat(5) },
    ])('$what fails at once; later replies send nothing', ({ reply }) => {
      const r = run(family, 300, [...opening(family), 'ACK', reply, 'ACK', 'NAK', UPGRADE_SUCCESS_TEXT]);
      // These entries are the cancel and the three replies after it. The cancel itself counts as a
      // reply, and the success text that follows can no longer turn the failure round.
      expect(r.writes.slice(-4)).toEqual(['-', '-', '-', '-']);
      expect(outcomes(r)).toEqual([{ kind: 'failed', reason: 'cancelled' }]);
      expect(r.replied.at(-4)).toBe(true);
      expect(r.state.isSuc_up).toBe(false);
    });

    it.each([
      { what: 'before anything was acknowledged', before: [] as string[] },
      { what: 'while the EOT waits for its ACK', before: ['ACK', 'ACK', 'ACK', 'ACK'] },
    ])('CAN CAN $what cancels', ({ before }) => {
      const r = run(family, 300, [...opening(family), ...before, '\x18\x18']);
      expect(outcomes(r)).toEqual([{ kind: 'failed', reason: 'cancelled' }]);
    });
  });

  it('handheld: NAKs before the header count toward the limit but send nothing', () => {
    // No header is out yet, so there is nothing to resend, but counting still ends the transfer on
    // the fourth NAK.
    const r = run('handheld', 300, ['NAK', 'NAK', 'NAK', 'NAK']);
    expect(r.writes).toEqual(['-', '-', '-', '-', '-']);
    expect(outcomes(r)).toEqual([{ kind: 'failed', reason: 'refused' }]);
  });

  it('handheld: a "C" once the header is out is ignored and is not a reply', () => {
    const r = run('handheld', 300, ['C', 'C', 'ACK', 'C']);
    expect(r.writes).toEqual(['-', 'H', '-', 'D1', '-']);
    // The flag matters to the caller: the simulated loop restarts its silence timer only on a
    // reply, so a device repeating "C" cannot keep a stalled transfer alive.
    expect(r.replied).toEqual([true, false, true, false]);
  });

  it('handheld: an ACK before anything was sent is ignored', () => {
    const r = run('handheld', 300, ['ACK', 'C', 'ACK']);
    // Were the early ACK counted, the index would move on from -1 before the header had been asked
    // for.
    expect(r.writes).toEqual(['-', '-', 'H', 'D1']);
    expect(r.replied[0]).toBe(false);
  });
});

describe('notifications that are not a reply', () => {
  describe.each(FAMILIES)('%s', (family) => {
    it.each([
      { what: 'ACK and "C" in one notification', reply: '\x06C' },
      { what: 'two ACKs in one notification', reply: '\x06\x06' },
      { what: 'NAK and ACK in one notification', reply: '\x15\x06' },
      { what: 'CAN and ACK in one notification', reply: '\x18\x06' },
      { what: 'ACK and CAN CAN in one notification', reply: '\x06\x18\x18' },
      { what: 'CAN CAN and a line end', reply: '\x18\x18\r\n' },
      { what: 'the upgrade-mode answer', reply: '+OTA: READY\r\n' },
      { what: 'a lower-case "c"', reply: 'c' },
    ])('$what is ignored', ({ reply }) => {
      const r = run(family, 300, [...opening(family), reply]);
      expect(r.writes.at(-1)).toBe('-');
      expect(r.replied.at(-1)).toBe(false);
      expect(r.reports).toEqual([]);
      // Unchanged from when the header went out: index 0 and a retry count at its starting value
      // of 1, so the NAK inside a mixed notification does not use up a resend.
      expect(r.state.up_send_obj).toEqual({ cur_index: 0, cur_retry_count: 1 });
    });

    // The text must fill one notification exactly, line end and case included, and halves are not
    // joined across notifications. A missed text leaves the transfer running until something else
    // ends it.
    it.each([
      { what: 'split over two notifications', replies: ['+OTA: ', 'OK\r\n'] },
      { what: 'without its line end', replies: ['+OTA: OK'] },
      { what: 'with a blank after it', replies: ['+OTA: OK\r\n '] },
      { what: 'after an ACK in one notification', replies: ['\x06+OTA: OK\r\n'] },
      { what: 'with a log line after it', replies: ['+OTA: OK\r\n+LOG: boot\r\n'] },
      { what: 'in lower case', replies: ['+ota: ok\r\n'] },
    ])('the success text $what is not recognised', ({ replies }) => {
      const r = run(family, 300, [...opening(family), ...replies]);
      expect(outcomes(r)).toEqual([]);
      expect(r.state.isSuc_up).toBe(false);
      expect(r.state.outcome).toBe('running');
    });
  });

  // Here D1 is still unacknowledged: the sender takes the device's word without waiting for the
  // EOT or the end block.
  it('the success text is taken whenever it arrives alone, and ends the transfer', () => {
    const r = run('tracker', 300, ['ACK', UPGRADE_SUCCESS_TEXT, 'ACK', 'NAK']);
    expect(outcomes(r)).toEqual([{ kind: 'succeeded' }]);
    expect(r.writes.slice(-2)).toEqual(['-', '-']);
  });
});

describe('silence and link loss', () => {
  it.each([
    { what: 'silence', end: transferSilent, reason: 'silent' },
    { what: 'link loss', end: transferLinkLost, reason: 'link' },
  ])('$what fails a running transfer once and nothing after an outcome', ({ end, reason }) => {
    const running = startTransfer('handheld', image(10)).state;
    const failed = end(running);
    expect(failed.reports).toEqual([{ kind: 'failed', reason }]);
    expect(failed.writes).toEqual([]);
    // A caller may report a link loss after the transfer has ended, as the simulated loop does, so
    // a second call must add no report and must leave a success standing.
    expect(end(failed.state).reports).toEqual([]);
    const done = run('handheld', 10, ['C', UPGRADE_SUCCESS_TEXT]).state;
    expect(end(done).reports).toEqual([]);
    expect(end(done).state.outcome).toBe('succeeded');
  });

  it('the record starts afresh for each transfer and keeps its own copy of the image', () => {
    const bytes = image(200);
    const step = startTransfer('tracker', bytes);
    bytes.fill(0);
    // The caller's buffer is already zeroed here, so equality with a fresh image proves the copy.
    expect(step.state.up_file_info.file_data).toEqual(image(200));
    expect(step.state.up_file_info.file_name).toBe(UP_FILE_NAME);
    expect(step.state).toMatchObject({ percent_uping: 0, isSuc_up: false, outcome: 'running' });
    // The handheld starts at -1, before the header, since it has to ask for it first.
    expect(startTransfer('handheld', bytes).state.up_send_obj).toEqual({ cur_index: -1, cur_retry_count: 1 });
  });
});

describe('piecesForMtu', () => {
  const block = Uint8Array.from({ length: 133 }, (_, i) => i);
  // A piece holds the MTU less 3 bytes: 136 just fits the 133-byte block, 135 leaves one byte
  // over, and 23 gives six pieces of 20 and one of 13. At MTU 0 the size is held at one byte, so
  // the splitting still advances.
  it.each([
    { mtu: 200, lengths: [133] },
    { mtu: 136, lengths: [133] },
    { mtu: 135, lengths: [132, 1] },
    { mtu: 23, lengths: [20, 20, 20, 20, 20, 20, 13] },
    { mtu: 0, lengths: Array(133).fill(1) },
  ])('MTU $mtu: pieces of $lengths bytes that join to the item', ({ mtu, lengths }) => {
    const pieces = piecesForMtu(block, mtu);
    expect(pieces.map((p) => p.length)).toEqual(lengths);
    expect(Buffer.concat(pieces).equals(Buffer.from(block))).toBe(true);
  });

  it('the one-byte EOT stays one write at MTU 23', () => {
    expect(piecesForMtu(Uint8Array.of(4), 23)).toHaveLength(1);
  });
});
