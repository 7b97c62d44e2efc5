// One firmware transfer on a device link, fed by the exchange's "up" branch: holds the sender's
// state, sets the tag "up", writes what the sender asks for through the link's raw write (cut to
// the MTU), keeps a silence timer, says when the receiver has been quiet for a while, keeps the
// screen awake while it runs, sends the receiver's cancel when the technician cancels, and tells
// its listeners each state (started, progress, waiting, ended with its outcome) exactly once per
// change. From `begin` on (the upgrade is under way, the image still on its way) it holds the
// link: a drop then ends it, and the channel shows its one dialog.

import { link_codes } from '../linkCodes';
import type { TimerGroup } from '../../platform/clock';
import type { ScreenWakeLock, TimerId } from '../../platform/interfaces';
import {
  awaitingConfirmation,
  piecesForMtu,
  silenceLimitMs,
  startTransfer,
  transferLinkLost,
  transferSilent,
  transferStep,
  type TransferFailure,
  type TransferState,
  type TransferStep,
  type UpgradeFamily,
} from '../../upgrade/ymodemSender';
import { CANCEL_BYTES } from '../../upgrade/ymodemBlocks';

/** The speed and time remaining are worked out again at most this often. */
export const RATE_REFRESH_MS = 250;
/** No reply for this long: the technician is told the transfer waits for the device. */
export const WAITING_AFTER_MS = 3000;
/** While waiting, the seconds and the falling speed are told again this often. */
export const WAITING_TICK_MS = 1000;

export interface TransferLink {
  setTag(tag: string): void;
  /** One raw write without response; resolves false when it failed. */
  write(bytes: Uint8Array): Promise<boolean>;
  /** The MTU the link negotiated. */
  mtu(): number;
  /** The link's record: a drop after a successful upgrade (the device restarts) is no loss. */
  state: { isSuc_up: boolean };
  /**
   * Drops the text the exchange holds for its line end: the receiver's "C" that came before the
   * tag was "up" (the device is in upgrade mode as soon as it has the mode line) would otherwise
   * begin the next answer.
   */
  dropHeldText(): void;
}

export interface TransferProgress {
  percent: number;
  ackedBytes: number;
  totalBytes: number;
  /** Acknowledged image bytes per second since the first data block went out; undefined before. */
  bytesPerSecond?: number;
  remainingMs?: number;
  /** Every item is acknowledged: the device is checking and writing its image. */
  confirming?: boolean;
}

/**
 * How a transfer ended. `failed` carries the sender's reason (`cancelled` there is the receiver's
 * CAN); `cancelled` is the technician's Cancel; `aborted` the screen left while it ran.
 */
export type TransferOutcome =
  | { kind: 'succeeded' }
  | { kind: 'failed'; reason: TransferFailure }
  | { kind: 'cancelled' }
  | { kind: 'aborted' };

export type TransferEvent =
  | { kind: 'started'; totalBytes: number }
  | { kind: 'progress'; progress: TransferProgress }
  /** No reply for `silentMs` (from `WAITING_AFTER_MS` on); the speed as it now stands. */
  | { kind: 'waiting'; silentMs: number; progress: TransferProgress }
  | { kind: 'ended'; outcome: TransferOutcome };

export type TransferListener = (event: TransferEvent) => void;

export interface TransferDeps {
  family: UpgradeFamily;
  link: TransferLink;
  timers: TimerGroup;
  wakeLock?: ScreenWakeLock;
  log?: (...parts: unknown[]) => void;
}

type Phase = 'idle' | 'preparing' | 'running';

export class FirmwareTransfer {
  private phase: Phase = 'idle';
  private state: TransferState | undefined;
  private silence: TimerId | undefined;
  private quiet: TimerId | undefined;
  private lastReplyAt = 0;
  /** The "waiting" line has been told since the last reply. */
  private waiting = false;
  private progress: TransferProgress = { percent: 0, ackedBytes: 0, totalBytes: 0 };
  /** When the first data block was written, and when the rate was last worked out. */
  private firstDataAt: number | undefined;
  private rateAt = -Infinity;
  private awake = false;
  /** The last write of the transfer failed (the receiver's answer to it is then no refusal of ours). */
  private lastWriteFailed = false;
  private readonly listeners = new Set<TransferListener>();
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly deps: TransferDeps) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
  }

  /** Every state of every transfer on this link, as it happens. */
  subscribe(listener: TransferListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get running(): boolean {
    return this.phase === 'running';
  }

  /** An upgrade is under way (its image on its way, or being sent): a drop of the link is its end. */
  get holdsLink(): boolean {
    return this.phase !== 'idle';
  }

  /** The sender's record, for the screen's own fields. */
  get current(): TransferState | undefined {
    return this.state;
  }

  /** An upgrade starts: the device is being put into upgrade mode and its image fetched. */
  begin(): void {
    this.release();
    this.state = undefined;
    this.phase = 'preparing';
    this.deps.link.state.isSuc_up = false;
  }

  /** A new transfer of `image`; one still running is dropped without a word (it cannot be). */
  start(image: Uint8Array): void {
    this.release();
    const { link, wakeLock } = this.deps;
    this.phase = 'running';
    link.state.isSuc_up = false;
    this.firstDataAt = undefined;
    this.rateAt = -Infinity;
    this.lastWriteFailed = false;
    this.progress = { percent: 0, ackedBytes: 0, totalBytes: image.length };
    link.setTag(link_codes.operate_type.up);
    link.dropHeldText();
    this.awake = true;
    void wakeLock?.keepAwake();
    const first = startTransfer(this.deps.family, image);
    this.emit({ kind: 'started', totalBytes: image.length });
    this.heard(first.state);
    this.apply(first);
  }

  /** One notification while the tag is "up". */
  receive(hex: string, text: string): void {
    if (!this.state || this.phase !== 'running') return;
    const step = transferStep(this.state, hex, text);
    // Only a reply the sender acted on shows the receiver is alive (not a stray "C" or line).
    if (step.replied && step.state.outcome === 'running') {
      const wasWaiting = this.waiting;
      this.heard(step.state);
      if (wasWaiting && !step.reports.some((r) => r.kind === 'progress'))
        this.emit({ kind: 'progress', progress: this.progress });
    }
    this.apply(step);
  }

  /**
   * The technician's Cancel: the receiver is told with two CANs, as YModem receivers (lrzsz's rb
   * among them) take a cancel, and the transfer ends as cancelled. False when nothing ran, or when
   * everything is sent and the device is writing its image: there is nothing left to cancel then.
   */
  cancel(): boolean {
    if (this.phase === 'idle' || (this.state && awaitingConfirmation(this.state))) return false;
    for (const piece of piecesForMtu(CANCEL_BYTES.slice(), this.deps.link.mtu()))
      void this.deps.link.write(piece);
    this.end({ kind: 'cancelled' });
    return true;
  }

  /** The link dropped: what was under way has failed. The channel tells the user; false when idle. */
  linkLost(): boolean {
    if (this.phase === 'idle') return false;
    if (this.state && this.phase === 'running') {
      const step = transferLinkLost(this.state);
      this.state = step.state;
    }
    this.end({ kind: 'failed', reason: 'link' });
    return true;
  }

  /** The technician left the screen while it ran: nothing more is written. False when idle. */
  abort(): boolean {
    if (this.phase === 'idle') return false;
    this.end({ kind: 'aborted' });
    return true;
  }

  /** The screen closes or the upgrade gave up before its image: whatever runs stops, quietly. */
  close(): void {
    this.release();
    if (this.phase !== 'idle') this.deps.link.dropHeldText();
    this.phase = 'idle';
    this.state = undefined;
  }

  private emit(event: TransferEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (err) {
        this.log('transfer listener failed', String(err));
      }
    }
  }

  private end(outcome: TransferOutcome): void {
    this.release();
    this.deps.link.dropHeldText();
    this.phase = 'idle';
    if (outcome.kind === 'succeeded') this.deps.link.state.isSuc_up = true;
    this.emit({ kind: 'ended', outcome });
  }

  private apply(step: TransferStep | undefined): void {
    if (!step) return;
    this.state = step.state;
    // The rate counts from the first data block, not from the wait for the receiver.
    if (this.firstDataAt === undefined && step.state.up_send_obj.cur_index >= 1)
      this.firstDataAt = this.deps.timers.now();
    for (const item of step.writes) this.write(item);
    for (const report of step.reports) {
      if (this.phase !== 'running') return;
      if (report.kind === 'progress') this.onProgress(report.percent, report.ackedBytes, report.totalBytes);
      else if (report.kind === 'succeeded') this.end({ kind: 'succeeded' });
      else this.end({ kind: 'failed', reason: this.failureOf(report.reason) });
    }
  }

  /**
   * An item in one write, or in MTU-3 pieces in order, without waiting for any of them. A failed
   * write is only logged: the receiver NAKs what it did not get whole, or falls silent, and a lost
   * link is told by the channel.
   */
  private write(item: Uint8Array): void {
    for (const piece of piecesForMtu(item, this.deps.link.mtu())) {
      void this.deps.link.write(piece).then((ok) => {
        if (!this.running) return;
        this.lastWriteFailed = !ok;
        if (!ok) this.log('transfer write failed; the receiver decides what follows');
      });
    }
  }

  private onProgress(percent: number, ackedBytes: number, totalBytes: number): void {
    const now = this.deps.timers.now();
    const confirming = this.state !== undefined && awaitingConfirmation(this.state);
    const p: TransferProgress = { ...this.progress, percent, ackedBytes, totalBytes, confirming };
    if (now - this.rateAt >= RATE_REFRESH_MS && this.firstDataAt !== undefined && ackedBytes > 0) {
      this.rateAt = now;
      Object.assign(p, this.rate(now, ackedBytes, totalBytes));
    }
    this.progress = p;
    this.emit({ kind: 'progress', progress: p });
  }

  /** The mean speed since the first data block, and the time the rest takes at it. */
  private rate(now: number, ackedBytes: number, totalBytes: number): Partial<TransferProgress> {
    if (this.firstDataAt === undefined || ackedBytes <= 0) return {};
    const bytesPerSecond = (ackedBytes * 1000) / Math.max(1, now - this.firstDataAt);
    return { bytesPerSecond, remainingMs: ((totalBytes - ackedBytes) * 1000) / bytesPerSecond };
  }

  /** A receiver that gave up on what our failed writes never brought: the writes are the reason. */
  private failureOf(reason: TransferFailure): TransferFailure {
    const answeredOurFault = reason === 'refused' || reason === 'silent' || reason === 'cancelled';
    return answeredOurFault && this.lastWriteFailed ? 'writes' : reason;
  }

  /**
   * The receiver answered (or the transfer began): the wait for the next reply starts again, with
   * its limit (a block's answer, or the device's check of the whole image) and its "waiting" line.
   */
  private heard(state: TransferState): void {
    const timers = this.deps.timers;
    this.lastReplyAt = timers.now();
    this.waiting = false;
    if (this.silence !== undefined) timers.clearTimeout(this.silence);
    this.silence = timers.setTimeout(() => {
      this.silence = undefined;
      this.apply(this.state && transferSilent(this.state));
    }, silenceLimitMs(state));
    this.armQuiet(WAITING_AFTER_MS);
  }

  private armQuiet(ms: number): void {
    const timers = this.deps.timers;
    if (this.quiet !== undefined) timers.clearTimeout(this.quiet);
    this.quiet = timers.setTimeout(() => this.onQuiet(), ms);
  }

  /** Still no reply: say how long, with the speed the wait brings down (not while confirming). */
  private onQuiet(): void {
    this.quiet = undefined;
    if (!this.state || this.phase !== 'running' || awaitingConfirmation(this.state)) return;
    const now = this.deps.timers.now();
    const { ackedBytes, totalBytes } = this.progress;
    const progress: TransferProgress = { ...this.progress, ...this.rate(now, ackedBytes, totalBytes) };
    this.progress = progress;
    this.waiting = true;
    this.emit({ kind: 'waiting', silentMs: now - this.lastReplyAt, progress });
    this.armQuiet(WAITING_TICK_MS);
  }

  /** Timers and wake lock go with the end of a transfer, whatever the end. */
  private release(): void {
    const timers = this.deps.timers;
    if (this.silence !== undefined) timers.clearTimeout(this.silence);
    if (this.quiet !== undefined) timers.clearTimeout(this.quiet);
    this.silence = undefined;
    this.quiet = undefined;
    this.waiting = false;
    if (this.awake) void this.deps.wakeLock?.allowSleep();
    this.awake = false;
  }
}
