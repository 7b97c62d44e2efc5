// The LoRaWAN join and send test of the handheld screen's Operation page: checks the join mode,
// forces a join when the device is in OTAA, then sends cycles of a link check request and an
// uplink, counting uplinks and acknowledgements from the device's replies.
//
// Every timer of a test belongs to that test: End cancels the cycles still to be decided, and a
// new Start cancels everything the earlier test left pending, so a test's rows count only its own
// uplinks. A cycle whose link check request is already written still sends its uplink after End.
//
// A status line follows the test from the device's lines: joining, joined, held back by the
// duty cycle (counted down), uplink sent, the next uplink's wait, ended. After End it says so
// while the device still finishes an uplink it had queued, whatever tab is shown by then: the
// device takes no other command until that uplink is done.

import { reactive } from 'vue';
import {
  get_LoRaWan_mode,
  get_LoRaWan_mode_res,
  get_opts_lora_cmsghex,
  get_opts_lora_join,
  get_opts_lora_lcr,
  get_opts_lora_msghex,
  operate_type as ot,
} from '../../devices/handheld/vocabulary';
import { deep_copy, get_opts_loRaWAN_res_list, LoRaWan_mode_res_type } from '../../devices/handheld/lists';
import { duty_wait_ms, ends_uplink, type LoraStatus, type LoraStatusKind } from '../../fieldwork/loraStatus';
import type { ConnectQmxSection } from '../../i18n/sectionConnectQmx';
import type { FieldworkTexts } from '../../i18n/texts/fieldwork';
import type { ConnectionEventSink } from '../../link/connectionEvents';
import type { ResultRow } from '../../i18n/rows';
import type { TimerId } from '../../platform/interfaces';
import type { TaggedLine } from './connectionQueries';
import type { LoraTestPanel } from './connectionPanels';
import { tellRuns } from '../shared/runEvents';

/** From the link check request to the uplink. */
export const LCR_TO_UPLINK_MS = 1000;
/** The join is checked once more this long after the forced join was written. */
export const JOIN_CHECK_MS = 10000;
/** A status that counts a wait down is told again this often. */
export const STATUS_TICK_MS = 1000;

/** Whole bytes in hexadecimal digits, as the uplink commands take their payload. */
export const is_hex_payload = (payload: string): boolean => /^(?:[0-9A-Fa-f]{2})+$/.test(payload.trim());

/** What the panel reports when its button is tapped. */
export interface LoraStartRecord {
  isStart: boolean;
  send_d: string;
  send_i: string;
  send_c: boolean;
}

/** What the test needs of its screen. */
export interface LoraTestHost {
  readonly state: { opts_loRaWAN_res_list: ResultRow[]; connect_json: Partial<ConnectQmxSection> };
  /** The catalogue's result rows, all "-"; copied at each start. */
  freshRows(): ResultRow[];
  sendTagged(entry: TaggedLine): void;
  /** Names the tag in flight without writing. */
  setTag(tag: string): void;
  readonly timers: {
    setTimeout(fn: () => void, ms: number): TimerId;
    clearTimeout(id: TimerId): void;
    readonly isClosed: boolean;
  };
  /** The clock's time, for the waits the status line counts down. */
  now(): number;
  toast(text: string): void;
  fieldTexts(): FieldworkTexts;
  /** Where the test tells its runs. */
  readonly events: ConnectionEventSink;
  modal(options: {
    content: string;
    showCancel: boolean;
    cancelText?: string;
    confirmText?: string;
  }): Promise<boolean>;
}

export class LoraTest implements LoraTestPanel {
  readonly state = reactive({
    opts_lora_send_isStart: false,
    opts_lora_send_obj: undefined as LoraStartRecord | undefined,
    opts_lora_join_res: '',
    /** What the status line under the panel tells; none before the first Start. */
    status: undefined as LoraStatus | undefined,
  });

  /** The timers of the running test, by what they wait for. */
  private uplinkTimer: TimerId | undefined;
  private cycleTimer: TimerId | undefined;
  private joinTimer: TimerId | undefined;
  /** An uplink is written and its "Done" (or refusal) has not come yet. */
  private uplinkInFlight = false;
  /** The end of the wait the status counts down, and the timer that tells it again. */
  private waitEnd: number | undefined;
  private tickTimer: TimerId | undefined;

  constructor(private readonly host: LoraTestHost) {
    tellRuns(
      host.events,
      () => this.state.opts_lora_send_isStart,
      () => ({
        run: 'lora_test',
        confirmed: this.state.opts_lora_send_obj?.send_c ?? true,
        results: host.state.opts_loRaWAN_res_list,
      }),
    );
  }

  /** The device is busy with an uplink of this test, written or about to be. */
  uplinkPending(): boolean {
    return this.uplinkInFlight || this.uplinkTimer !== undefined;
  }

  private setStatus(kind: LoraStatusKind, waitMs?: number): void {
    if (this.tickTimer !== undefined) this.host.timers.clearTimeout(this.tickTimer);
    this.tickTimer = undefined;
    this.waitEnd = waitMs === undefined ? undefined : this.host.now() + waitMs;
    this.tell(kind);
  }

  private tell(kind: LoraStatusKind): void {
    if (this.waitEnd === undefined) {
      this.state.status = { kind };
      return;
    }
    const left = Math.max(0, this.waitEnd - this.host.now());
    this.state.status = { kind, seconds: Math.ceil(left / 1000) };
    if (left <= 0 || this.host.timers.isClosed) return;
    this.tickTimer = this.host.timers.setTimeout(
      () => {
        this.tickTimer = undefined;
        this.tell(kind);
      },
      Math.min(STATUS_TICK_MS, left),
    );
  }

  /** Ended by the user or a refusal: told as ended, or as finishing while an uplink is queued. */
  private tellEnded(): void {
    if (!this.uplinkPending()) {
      this.setStatus('ended');
      return;
    }
    // Ended during the duty-cycle wait: what is left of it is still counted down.
    const duty = this.state.status?.kind === 'duty' && this.waitEnd !== undefined;
    this.setStatus('finishing', duty ? Math.max(0, (this.waitEnd ?? 0) - this.host.now()) : undefined);
  }

  /**
   * A line of the device's that the test's routing does not bring (another tab shown, another
   * tag in flight): only the end of a queued uplink and its duty-cycle wait are read, for the
   * status line; the result rows take nothing from it.
   */
  observe(text: string): void {
    if (!this.uplinkInFlight) return;
    if (ends_uplink(text)) {
      this.uplinkInFlight = false;
      if (!this.state.opts_lora_send_isStart) this.setStatus('ended');
      return;
    }
    const wait = duty_wait_ms(text);
    if (wait !== undefined && !this.state.opts_lora_send_isStart) this.setStatus('finishing', wait);
  }

  private get texts(): Partial<ConnectQmxSection> {
    return this.host.state.connect_json;
  }

  /** Start or End from the panel. */
  lora_start_fun(record: LoraStartRecord): void {
    if (record.isStart) {
      this.state.opts_lora_send_isStart = false;
      this.cancel(this.cycleTimer, this.joinTimer);
      this.cycleTimer = this.joinTimer = undefined;
      this.tellEnded();
      return;
    }
    if (record.send_d.trim() === '') {
      this.host.toast(this.texts.cnt_qmx_opts_tdm_slave_task_conf_send_data ?? '');
      return;
    }
    if (record.send_i.trim() === '') {
      this.host.toast(this.texts.cnt_qmx_opts_lora_conf_send_i ?? '');
      return;
    }
    this.cancel(this.uplinkTimer, this.cycleTimer, this.joinTimer);
    this.uplinkTimer = this.cycleTimer = this.joinTimer = undefined;
    this.state.opts_lora_send_isStart = true;
    this.setStatus('mode');
    this.state.opts_lora_send_obj = { ...record };
    this.host.state.opts_loRaWAN_res_list = deep_copy(this.host.freshRows());
    this.host.sendTagged({ tag: ot.opts_lora, line: get_LoRaWan_mode() });
  }

  /**
   * An "ERROR" reply under one of the test's tags. The uplink's own refusal ends the test, which
   * would otherwise wait for a "Done" that never comes; a payload that is not hexadecimal is the
   * usual cause and is named. False leaves the general error toast to the screen.
   */
  onRefused(text: string, tag: string): boolean {
    const uplink = tag === ot.get_opts_lora_cmsghex || tag === ot.get_opts_lora_msghex;
    const obj = this.state.opts_lora_send_obj;
    if (uplink && text.includes(`${tag}: ERROR`)) this.observe(text);
    if (!uplink || !obj || !this.state.opts_lora_send_isStart || !text.includes(`${tag}: ERROR`))
      return false;
    this.state.opts_lora_send_isStart = false;
    this.cancel(this.uplinkTimer, this.cycleTimer, this.joinTimer);
    this.uplinkTimer = this.cycleTimer = this.joinTimer = undefined;
    this.tellEnded();
    if (is_hex_payload(obj.send_d)) return false;
    void this.host.modal({
      content: this.host.fieldTexts().payload_not_hex,
      showCancel: false,
      confirmText: this.texts.conf_txt,
    });
    return true;
  }

  /** A reply under one of the test's tags (errors come to `onRefused`). */
  onResponse(text: string, tag: string): void {
    this.opts_lora_res_hd(text, tag);
  }

  opts_lora_res_hd(text: string, tag: string): void {
    const obj = this.state.opts_lora_send_obj;
    if (!obj) return;
    switch (tag) {
      case ot.opts_lora: {
        // Once the test has ended, a mode reply still to come starts nothing.
        if (!text.includes(ot.get_LoRaWan_mode) || !this.state.opts_lora_send_isStart) return;
        if (get_LoRaWan_mode_res(text) === LoRaWan_mode_res_type.LWABP) {
          this.sendLCR(obj);
          return;
        }
        this.state.opts_lora_join_res = '';
        this.setStatus('joining');
        this.host.sendTagged({ tag: ot.get_opts_lora_join, line: get_opts_lora_join() });
        this.joinTimer = this.host.timers.setTimeout(() => {
          this.joinTimer = undefined;
          this.jug_join_fun();
        }, JOIN_CHECK_MS);
        return;
      }
      case ot.get_opts_lora_join: {
        this.state.opts_lora_join_res = text;
        const wait = duty_wait_ms(text);
        if (wait !== undefined && this.state.opts_lora_send_isStart) this.setStatus('duty', wait);
        if (this.jug_join_fun() && this.state.opts_lora_send_isStart) {
          this.cancel(this.joinTimer);
          this.joinTimer = undefined;
          this.setStatus('joined');
          this.sendLCR(obj);
        }
        return;
      }
      case ot.get_opts_lora_cmsghex:
      case ot.get_opts_lora_msghex: {
        const running = this.state.opts_lora_send_isStart;
        const { done } = get_opts_loRaWAN_res_list(text, tag, this.host.state.opts_loRaWAN_res_list, {
          unconfirmedSignal: true,
        });
        this.followUplink(text, done, running);
        if (!done || !running) return;
        const seconds = parseFloat(obj.send_i);
        const wait = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
        this.setStatus('next', wait + LCR_TO_UPLINK_MS);
        this.cancel(this.cycleTimer);
        this.cycleTimer = this.host.timers.setTimeout(() => {
          this.cycleTimer = undefined;
          if (this.state.opts_lora_send_isStart) this.sendLCR(obj);
        }, wait);
        return;
      }
      default:
        return;
    }
  }

  /** The status line along an uplink's own lines: the band's wait, the transmission, its end. */
  private followUplink(text: string, done: boolean, running: boolean): void {
    const wait = duty_wait_ms(text);
    if (done || ends_uplink(text)) {
      this.uplinkInFlight = false;
      if (!running) this.setStatus('ended');
    } else if (wait !== undefined) {
      this.setStatus(running ? 'duty' : 'finishing', wait);
    } else if (running && text.includes('Wait ACK')) {
      this.setStatus('uplink');
    }
  }

  /** Reads the held join reply; a failure ends the test and tells the user. */
  jug_join_fun(): boolean {
    const res = this.state.opts_lora_join_res;
    if (res.includes('+JOIN: Join failed')) {
      this.state.opts_lora_send_isStart = false;
      this.state.opts_lora_join_res = '';
      this.cancel(this.joinTimer);
      this.joinTimer = undefined;
      this.setStatus('join_failed');
      const t = this.texts;
      void this.host.modal({
        content: t.cnt_qmx_opts_lora_join_fail ?? '',
        showCancel: true,
        cancelText: t.cancel_txt,
        confirmText: t.conf_txt,
      });
      return false;
    }
    return res.includes('joined');
  }

  /** One cycle: the link check request now, the uplink one second later. */
  sendLCR(obj: LoraStartRecord): void {
    const uplinkTag = obj.send_c ? ot.get_opts_lora_cmsghex : ot.get_opts_lora_msghex;
    this.host.sendTagged({ tag: ot.get_opts_lora_lcr, line: get_opts_lora_lcr() });
    // The link check's own reply is read under the uplink's tag.
    this.host.setTag(uplinkTag);
    this.cancel(this.uplinkTimer);
    this.uplinkTimer = this.host.timers.setTimeout(() => {
      this.uplinkTimer = undefined;
      const line = obj.send_c ? get_opts_lora_cmsghex(obj.send_d) : get_opts_lora_msghex(obj.send_d);
      this.uplinkInFlight = true;
      this.setStatus(this.state.opts_lora_send_isStart ? 'uplink' : 'finishing');
      this.host.sendTagged({ tag: uplinkTag, line });
    }, LCR_TO_UPLINK_MS);
  }

  private cancel(...ids: (TimerId | undefined)[]): void {
    for (const id of ids) if (id !== undefined) this.host.timers.clearTimeout(id);
  }
}
