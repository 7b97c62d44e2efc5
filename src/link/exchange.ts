// The AT line exchange on an open channel: writers, pacing of `send`, and the receive paths of
// both families. The family differences are configuration; the screens supply the hand-offs.

import type { TimerGroup } from '../platform/clock';
import type { TimerId } from '../platform/interfaces';
import { hexCharCodeToStr, stringToBytes } from '../utils/index';
import type { BleChannel, EndpointRecord } from './channel';
import { HELD_TEXT_LIMIT, HeldChunks } from './heldChunks';
import { handheldAnswerGroups, trackerAnswerGroups, type AnswerGroup } from './answerGroups';
import type { ConnectionEventSink } from './connectionEvents';
import { link_codes } from './linkCodes';
import { KeyRedactor, redactForLog } from './redaction';
import { UserAction } from './userAction';

export { redactForLog } from './redaction';

export const SAVE_SITE_TAG = 'save_site';

/**
 * How the notifications of one family become the responses its parsers read.
 * - `toLineEndChunk` (handheld): chunks are held until one holds CR LF; that chunk, whole, ends
 *   the response.
 * - `toLastLineEnd` (tracker): a response ends at the last CR LF received, and what follows it
 *   waits for the next notification. A part that no line end follows within `HELD_QUIET_MS` is
 *   handed on as it is: some answers never end their line (a bare "ERROR", the receiver's "C").
 *   The serial console shows each notification as it comes.
 */
export type Framing = 'toLineEndChunk' | 'toLastLineEnd';

/** How long a tracker's unfinished answer waits for the rest of it. */
export const HELD_QUIET_MS = 150;

export interface FamilyLinkConfig {
  family: 'tracker' | 'handheld';
  /** Delay of `send` before it writes. */
  sendDelayMs: number;
  /** When true, `send` only logs the line where the platform is not Android. */
  sendOnlyOnAndroid: boolean;
  /** Logs each line before it is written and each received chunk. */
  logTraffic: boolean;
  /** How notifications become responses (see `Framing`). */
  framing: Framing;
  /** Drops "ERROR" (with a toast) and "+LOG:" responses outside the serial console. */
  filterOutsideSerial: boolean;
  factoryResetTag: string;
  /** Tag after which the region follow-up queries go out (handheld only). */
  regionSetTag?: string;
  /** The groups an answer's tag belongs to, named in the connection's answer events. */
  answerGroups?: (tag: string) => AnswerGroup[];
}

export const trackerLinkConfig: FamilyLinkConfig = {
  family: 'tracker',
  sendDelayMs: 500,
  sendOnlyOnAndroid: false,
  logTraffic: false,
  framing: 'toLastLineEnd',
  filterOutsideSerial: false,
  factoryResetTag: '+TFACTORY:',
  answerGroups: trackerAnswerGroups,
};

export const handheldLinkConfig: FamilyLinkConfig = {
  family: 'handheld',
  sendDelayMs: 0,
  sendOnlyOnAndroid: true,
  logTraffic: true,
  framing: 'toLineEndChunk',
  filterOutsideSerial: true,
  factoryResetTag: '+FDEFAULT',
  regionSetTag: '+DR=',
  answerGroups: handheldAnswerGroups,
};

export interface ExchangeState {
  cur_operate_type: string;
}

export const createExchangeState = (): ExchangeState => ({ cur_operate_type: '' });

export interface ExchangeTexts {
  send_err_tips: string;
  suc_alter: string;
  err_alter: string;
}

/** What the screen does with what arrives; every hook is optional. */
export interface ExchangeHooks {
  /** Family parsers and tab handlers: hex of the last chunk, the response, the tag. */
  dispatch?(hex: string, text: string, tag: string): void;
  isSerialTab?(): boolean;
  appendSerial?(text: string): void;
  /** Batch-save result (tracker). */
  saveSiteResult?(text: string): void;
  /** Factory-reset outcome; by default a response without "ERROR" is a success. */
  res_send_site_fun?(text: string): boolean;
  /** Follow-up after a region set (handheld: the two power queries). */
  afterRegionSet?(): void;
  /**
   * An "ERROR" response that the filter keeps from the dispatch: true when a page took it and
   * says what it means itself, instead of the general error toast.
   */
  refused?(text: string, tag: string): boolean;
}

export interface ExchangeDeps {
  channel: BleChannel;
  timers: TimerGroup;
  isAndroidOs: () => boolean;
  texts: () => ExchangeTexts;
  toast: (text: string) => void;
  hooks: ExchangeHooks;
  /** Failures: a few lines per connection. */
  log?: (...parts: unknown[]) => void;
  /** Every line sent and every chunk received (by families that log their traffic): development builds only, none when absent. */
  trace?: (...parts: unknown[]) => void;
  /** The connection's event stream: every write, every notification and every answer handed on. */
  events?: ConnectionEventSink;
  /** The firmware transfer: every notification while the tag is "up". */
  transfer?: (hex: string, text: string) => void;
}

/** The failure record of a batch-save line: first "=" becomes ":" and "ERROR" follows. */
export function saveSiteFailureRecord(line: string): string {
  return `${line.replace('=', ':')}ERROR`;
}

export const defaultResSendSite = (text: string): boolean => !text.includes('ERROR');

export class AtExchange {
  private readonly log: (...parts: unknown[]) => void;
  private readonly held = new HeldChunks();
  /** Hands on the tracker's held part when nothing has followed it for a while. */
  private quietTimer: TimerId | undefined;
  /** Received chunks are logged with their keys hidden across notification boundaries. */
  private readonly received = new KeyRedactor();

  constructor(
    readonly config: FamilyLinkConfig,
    readonly state: ExchangeState,
    private readonly deps: ExchangeDeps,
  ) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
  }

  /** The chunks still waiting for their line end (`bleResStr`). */
  get bleResStr(): string {
    return this.held.peek();
  }

  /** Forgets the chunks waiting for their line end (a firmware transfer's start and end). */
  dropHeldText(): void {
    this.stopQuietTimer();
    this.held.take();
  }

  /** Sets the operation tag by which the next answers are read. */
  setTag(tag: string): void {
    this.state.cur_operate_type = tag;
  }

  /** Writes one buffer to an endpoint: a text line (converted to bytes) or raw bytes. */
  async send_msg_to_bluetooth(
    endpoint: EndpointRecord,
    data: string | Uint8Array,
    kind: number = link_codes.send_msg_type.one,
    index = 0,
  ): Promise<boolean> {
    const isLine = kind === link_codes.send_msg_type.one && typeof data === 'string';
    if (isLine && this.config.logTraffic) this.deps.trace?.('send', redactForLog(data));
    const bytes = typeof data === 'string' ? stringToBytes(data) : data;
    let settle: (ok: boolean) => void = () => {};
    const outcome = new Promise<boolean>((resolve) => (settle = resolve));
    this.deps.events?.emit({ type: 'written', data, kind, tag: this.state.cur_operate_type, outcome });
    const ok = await this.deps.channel.write(endpoint, bytes, kind, index);
    settle(ok);
    if (!ok && typeof data === 'string') {
      this.log('failed line', index, redactForLog(data));
      this.send_save_site_err(data);
    }
    return ok;
  }

  /**
   * Writes one AT line to the write endpoint, as the family paces it. Resolves with whether the
   * line went out (a line that is only logged, where there is no Bluetooth, counts as sent).
   */
  send(text: string): Promise<boolean> {
    if (this.config.sendOnlyOnAndroid && !this.deps.isAndroidOs()) {
      this.log('send (no Bluetooth here)', redactForLog(text));
      return Promise.resolve(true);
    }
    const write = () => this.send_msg_to_bluetooth(this.deps.channel.state.item_send, text);
    if (this.config.sendDelayMs <= 0) return write();
    return new Promise((resolve) =>
      this.deps.timers.setTimeout(() => resolve(write()), this.config.sendDelayMs),
    );
  }

  /**
   * Starts a user action whose writes are followed: the first that fails shows `send_err_tips`
   * and runs `undo`, which puts the screen back to what the device last reported.
   */
  userAction(undo?: () => void): UserAction {
    return new UserAction(() => {
      if (this.deps.timers.isClosed) return;
      this.deps.toast(this.deps.texts().send_err_tips);
      undo?.();
    });
  }

  /** A failed batch-save write is recorded as if the device had refused it. */
  send_save_site_err(text: string): void {
    if (this.state.cur_operate_type !== SAVE_SITE_TAG) return;
    this.deps.hooks.saveSiteResult?.(saveSiteFailureRecord(text));
  }

  /** Receive path: called once per notification with its bytes as hex text. Never throws. */
  receive_blueTooth(hex: string): void {
    try {
      const chunk = hexCharCodeToStr(hex);
      if (this.config.logTraffic && this.deps.trace) this.deps.trace('receive', this.received.push(chunk));
      const tag = this.state.cur_operate_type;
      this.deps.events?.emit({ type: 'received', text: chunk, tag });
      if (tag === link_codes.operate_type.up) {
        this.handleUpgrade(hex, chunk);
        return;
      }
      if (this.config.framing === 'toLineEndChunk') this.receiveJoined(hex, chunk, tag);
      else this.receiveLines(hex, chunk, tag);
    } catch (err) {
      this.log('receive failed', String(err));
    }
  }

  /** The transfer alone decides what a reply, the success line included, means. */
  private handleUpgrade(hex: string, text: string): void {
    this.deps.transfer?.(hex, text);
  }

  /**
   * Tracker: a phone that grants a small MTU gets an answer in several notifications, so the
   * responses end at line ends rather than at notification ends; they are not filtered.
   */
  private receiveLines(hex: string, chunk: string, tag: string): void {
    const hooks = this.deps.hooks;
    if (hooks.isSerialTab?.()) hooks.appendSerial?.(chunk);
    this.stopQuietTimer();
    let text = this.held.takeThroughLastLineEnd(chunk);
    if (text === undefined) {
      this.held.hold(chunk);
      if (this.held.length > HELD_TEXT_LIMIT) text = this.held.take();
    }
    if (this.held.length > 0) this.startQuietTimer(hex);
    if (text) this.respond(hex, text, tag);
  }

  private respond(hex: string, text: string, tag: string): void {
    this.tellAnswer(text, tag);
    this.deps.hooks.dispatch?.(hex, text, tag);
    this.afterResponse(text, tag);
  }

  private tellAnswer(text: string, tag: string): void {
    const groups = this.config.answerGroups?.(tag) ?? [];
    this.deps.events?.emit({ type: 'answer', text, tag, groups });
  }

  private startQuietTimer(hex: string): void {
    this.quietTimer = this.deps.timers.setTimeout(() => {
      this.quietTimer = undefined;
      const text = this.held.take();
      if (text) this.respondSafely(hex, text);
    }, HELD_QUIET_MS);
  }

  private stopQuietTimer(): void {
    if (this.quietTimer === undefined) return;
    this.deps.timers.clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
  }

  /** A held part handed on by the clock is read under the tag in force then. */
  private respondSafely(hex: string, text: string): void {
    try {
      this.respond(hex, text, this.state.cur_operate_type);
    } catch (err) {
      this.log('receive failed', String(err));
    }
  }

  /**
   * Handheld: chunks are held until one ends the line (an answer whose CR ends one notification and
   * whose LF begins the next is complete there). A held text past the limit is handed on as it is:
   * a device that never ends its line must not grow the buffer for ever, and nothing is lost.
   */
  private receiveJoined(hex: string, chunk: string, tag: string): void {
    let joined: string;
    if (this.held.endsWith(chunk)) {
      joined = this.held.take(chunk);
    } else {
      this.held.hold(chunk);
      if (this.held.length <= HELD_TEXT_LIMIT) return;
      joined = this.held.take();
    }
    const hooks = this.deps.hooks;
    const serial = hooks.isSerialTab?.() ?? false;
    if (this.config.filterOutsideSerial && !serial) {
      if (joined.includes('ERROR')) {
        if (!hooks.refused?.(joined, tag)) this.deps.toast(this.deps.texts().send_err_tips);
        return;
      }
      if (joined.includes('+LOG:')) return;
    }
    if (this.config.regionSetTag && tag === this.config.regionSetTag) hooks.afterRegionSet?.();
    this.tellAnswer(joined, tag);
    hooks.dispatch?.(hex, joined, tag);
    if (serial) hooks.appendSerial?.(joined);
    this.afterResponse(joined, tag);
  }

  private afterResponse(text: string, tag: string): void {
    const hooks = this.deps.hooks;
    if (tag === SAVE_SITE_TAG) {
      hooks.saveSiteResult?.(text);
    } else if (tag === this.config.factoryResetTag) {
      const ok = (hooks.res_send_site_fun ?? defaultResSendSite)(text);
      const texts = this.deps.texts();
      this.deps.toast(ok ? texts.suc_alter : texts.err_alter);
    }
  }
}
