// The tracker's Setting tab: loaded from the General tab, it tracks the edits, lists the changes
// before a batch, sends the batch and records what the device answered.

import * as code_res_sys from '../../devices/tracker/answers';
import {
  get_alter_list_by_operate,
  init_re_list_send_save_site,
  new_save_batch_record,
  set_site_to_position_time,
  set_site_to_set_adv_DevEUI,
  set_site_to_set_adv_msg_list,
  set_site_to_set_base_msg_list,
  site_re_list_send_save_site_by_err,
  site_re_list_send_save_site_by_res,
  type SaveBatchRecord,
  type SaveResultEntry,
} from '../../devices/tracker/lists';
import { operate_type as ot } from '../../devices/tracker/catalogue';
import type { AppContext } from '../../app/context';
import { preDupli } from '../../app/doubleTap';
import type { PeriodSegment } from '../../i18n/rows';
import type { ConnectionEventSink } from '../../link/connectionEvents';
import { saveSiteFailureRecord } from '../../link/exchange';
import type { UserAction } from '../../link/userAction';
import type { TimerGroup } from '../../platform/clock';
import { adv_batch_lines, basic_batch_lines, batch_plan } from './connectionBatch';
import {
  ADV_PENDING_LEN,
  BASIC_PENDING_LEN,
  edit_adv_row,
  edit_basic_row,
  edit_devEui,
  edit_position_time,
  emptyPending,
  type ControlValue,
} from './connectionEdits';
import type { TaggedLine } from './connectionQueries';
import type { TrackerScreenState } from './connectionState';

/** Title of the loading indicator while a batch is in flight. */
export const BATCH_LOADING_TEXT = '....';

/** What the Setting tab uses of its screen. */
export interface SettingScreen {
  readonly state: TrackerScreenState;
  readonly ctx: AppContext;
  readonly timers: TimerGroup;
  readonly link: { readonly events: ConnectionEventSink };
  sendTagged(entry: TaggedLine, action?: UserAction): void;
}

export class TrackerSettingTab {
  /** What the current batch has recorded, so a later answer cannot undo one of its failures. */
  private batchRecord: SaveBatchRecord = new_save_batch_record();
  /** Failure records of the batch lines handed over, by which a failed write is told from an answer. */
  private readonly batchFailureRecords = new Set<string>();
  /** Loading indicators shown for batches that have not shown their results yet. */
  private batchLoading = 0;

  constructor(private readonly screen: SettingScreen) {}

  private get state() {
    return this.screen.state;
  }

  /** A result list of names only, for the texts the screen has. */
  newResultList(): SaveResultEntry[] {
    const s = this.state;
    const t = s.connect_json;
    if (t.set_base_msg_one === undefined || t.set_adv_msg_DevEUI === undefined) return [];
    return init_re_list_send_save_site(
      t.set_base_msg_one,
      s.set_base_msg_list,
      s.set_adv_msg_list,
      t.set_adv_msg_DevEUI,
    );
  }

  /** Loads the tab from the General tab; unsent edits and earlier results are dropped. */
  load(): void {
    const s = this.state;
    s.positionlist = set_site_to_position_time(s.base_msg_list);
    const code = code_res_sys.get_positionlist_by_site(s.positionlist);
    s.positionlist_code_send_pre = code;
    s.positionlist_code_send = code;
    set_site_to_set_base_msg_list(s.base_msg_list, s.set_base_msg_list, s.lang_type);
    set_site_to_set_adv_msg_list(s.LoRa_msg_list, s.set_adv_msg_list, s.lang_type);
    const devEui = set_site_to_set_adv_DevEUI(s.LoRa_msg_list);
    s.set_adv_msg_DevEUI_list_str_pre = devEui;
    s.set_adv_msg_DevEUI_list_str = devEui;
    s.site_save_code_str_list = emptyPending(BASIC_PENDING_LEN);
    s.site_save_adv_code_str_list = emptyPending(ADV_PENDING_LEN);
    s.re_list_send_save_site = this.newResultList();
    this.batchRecord = new_save_batch_record();
  }

  change_position_time(list?: readonly PeriodSegment[]): void {
    edit_position_time(this.state, list);
  }

  change_base_row(row: number, value: ControlValue): void {
    edit_basic_row(this.state, row, value);
  }

  change_adv_row(row: number, value: ControlValue): void {
    edit_adv_row(this.state, row, value);
  }

  change_devEui(text: string): void {
    edit_devEui(this.state, text);
  }

  /** Confirm: the change popup, or a toast when nothing would be sent. */
  confirm(): void {
    if (!this.screen.ctx.guard(preDupli.three)) return;
    const s = this.state;
    const t = s.connect_json;
    s.list_pop_site_alter = get_alter_list_by_operate(
      s.set_base_msg_list,
      s.set_adv_msg_list,
      s.positionlist_code_send_pre,
      s.positionlist_code_send,
      s.set_adv_msg_DevEUI_list_str_pre,
      s.set_adv_msg_DevEUI_list_str,
      t.set_base_msg_one ?? '',
      t.set_adv_msg_DevEUI ?? '',
      s.positionlist,
      s.lang_type,
      t.txt_nodata ?? '',
    );
    const haveVal_one = basic_batch_lines(s.site_save_code_str_list).length;
    const haveVal_t = adv_batch_lines(s.site_save_adv_code_str_list).length;
    if (haveVal_one === 0 && haveVal_t === 0) {
      this.screen.ctx.api.msg(t.tips_no_alter ?? '');
      return;
    }
    s.pop_site_alter_obj = { haveVal_one, haveVal_t };
    s.is_show_pop_site_alter = true;
  }

  /** "Confirm" of the change popup: the batch goes. */
  confirmChanges(): void {
    if (!this.state.is_show_pop_site_alter) return;
    this.state.is_show_pop_site_alter = false;
    this.sendBatch();
  }

  /** Hands the pending commands over, basic first, then shows what the device answered. */
  sendBatch(): void {
    const { ctx, timers } = this.screen;
    const s = this.state;
    const plan = batch_plan(s.site_save_code_str_list, s.site_save_adv_code_str_list);
    ctx.ui.showLoading(BATCH_LOADING_TEXT);
    this.batchLoading++;
    this.batchRecord = new_save_batch_record();
    for (const step of plan.steps) {
      timers.setTimeout(() => {
        this.batchFailureRecords.add(saveSiteFailureRecord(step.line));
        this.screen.sendTagged({ tag: ot.save_site, line: step.line });
      }, step.at);
    }
    timers.setTimeout(() => {
      if (this.batchLoading > 0) {
        this.batchLoading--;
        ctx.ui.hideLoading();
      }
      // The results are told once per opening of their popup, as the technician sees them.
      if (!s.is_show_pop_site_res) this.tellResults();
      s.is_show_pop_site_res = true;
    }, plan.resultAt);
  }

  /** The batch's results with what the change list showed for each changed row. */
  private tellResults(): void {
    const s = this.state;
    const asked = new Map(
      s.list_pop_site_alter
        .filter((a) => a.is_alt_shw)
        .map((a) => [
          a.name,
          typeof a.content === 'string' ? a.content : a.content.map((c) => c.ct).join(', '),
        ]),
    );
    const results = s.re_list_send_save_site
      .filter((entry) => entry.showType === 1)
      .map((entry) => ({ name: entry.name, answer: entry.re_str ?? '', ok: entry.re_b === true }));
    this.screen.link.events.emit({ type: 'batch_saved', asked, results });
  }

  /** What arrives under the batch tag, and the failure records of batch lines whose write failed. */
  record(text: string): void {
    const s = this.state;
    const record = this.batchFailureRecords.has(text)
      ? site_re_list_send_save_site_by_err
      : site_re_list_send_save_site_by_res;
    record(
      s.re_list_send_save_site,
      text,
      s.set_base_msg_list,
      s.set_adv_msg_list,
      s.set_adv_msg_DevEUI_list_str,
      s.set_adv_msg_DevEUI_list_str_pre,
      this.batchRecord,
    );
  }

  /** A batch cut short by the closing screen never reaches its results; its indicator goes now. */
  close(): void {
    for (; this.batchLoading > 0; this.batchLoading--) this.screen.ctx.ui.hideLoading();
  }
}
