/*
 * Drives the transfer driver end to end on a fake clock, with a small scripted receiver at the far
 * end of the link. `setup` joins the two: what the driver writes goes straight into the receiver,
 * and the receiver's replies come back through `receive` after a delay set on the clock. The
 * outcomes, progress, wake-lock calls and tags are gathered in arrays that the tests read once
 * time has been advanced. A script makes the receiver refuse, cancel, fall silent or hold back its
 * success line, so each way a transfer can end is reached by moving the clock and not by real
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { TimerGroup } from '../../platform/clock';
import { FakeClock, flushMicrotasks } from '../../testing/fakeClock';
import {
  TRANSFER_CONFIRM_MS,
  TRANSFER_SILENCE_MS,
  type TransferFailure,
  type UpgradeFamily,
} from '../../upgrade/ymodemSender';
import {
  FirmwareTransfer,
  RATE_REFRESH_MS,
  type TransferEvent,
  type TransferProgress,
} from './firmwareTransfer';

const ACK = '06';
const NAK = '15';
const OK_LINE = '+OTA: OK\r\n';
/**
 * Two hex digits per character, as `receive` expects beside the text: "\x06" gives "06" and
 * "\x18\x18" gives "1818". Without the padding an ACK would be "6" and match nothing.
 */
const hexOf = (text: string) =>
  Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

/**
 * Items are numbered as the receiver takes them. An image of 1000 bytes has 8 data blocks, so item
 * 0 is the header, 1 to 8 are data, 9 is the EOT and 10 the end block.
 */
interface ReceiverScript {
  /** NAKs given to the first tries of item k (0 header, 1.. data blocks). */
  naks?: Record<number, number>;
  /** The receiver stops answering once it has taken this many items. */
  silentAfter?: number;
  /**
   * The item answered with a cancel instead of being taken. The count does not move on, so 3 means
   * the header and two data blocks were accepted first.
   */
  cancelAt?: number;
  /** What the receiver cancels with: a lone CAN unless told. */
  cancelWith?: string;
  /** The end block is ACKed, but the success line is left to the test. */
  withholdOk?: boolean;
}

/**
 * A tiny YModem receiver reading the written byte stream, as a device does: header, data blocks
 * sized by the header's length field, EOT (NAKed once), end block, then "+OTA: OK".
 */
class ScriptedReceiver {
  readonly image: number[] = [];
  private buffer: number[] = [];
  /**
   * Negative until the header has been read; 0 is a real size, that of an empty image.
   */
  private size = -1;
  /**
   * Moves on only when an item is acknowledged, so a resent item is matched against the same
   * number and length as its first try.
   */
  private item = 0;
  private eotSeen = false;
  private ended = false;
  private readonly tries: Record<number, number> = {};

  constructor(
    private readonly reply: (text: string) => void,
    private readonly script: ReceiverScript = {},
  ) {}

  /**
   * How many bytes the next item takes, from the size and the item number. A full block is 3 bytes
   * in front, 128 of data and 2 behind, 133 in all, and the last data block is expected short: 300
   * bytes give 133, 133 and 44 + 5 = 49. An empty image has no blocks, so the EOT's single byte
   * comes right after the header.
   */
  private expected(): number {
    if (this.size < 0) return 133;
    const blocks = Math.ceil(this.size / 128);
    const k = this.item - 1;
    if (k < blocks) return Math.min(128, this.size - k * 128) + 5;
    return k === blocks ? 1 : 133;
  }

  take(bytes: Uint8Array): void {
    this.buffer.push(...bytes);
    // The length needed is asked for again after each item, because `onItem` may have learned the
    // size or moved on. An incomplete item stays in the buffer until later pieces fill it, which
    // is how a small MTU is handled.
    for (let need = this.expected(); !this.ended && this.buffer.length >= need; need = this.expected())
      this.onItem(this.buffer.splice(0, need));
  }

  private onItem(bytes: number[]): void {
    const s = this.script;
    // The item's bytes have already left the buffer, so a silent receiver swallows what it is
    // sent. With `silentAfter` 4, items 0 to 3 are answered and item 4 is not.
    if (s.silentAfter !== undefined && this.item >= s.silentAfter) return;
    if (s.cancelAt === this.item) return this.reply(s.cancelWith ?? '\x18');
    this.tries[this.item] = (this.tries[this.item] ?? 0) + 1;
    // Tries are counted per item, this one included: with 3 NAKs scripted, tries 1 to 3 are
    // refused and the fourth is taken.
    if (this.tries[this.item]! <= (s.naks?.[this.item] ?? 0)) return this.reply('\x15');
    if (this.size < 0) {
      // The header's data holds the name, a zero byte, then the size in decimal digits up to the
      // next zero byte.
      const header = bytes.slice(3, 131);
      const name = header.indexOf(0);
      const digits = header.slice(name + 1, header.indexOf(0, name + 1));
      this.size = Number(String.fromCharCode(...digits));
    } else if (bytes.length === 1) {
      // The item number stays where it is after this NAK, so the sender's second EOT is again read
      // as a single byte.
      if (!this.eotSeen) {
        this.eotSeen = true;
        return this.reply('\x15');
      }
    } else if (this.item <= Math.ceil(this.size / 128)) {
      this.image.push(...bytes.slice(3, bytes.length - 2));
    } else {
      // Set before the replies so that the loop in `take` stops, whatever is still in the buffer.
      this.ended = true;
      this.reply('\x06');
      if (!s.withholdOk) this.reply(OK_LINE);
      return;
    }
    this.item++;
    this.reply('\x06');
  }
}

/**
 * Builds one driver and its receiver on a shared clock. They refer to each other: the driver's
 * write uses `receiver`, declared further down, which works because nothing is written until a
 * test calls `start` or `cancel`.
 */
function setup(
  family: UpgradeFamily,
  options: { mtu?: number; script?: ReceiverScript; failWrite?: number; latencyMs?: number } = {},
) {
  const clock = new FakeClock();
  const timers = new TimerGroup(clock);
  const writes: Uint8Array[] = [];
  const outcomes: (TransferFailure | 'succeeded' | 'cancelled' | 'aborted')[] = [];
  const progress: (TransferProgress & { at: number })[] = [];
  const wake: string[] = [];
  const tags: string[] = [];
  const events: (TransferEvent & { at: number })[] = [];
  const linkState = { isSuc_up: false };
  const transfer: FirmwareTransfer = new FirmwareTransfer({
    family,
    timers,
    wakeLock: {
      keepAwake: async () => void wake.push('on'),
      allowSleep: async () => void wake.push('off'),
    },
    link: {
      setTag: (tag) => tags.push(tag),
      write: async (bytes) => {
        writes.push(bytes);
        // From the given write on, each one is recorded but never reaches the receiver. With an
        // MTU of 23 and `failWrite` 3, only 2 × 20 = 40 of the header's 133 bytes arrive, so the
        // receiver never has a whole item to answer.
        if (options.failWrite !== undefined && writes.length >= options.failWrite) return false;
        receiver.take(bytes);
        return true;
      },
      mtu: () => options.mtu ?? 200,
      state: linkState,
      dropHeldText: () => {},
    },
    log: () => {},
  });
  transfer.subscribe((event) => {
    events.push({ ...event, at: clock.now() });
    if (event.kind === 'progress') progress.push({ ...event.progress, at: clock.now() });
    if (event.kind !== 'ended') return;
    const o = event.outcome;
    outcomes.push(o.kind === 'failed' ? o.reason : o.kind);
  });
  // Each reply reaches the phone 20 ms after the write it answers, in its own notification.
  const receiver = new ScriptedReceiver(
    (text) => void clock.setTimeout(() => transfer.receive(hexOf(text), text), options.latencyMs ?? 20),
    options.script,
  );
  const receiveC = () => transfer.receive(hexOf('C'), 'C');
  return {
    clock,
    timers,
    transfer,
    writes,
    outcomes,
    progress,
    wake,
    tags,
    receiver,
    receiveC,
    events,
    linkState,
    // Does what the channel does: a loss is passed on only while the transfer holds the link, so a
    // second drop has no effect.
    drop: () => transfer.holdsLink && transfer.linkLost(),
  };
}

/**
 * Neighbouring 128-byte blocks differ under this pattern, so a block that is lost, doubled or
 * swapped with the next one shows up when the arrays are compared.
 */
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);

describe('transfer driver', () => {
  it.each<[UpgradeFamily, number]>([
    ['tracker', 1000],
    ['handheld', 1000],
    ['tracker', 0],
    ['handheld', 384],
  ])('%s: a %d-byte image arrives whole and succeeds once', async (family, size) => {
    const t = setup(family);
    t.transfer.start(image(size));
    expect(t.tags).toEqual(['up']);
    if (family === 'handheld') {
      // The handheld's sender holds its header back until the receiver asks with "C"; the
      // tracker's begins at once.
      expect(t.writes).toEqual([]);
      t.receiveC();
    }
    await t.clock.advance(5000);
    expect(t.outcomes).toEqual(['succeeded']);
    expect(t.receiver.image).toEqual(Array.from(image(size)));
    expect(t.wake).toEqual(['on', 'off']);
    expect(t.timers.size).toBe(0);
    expect(t.progress.at(-1)?.percent).toBe(100);
  });

  it('cuts every item into MTU-3 pieces when the MTU stayed small', async () => {
    const t = setup('tracker', { mtu: 23 });
    t.transfer.start(image(300));
    await t.clock.advance(5000);
    expect(t.outcomes).toEqual(['succeeded']);
    expect(t.receiver.image).toEqual(Array.from(image(300)));
    expect(Math.max(...t.writes.map((w) => w.length))).toBe(20);
  });

  it.each<[string, ReceiverScript, TransferFailure]>([
    ['four NAKs of one block', { naks: { 2: 4 } }, 'refused'],
    ['a CAN from the receiver', { cancelAt: 3 }, 'cancelled'],
    ['CAN CAN in one notification', { cancelAt: 3, cancelWith: '\x18\x18' }, 'cancelled'],
    ['a receiver that falls silent', { silentAfter: 4 }, 'silent'],
    ['a receiver that never answers the header', { silentAfter: 0 }, 'silent'],
  ])('%s ends in one failure and nothing more is written', async (_name, script, reason) => {
    const t = setup('tracker', { script });
    t.transfer.start(image(2000));
    await t.clock.advance(TRANSFER_SILENCE_MS + 1000);
    expect(t.outcomes).toEqual([reason]);
    expect(t.wake).toEqual(['on', 'off']);
    const written = t.writes.length;
    // Replies that come after the end must find the driver idle and must not set off another block
    // or a second outcome.
    t.transfer.receive(ACK, '\x06');
    t.transfer.receive(NAK, '\x15');
    await t.clock.advance(TRANSFER_SILENCE_MS * 2);
    expect(t.writes.length).toBe(written);
    expect(t.outcomes).toEqual([reason]);
  });

  it('three NAKs of one block are resent and the image still arrives whole', async () => {
    // Six NAKs in all, yet no failure: the limit on tries belongs to one item and starts afresh
    // with the next.
    const t = setup('handheld', { script: { naks: { 0: 3, 5: 3 } } });
    t.transfer.start(image(1000));
    t.receiveC();
    await t.clock.advance(5000);
    expect(t.outcomes).toEqual(['succeeded']);
    expect(t.receiver.image).toEqual(Array.from(image(1000)));
  });

  it('waits longer for the success line once the end block is acknowledged, and says so', async () => {
    const t = setup('handheld', { script: { withholdOk: true } });
    t.transfer.start(image(1000));
    t.receiveC();
    await t.clock.advance(1000);
    expect(t.progress.at(-1)).toMatchObject({ percent: 100, confirming: true });
    expect(t.progress.filter((p) => p.confirming)).toHaveLength(1);
    // This stops about a second short of the longer limit counted from the start, and the wait
    // itself began a little later, at the end block's ACK.
    await t.clock.advance(TRANSFER_CONFIRM_MS - 2000);
    expect(t.outcomes).toEqual([]);
    // A late success line is still a success.
    t.transfer.receive(hexOf(OK_LINE), OK_LINE);
    expect(t.outcomes).toEqual(['succeeded']);

    // Everything is sent and the device writes its image: there is nothing left to cancel.
    const late = setup('handheld', { script: { withholdOk: true } });
    late.transfer.start(image(1000));
    late.receiveC();
    await late.clock.advance(1000);
    const written = late.writes.length;
    expect(late.transfer.cancel()).toBe(false);
    expect(late.writes.length).toBe(written);
    expect(late.transfer.running).toBe(true);

    const never = setup('handheld', { script: { withholdOk: true } });
    never.transfer.start(image(1000));
    never.receiveC();
    await never.clock.advance(TRANSFER_CONFIRM_MS + 1000);
    expect(never.outcomes).toEqual(['unconfirmed']);
  });

  it('keeps waiting while replies come, however long the whole transfer takes', async () => {
    // A slow receiver: 20 s per block, so the whole transfer takes minutes.
    const t = setup('tracker', { latencyMs: 20_000 });
    t.transfer.start(image(128 * 3));
    // Seven replies are needed (header, three blocks, two for the EOT, the end block), so 140 s of
    // the 200 s are used. Only the gap between two replies counts against the time-out.
    await t.clock.advance(10 * 20_000);
    expect(t.outcomes).toEqual(['succeeded']);
    expect(t.receiver.image).toEqual(Array.from(image(128 * 3)));
  });

  it('a failed write leaves the outcome to the receiver; a lost link ends the transfer once', async () => {
    // The receiver of this script never NAKs a block it got only in part: its silence decides,
    // and since our writes failed, they are the reason given.
    const failing = setup('tracker', { mtu: 23, failWrite: 3 });
    failing.transfer.start(image(500));
    await failing.clock.advance(TRANSFER_SILENCE_MS - 1000);
    expect(failing.outcomes).toEqual([]);
    await failing.clock.advance(2000);
    expect(failing.outcomes).toEqual(['writes']);

    const dropped = setup('handheld');
    dropped.transfer.start(image(500));
    dropped.receiveC();
    // The header's ACK came at 20 ms and the next reply is due at 40 ms, so the link drops with a
    // data block unanswered.
    await dropped.clock.advance(30);
    dropped.drop();
    dropped.drop();
    await dropped.clock.advance(TRANSFER_SILENCE_MS);
    expect(dropped.outcomes).toEqual(['link']);
    expect(dropped.wake).toEqual(['on', 'off']);
  });

  it('works the speed out from the first data block, at most every few hundred ms', async () => {
    const t = setup('handheld');
    t.transfer.start(image(128 * 200));
    // The receiver takes its time to ask for the header; that wait is not transfer time.
    await t.clock.advance(3000);
    t.receiveC();
    await t.clock.advance(20_000);
    expect(t.outcomes).toEqual(['succeeded']);
    const rated = t.progress.filter((p) => p.bytesPerSecond !== undefined);
    const changes = rated.filter((p, i) => i === 0 || p.bytesPerSecond !== rated[i - 1]!.bytesPerSecond);
    for (let i = 1; i < changes.length; i++)
      expect(changes[i]!.at - changes[i - 1]!.at).toBeGreaterThanOrEqual(RATE_REFRESH_MS);
    // One block per 20 ms round trip: 128 bytes / 20 ms = 6400 bytes/s.
    expect(changes.at(-1)!.bytesPerSecond).toBeGreaterThan(6000);
    expect(changes.at(-1)!.bytesPerSecond).toBeLessThanOrEqual(6400);
    const mid = changes[Math.floor(changes.length / 2)]!;
    // Checked only where the speed has just changed, since progress events in between carry over
    // the earlier estimate while their byte count moves on. With 12800 bytes left at 6400 bytes/s
    // it is 2000 ms.
    expect(mid.remainingMs).toBeCloseTo(((mid.totalBytes - mid.ackedBytes) * 1000) / mid.bytesPerSecond!, 3);
  });

  it('a quiet receiver: "waiting" from 3 s on, each second, with a falling speed; a reply ends it', async () => {
    // Every reply takes 6.5 s: the phone waits 3, 4, 5 and 6 s for each.
    const t = setup('tracker', { latencyMs: 6500 });
    t.transfer.start(image(128 * 4));
    // Replies come at 6.5, 13 and 19.5 s, so this covers the waits for the header and the first
    // two blocks.
    await t.clock.advance(3 * 6500 + 10);
    const waits = t.events.filter((e) => e.kind === 'waiting');
    expect(waits.slice(0, 4).map((e) => e.silentMs)).toEqual([3000, 4000, 5000, 6000]);
    // The header's wait: no data block yet, so no speed to tell.
    expect(waits[0]!.progress.bytesPerSecond).toBeUndefined();
    // Once data flows, each wait brings the speed down instead of leaving it where it was.
    const rated = waits.filter((e) => e.progress.bytesPerSecond !== undefined);
    // During the first block's wait nothing is acknowledged and there is no speed, so these are
    // the four ticks of the second block's wait.
    expect(rated.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < rated.length; i++) {
      // A newly acknowledged block may raise the mean, so speeds are compared only within one
      // wait. With 128 bytes acknowledged, the speed goes from 128000 / 9500 ≈ 13.5 to 128000 /
      // 10500 ≈ 12.2 bytes/s a second later.
      if (rated[i]!.progress.ackedBytes !== rated[i - 1]!.progress.ackedBytes) continue;
      expect(rated[i]!.progress.bytesPerSecond!).toBeLessThan(rated[i - 1]!.progress.bytesPerSecond!);
    }
    // After every wait, the next reply is told as progress before any other wait.
    const kinds = t.events.map((e) => e.kind).filter((k) => k !== 'started');
    for (let i = 1; i < kinds.length; i++)
      if (kinds[i - 1] === 'waiting' && kinds[i] !== 'waiting') expect(kinds[i]).toBe('progress');
    await t.clock.advance(60_000);
    expect(t.outcomes).toEqual(['succeeded']);
    // The device checking its image is no wait of the transfer's: no "waiting" after 100 %.
    const full = t.events.findIndex((e) => e.kind === 'progress' && e.progress.percent === 100);
    expect(t.events.slice(full).some((e) => e.kind === 'waiting')).toBe(false);
    expect(t.timers.size).toBe(0);
  });

  it.each([
    ['while blocks go out', true],
    ['while the image is still on its way', false],
  ])('Cancel %s: CAN CAN to the receiver, ended as cancelled, the screen may sleep', async (_n, started) => {
    const t = setup('tracker');
    t.transfer.begin();
    if (started) {
      t.transfer.start(image(128 * 50));
      await t.clock.advance(100);
    }
    const before = t.writes.length;
    expect(t.transfer.cancel()).toBe(true);
    expect(t.writes.slice(before).map((w) => Array.from(w))).toEqual([[0x18, 0x18]]);
    expect(t.outcomes).toEqual(['cancelled']);
    // The screen is kept awake from `start`, not from `begin`, so a cancel before the image
    // arrives has no wake lock to give back.
    expect(t.wake).toEqual(started ? ['on', 'off'] : []);
    expect(t.transfer.holdsLink).toBe(false);
    // Nothing more goes out for it, whatever the receiver still says; a second Cancel does nothing.
    t.transfer.receive(ACK, '\x06');
    expect(t.transfer.cancel()).toBe(false);
    await t.clock.advance(TRANSFER_SILENCE_MS * 2);
    expect(t.writes.length).toBe(before + 1);
    expect(t.outcomes).toEqual(['cancelled']);
    expect(t.timers.size).toBe(0);
  });

  it('the link record: no success before the device says so, success once it has', async () => {
    const t = setup('handheld');
    // Stands for a mark left by an earlier upgrade. `begin` has to clear it, or a drop during this
    // one would pass for the restart after a success.
    t.linkState.isSuc_up = true;
    t.transfer.begin();
    expect(t.linkState.isSuc_up).toBe(false);
    t.transfer.start(image(300));
    t.receiveC();
    await t.clock.advance(5000);
    expect(t.outcomes).toEqual(['succeeded']);
    expect(t.linkState.isSuc_up).toBe(true);
  });

  it('a closed screen stops the transfer quietly and lets the screen sleep', async () => {
    const t = setup('tracker');
    t.transfer.start(image(1000));
    t.transfer.close();
    // Long enough for a silence timer left running by `close` to fire and show up as an outcome.
    await t.clock.advance(TRANSFER_SILENCE_MS * 2);
    expect(t.outcomes).toEqual([]);
    expect(t.wake).toEqual(['on', 'off']);
    await flushMicrotasks();
  });
});
