// The noise scan of the handheld screen: reads the device's join mode, puts the radio into test
// mode, measures the RSSI at each frequency from the start to the end in steps of 0.2 MHz, one
// measurement in flight at a time, and puts the join mode it read back when the end is passed, the
// scan is stopped or the screen closes.

import { reactive } from 'vue';
import {
  get_LoRaWan_mode,
  get_LoRaWan_mode_res,
  get_opts_noise_scan_test,
  get_scan_rssi_res,
  operate_type as ot,
  set_LoRaWan_mode,
} from '../../devices/handheld/vocabulary';
import { LoRaWan_mode_res_type } from '../../devices/handheld/lists';
import type { ConnectQmxSection } from '../../i18n/sectionConnectQmx';
import type { FieldworkTexts } from '../../i18n/texts/fieldwork';
import type { ConnectionEventSink } from '../../link/connectionEvents';
import { fillText } from '../../i18n/featureTexts';
import type { FieldProgressTexts } from '../../i18n/texts/fieldProgress';
import type { TimerId } from '../../platform/interfaces';
import type { NoiseScanPanel } from './connectionPanels';
import { tellRuns } from '../shared/runEvents';
import type { TaggedLine } from './connectionQueries';
import { DEFAULT_BUSY_THRESHOLD_DBM } from '../../fieldwork/noiseVerdict';

/** From the test-mode command to the first measurement; the test-mode reply is not waited for. */
export const FIRST_STEP_MS = 1000;
/** A scan whose mode query has no answer this long after Start does not begin. */
export const MODE_ANSWER_MS = 2000;
/**
 * While the device still finishes a queued LoRaWAN uplink (a duty-cycle wait at SF12 and its
 * resends run to minutes) the mode answer is waited for, up to this long.
 */
export const BUSY_DEVICE_WAIT_MS = 600_000;
/** From the end of a scan to the line that leaves test mode. */
export const LEAVE_TEST_MODE_MS = 500;
export const STEP_MHZ = 0.2;

export interface NoiseScanRecord {
  isStart: boolean;
  start: string;
  end: string;
  /** The frequency of the measurement in flight. */
  cur: string;
}

export interface NoiseRow {
  Freq: string;
  Avg: string;
  Min: string;
  Max: string;
}

export interface NoiseScanHost {
  readonly state: { connect_json: Partial<ConnectQmxSection> };
  sendTagged(entry: TaggedLine): Promise<boolean>;
  readonly timers: { setTimeout(fn: () => void, ms: number): TimerId; clearTimeout(id: TimerId): void };
  toast(text: string): void;
  fieldTexts(): FieldworkTexts;
  /** Where the scan tells its runs. */
  readonly events: ConnectionEventSink;
  progressTexts(): FieldProgressTexts;
  /** The device is still busy with something it had queued (the send test's last uplink). */
  deviceBusy?(): boolean;
  modal(options: { content: string; showCancel: boolean; confirmText?: string }): Promise<boolean>;
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

/**
 * A whole number as the device wrote it: leading blanks skipped, anything after the digits
 * ignored; a field without one is no reading, shown "-".
 */
const wholeText = (field: string | undefined): string => {
  const value = parseInt(field ?? '', 10);
  return Number.isFinite(value) ? String(value) : NO_READING;
};

export const NO_READING = '-';

/** The join modes a scan puts back; a device found in any other mode goes back to ABP. */
const restorable: readonly string[] = [LoRaWan_mode_res_type.LWABP, LoRaWan_mode_res_type.LWOTAA];

export class NoiseScan implements NoiseScanPanel {
  readonly state = reactive({
    opts_noise_scan_send_isStart: false,
    opts_noise_scan_send_obj: undefined as NoiseScanRecord | undefined,
    opts_noise_scan_res_list: [] as NoiseRow[],
    /** Averages above this are marked busy in the verdict and drawn as a line on the chart. */
    busy_threshold: DEFAULT_BUSY_THRESHOLD_DBM,
    /** Said in the empty scan area while the scan waits for the device to finish an uplink. */
    waiting_note: '',
  });

  private modeTimer: TimerId | undefined;
  private firstStepTimer: TimerId | undefined;
  private leaveTimer: TimerId | undefined;
  /**
   * The join mode the device goes back to: known from the mode answer on, kept while the device is
   * (or may be) in test mode, and cleared once the line that puts it back is written.
   */
  private restoreMode: string | undefined;

  constructor(private readonly host: NoiseScanHost) {
    tellRuns(
      host.events,
      () => this.state.opts_noise_scan_send_isStart,
      () => ({
        run: 'noise_scan',
        start: this.state.opts_noise_scan_send_obj?.start ?? '',
        end: this.state.opts_noise_scan_send_obj?.end ?? '',
        threshold: this.state.busy_threshold,
        rows: this.state.opts_noise_scan_res_list,
      }),
    );
  }

  isScanning(): boolean {
    return this.state.opts_noise_scan_send_isStart;
  }

  /** Start or End from the panel. */
  noise_scan_start_fun(record: NoiseScanRecord): void {
    if (record.isStart) {
      this.stop();
      return;
    }
    const t = this.host.state.connect_json;
    if (record.start.trim() === '') {
      this.host.toast(t.cnt_qmx_opts_scan_conf_start ?? '');
      return;
    }
    if (record.end.trim() === '') {
      this.host.toast(t.cnt_qmx_opts_scan_conf_end ?? '');
      return;
    }
    // A leave or first step still pending from the scan before belongs to that scan.
    this.cancelPending();
    this.state.opts_noise_scan_send_obj = { ...record, cur: record.start };
    this.state.opts_noise_scan_send_isStart = true;
    this.state.opts_noise_scan_res_list = [];
    // Still in test mode from the scan before (its leave line was not written yet): the mode read
    // then is the one to put back, the device would now answer "TEST".
    if (this.restoreMode !== undefined) {
      this.enterTestMode();
      return;
    }
    this.host.sendTagged({ tag: ot.opts_noise_scan_mode, line: get_LoRaWan_mode() });
    this.awaitMode(0);
  }

  /** Waits for the mode answer; longer, and saying why, while the device finishes an uplink. */
  private awaitMode(waited: number): void {
    const busy = this.host.deviceBusy?.() === true && waited < BUSY_DEVICE_WAIT_MS;
    this.state.waiting_note = busy ? this.host.progressTexts().scan_waits_uplink : '';
    this.modeTimer = this.host.timers.setTimeout(() => {
      this.modeTimer = undefined;
      if (!this.state.opts_noise_scan_send_isStart) return;
      if (this.host.deviceBusy?.() === true && waited + MODE_ANSWER_MS < BUSY_DEVICE_WAIT_MS) {
        this.awaitMode(waited + MODE_ANSWER_MS);
        return;
      }
      this.state.waiting_note = '';
      this.state.opts_noise_scan_send_isStart = false;
      this.host.toast(this.host.fieldTexts().scan_mode_unknown);
    }, MODE_ANSWER_MS);
  }

  /**
   * The answer to the scan's mode query (or any mode answer while it waits): test mode follows,
   * the mode is kept to be put back.
   */
  onModeAnswer(text: string): void {
    if (this.modeTimer === undefined || !text.includes(ot.get_LoRaWan_mode)) return;
    this.host.timers.clearTimeout(this.modeTimer);
    this.modeTimer = undefined;
    this.state.waiting_note = '';
    if (!this.state.opts_noise_scan_send_isStart) return;
    const mode = get_LoRaWan_mode_res(text) ?? '';
    this.restoreMode = restorable.includes(mode) ? mode : LoRaWan_mode_res_type.LWABP;
    this.enterTestMode();
  }

  private enterTestMode(): void {
    this.host.sendTagged({ tag: ot.opts_noise_scan, line: `${ot.opts_noise_scan}\r\n` });
    this.firstStepTimer = this.host.timers.setTimeout(() => {
      this.firstStepTimer = undefined;
      if (this.state.opts_noise_scan_send_isStart) this.noise_scan_fun(true);
    }, FIRST_STEP_MS);
  }

  /** The next measurement, or the end of the scan once the end frequency is passed. */
  noise_scan_fun(first = false): void {
    const obj = this.state.opts_noise_scan_send_obj;
    if (!obj) return;
    const cur = round2(parseFloat(obj.cur));
    const end = round2(parseFloat(obj.end));
    const next = first ? cur : round2(cur + STEP_MHZ);
    if (next <= end) {
      obj.cur = next.toFixed(2);
      this.host.sendTagged({ tag: ot.get_opts_noise_scan_test, line: get_opts_noise_scan_test(obj.cur) });
      return;
    }
    this.state.opts_noise_scan_send_isStart = false;
    this.exit_mode_test();
  }

  onResult(text: string): void {
    this.noise_scan_res_hd(text);
  }

  nextStep(): void {
    this.noise_scan_fun();
  }

  /** One "+TEST" answer: a row when it carries the three values. */
  noise_scan_res_hd(text: string): void {
    const obj = this.state.opts_noise_scan_send_obj;
    const fields = get_scan_rssi_res(text);
    if (!obj || fields.length <= 2) return;
    const row: NoiseRow = {
      Freq: obj.cur,
      Avg: wholeText(fields[0]),
      Min: wholeText(fields[1]),
      Max: wholeText(fields[2]),
    };
    // A new array, so whoever draws the list sees one change per row.
    this.state.opts_noise_scan_res_list = [...this.state.opts_noise_scan_res_list, row];
  }

  /**
   * The device refused a measurement, as it does for a frequency outside its radio's band: no
   * answer will come to step on, so the scan ends here and says where it stopped. False leaves
   * the general error toast to the screen (no scan running).
   */
  onRefused(text: string, tag: string): boolean {
    const obj = this.state.opts_noise_scan_send_obj;
    if (tag !== ot.get_opts_noise_scan_test || !obj || !this.state.opts_noise_scan_send_isStart) return false;
    this.stop();
    void this.host.modal({
      content: fillText(this.host.progressTexts().scan_refused, { freq: obj.cur }),
      showCancel: false,
      confirmText: this.host.state.connect_json.conf_txt,
    });
    return true;
  }

  /** End, or leaving the tab during a scan. */
  stop(): void {
    this.state.opts_noise_scan_send_isStart = false;
    this.state.waiting_note = '';
    // Stopped before the mode was read: test mode was never asked for, there is nothing to undo.
    if (this.modeTimer !== undefined) this.host.timers.clearTimeout(this.modeTimer);
    this.modeTimer = undefined;
    this.exit_mode_test();
  }

  /** Back to the join mode the device had before the scan. */
  exit_mode_test(): void {
    if (this.restoreMode === undefined) return;
    if (this.leaveTimer !== undefined) this.host.timers.clearTimeout(this.leaveTimer);
    this.leaveTimer = this.host.timers.setTimeout(() => {
      this.leaveTimer = undefined;
      this.writeRestore();
    }, LEAVE_TEST_MODE_MS);
  }

  /**
   * The screen closes: a scan still running, or one whose leave line is still to come, ends now
   * as End ends it, without the wait the closed screen no longer has. Resolves once the line is
   * written (undefined when the device has nothing to undo).
   */
  onUnload(): Promise<boolean> | undefined {
    this.state.opts_noise_scan_send_isStart = false;
    this.cancelPending();
    return this.writeRestore();
  }

  private writeRestore(): Promise<boolean> | undefined {
    const mode = this.restoreMode;
    if (mode === undefined) return undefined;
    this.restoreMode = undefined;
    return this.host.sendTagged({ tag: ot.get_LoRaWan_mode, line: set_LoRaWan_mode(mode) });
  }

  setThreshold(value: number): void {
    if (Number.isFinite(value)) this.state.busy_threshold = value;
  }

  private cancelPending(): void {
    for (const id of [this.modeTimer, this.firstStepTimer, this.leaveTimer])
      if (id !== undefined) this.host.timers.clearTimeout(id);
    this.modeTimer = this.firstStepTimer = this.leaveTimer = undefined;
  }
}
