// Drives one firmware transfer on a connection screen: holds the sender's state, sets the tag
// "up", writes what the sender asks for through the link's raw write (cut to the MTU), keeps a
// silence timer on the screen's timers, treats a lost link as the end (a failed write only as a
// fault the receiver answers with its NAK or its silence), keeps the screen awake while it runs,
// and tells the screen its progress and its outcome exactly once.

import { link_codes } from '../../../link/link_codes';
import type { TimerGroup } from '../../../platform/clock';
import type { ScreenWakeLock, TimerId, Unsubscribe } from '../../../platform/interfaces';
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
} from '../../../upgrade/ymodem_sender';

/** The speed and time remaining are worked out again at most this often. */
export const RATE_REFRESH_MS = 250;

export interface TransferLink {
  setTag(tag: string): void;
  /** One raw write without response; resolves false when it failed. */
  write(bytes: Uint8Array): Promise<boolean>;
  /** The MTU the link negotiated. */
  mtu(): number;
  /** Calls back once when the link to the device drops. */
  onDrop(listener: () => void): Unsubscribe;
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

export interface TransferEvents {
  onProgress(progress: TransferProgress): void;
  onSucceeded(): void;
  onFailed(reason: TransferFailure): void;
}

export interface TransferDeps {
  family: UpgradeFamily;
  link: TransferLink;
  timers: TimerGroup;
  wakeLock?: ScreenWakeLock;
  events: TransferEvents;
  log?: (...parts: unknown[]) => void;
}

export class UpgradeTransfer {
  private state: TransferState | undefined;
  private silence: TimerId | undefined;
  private offDrop: Unsubscribe | undefined;
  private progress: TransferProgress = { percent: 0, ackedBytes: 0, totalBytes: 0 };
  /** When the first data block was written, and when the rate was last worked out. */
  private firstDataAt: number | undefined;
  private rateAt = -Infinity;
  private awake = false;
  /** The last write of the transfer failed (the receiver's answer to it is then no refusal of ours). */
  private lastWriteFailed = false;
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly deps: TransferDeps) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
  }

  get running(): boolean {
    return this.state?.outcome === 'running';
  }

  /** The sender's record, for the screen's own fields. */
  get current(): TransferState | undefined {
    return this.state;
  }

  /** A new transfer of `image`; one still running is dropped without a word (it cannot be). */
  start(image: Uint8Array): void {
    this.release();
    const { link, wakeLock } = this.deps;
    this.firstDataAt = undefined;
    this.rateAt = -Infinity;
    this.lastWriteFailed = false;
    this.progress = { percent: 0, ackedBytes: 0, totalBytes: image.length };
    link.setTag(link_codes.operate_type.up);
    this.offDrop = link.onDrop(() => this.apply(this.state && transferLinkLost(this.state)));
    this.awake = true;
    void wakeLock?.keepAwake();
    const first = startTransfer(this.deps.family, image);
    this.armSilence(first.state);
    this.apply(first);
  }

  /** One notification while the tag is "up". */
  receive(hex: string, text: string): void {
    if (!this.state) return;
    const step = transferStep(this.state, hex, text);
    // Only a reply the sender acted on shows the receiver is alive (not a stray "C" or line).
    if (step.replied && step.state.outcome === 'running') this.armSilence(step.state);
    this.apply(step);
  }

  /** The screen closes: whatever runs stops here, quietly. */
  close(): void {
    this.release();
    this.state = undefined;
  }

  private apply(step: TransferStep | undefined): void {
    if (!step) return;
    this.state = step.state;
    // The rate counts from the first data block, not from the wait for the receiver.
    if (this.firstDataAt === undefined && step.state.up_send_obj.cur_index >= 1)
      this.firstDataAt = this.deps.timers.now();
    for (const item of step.writes) this.write(item);
    for (const report of step.reports) {
      if (report.kind === 'progress') this.onProgress(report.percent, report.ackedBytes, report.totalBytes);
      else if (report.kind === 'succeeded') this.finish(() => this.deps.events.onSucceeded());
      else this.finish(() => this.deps.events.onFailed(this.failureOf(report.reason)));
    }
  }

  /**
   * An item in one write, or in MTU-3 pieces in order, without waiting for any of them. A failed
   * write is only logged: the receiver NAKs what it did not get whole, or falls silent, and a lost
   * link is told by the link itself.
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
      const elapsed = Math.max(1, now - this.firstDataAt);
      p.bytesPerSecond = (ackedBytes * 1000) / elapsed;
      p.remainingMs = ((totalBytes - ackedBytes) * 1000) / p.bytesPerSecond;
    }
    this.progress = p;
    this.deps.events.onProgress(p);
  }

  /** A receiver that gave up on what our failed writes never brought: the writes are the reason. */
  private failureOf(reason: TransferFailure): TransferFailure {
    const answeredOurFault = reason === 'refused' || reason === 'silent' || reason === 'cancelled';
    return answeredOurFault && this.lastWriteFailed ? 'writes' : reason;
  }

  private finish(tell: () => void): void {
    this.release();
    tell();
  }

  /** The wait for the next reply: a block's answer, or the device's check of the whole image. */
  private armSilence(state: TransferState): void {
    const timers = this.deps.timers;
    if (this.silence !== undefined) timers.clearTimeout(this.silence);
    this.silence = timers.setTimeout(() => {
      this.silence = undefined;
      this.apply(this.state && transferSilent(this.state));
    }, silenceLimitMs(state));
  }

  /** Timer, drop listener and wake lock go with the end of a transfer, whatever the end. */
  private release(): void {
    if (this.silence !== undefined) this.deps.timers.clearTimeout(this.silence);
    this.silence = undefined;
    this.offDrop?.();
    this.offDrop = undefined;
    if (this.awake) void this.deps.wakeLock?.allowSleep();
    this.awake = false;
  }
}
