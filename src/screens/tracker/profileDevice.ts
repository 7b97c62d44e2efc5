// The tracker's side of a configuration profile. Its values are read from the General tab's lists
// through the Setting tab's own loading; a profile goes out as the Setting tab's batch: the rows
// take the profile's values as if the technician had set them, the batch is sent with its result
// list, and the General tab's sequences read the device again.

import { send_ms_unit } from '../../devices/tracker/catalogue';
import type { DisplayRow, EditRow } from '../../i18n/rows';
import {
  controlValue,
  periodSegments,
  TRACKER_PARAMS,
  trackerValues,
  type DiffEntry,
  type Profile,
} from '../../profiles';
import type { ChangeOutcome, ChangeResult, ProfileDevice } from '../shared/profilePanel';
import { batch_plan } from './connectionBatch';
import type { ConnectionController } from './connectionController';

/** Basic display rows 1 to 7 carry the basic parameters; LoRa rows 0 to 14 the radio ones. */
const BASIC_ROWS = [1, 2, 3, 4, 5, 6, 7];
const LORA_ROWS = Array.from({ length: 15 }, (_, i) => i);
const SUB_BAND_ROW = 2;
/** The LoRa sequence starts this long after the basic one, as in the first read. */
const LORA_AFTER_MS = 13 * send_ms_unit;
/** Both sequences have been answered by then: 12 lines from the LoRa start, each written 500 ms on. */
const READ_AGAIN_MS = LORA_AFTER_MS + 12 * send_ms_unit + 500 + 400;
/** The result list has its answers once the popup would open; a little more for the last answer. */
const RESULT_SLACK_MS = 100;

/** Entry of the batch result list that records each parameter (period 0, basic 1–6, advanced 7–22). */
function resultIndex(list: 'basic' | 'adv', row: number): number {
  if (row < 0) return 0;
  return list === 'basic' ? 1 + row : 7 + row;
}

const filled = (list: readonly DisplayRow[], rows: readonly number[]) =>
  rows.every((r) => list[r] !== undefined && !list[r]!.isRefresh);

export class TrackerProfileDevice implements ProfileDevice {
  readonly family = 'tracker' as const;

  constructor(private readonly screen: ConnectionController) {}

  private get state() {
    return this.screen.state;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((done) => this.screen.timers.setTimeout(done, ms));
  }

  ready(): boolean {
    const s = this.state;
    if (!s.is_connect || s.positionlist.length === 0) return false;
    if (!filled(s.base_msg_list, BASIC_ROWS)) return false;
    // The sub-band is the last answer of the LoRa sequence and ends no loading indicator of its own.
    return (
      !s.is_show_LoRa || (filled(s.LoRa_msg_list, LORA_ROWS) && !!s.LoRa_msg_list[SUB_BAND_ROW]?.content_num)
    );
  }

  current() {
    const s = this.state;
    return trackerValues(s, s.lang_type, s.is_show_LoRa);
  }

  async apply(changes: readonly DiffEntry[], profile: Profile): Promise<ChangeResult[]> {
    const s = this.state;
    // The Setting tab starts from what the device told; unsent edits of the technician go.
    this.screen.init_site_by_detail();
    const results: ChangeResult[] = [];
    const sent: { key: string; index: number }[] = [];
    const keys = new Set(changes.map((c) => c.key));
    // A new region brings its own first sub-band: the profile's sub-band follows it in any case.
    if (keys.has('region') && profile.values.sub_band !== undefined) keys.add('sub_band');
    const region = (profile.values.region as string | undefined) ?? this.shownRegion();
    for (const param of TRACKER_PARAMS) {
      if (!keys.has(param.key)) continue;
      const value = profile.values[param.key]!;
      const list = param.list === 'basic' ? 'basic' : 'adv';
      const put = (): boolean => {
        if (param.kind === 'period') {
          const segments = typeof value === 'string' ? periodSegments(value, s.positionlist) : undefined;
          if (!segments) return false;
          this.screen.setting.change_position_time(segments);
          return true;
        }
        const rows: EditRow[] = list === 'basic' ? s.set_base_msg_list : s.set_adv_msg_list;
        const v = controlValue(param, value, rows[param.row], s.lang_type, region);
        if (v === undefined) return false;
        if (list === 'basic') this.screen.setting.change_base_row(param.row, v);
        else this.screen.setting.change_adv_row(param.row, v);
        return true;
      };
      if (put()) sent.push({ key: param.key, index: resultIndex(list, param.row) });
      else if (changes.some((c) => c.key === param.key))
        results.push({ key: param.key, outcome: 'not_shown' });
    }
    const plan = batch_plan(s.site_save_code_str_list, s.site_save_adv_code_str_list);
    if (plan.steps.length > 0) {
      this.screen.save_site_to_send_code();
      await this.wait(plan.resultAt + RESULT_SLACK_MS);
      // The sheet shows the batch's result list; the screen's own result popup is not needed too.
      this.screen.pop_site_res_close();
    }
    for (const { key, index } of sent) {
      if (!changes.some((c) => c.key === key)) continue;
      const entry = s.re_list_send_save_site[index];
      // A failed write is recorded as the line itself with "ERROR" after it; a refusal is the answer.
      const outcome: ChangeOutcome =
        entry?.showType !== 1
          ? 'silent'
          : entry.re_b
            ? 'ok'
            : entry.re_str?.startsWith('AT')
              ? 'write'
              : 'refused';
      results.push({ key, outcome });
    }
    return results;
  }

  /** The region the advanced row shows, by which a sub-band alone is picked. */
  private shownRegion(): string | undefined {
    const row = this.state.set_adv_msg_list[1];
    return row && 'is_pick' in row && row.pick_len >= 0 ? row.pick_list[row.pick_len] : undefined;
  }

  async readAgain(): Promise<void> {
    this.screen.send_code_get_base_msg_list_fun();
    if (this.state.is_show_LoRa) {
      this.screen.timers.setTimeout(() => this.screen.send_code_get_LoRa_msg_list_fun(), LORA_AFTER_MS);
    }
    await this.wait(READ_AGAIN_MS);
    // The Setting tab shows the device as it is now; the sent commands are no longer pending.
    this.screen.init_site_by_detail();
  }
}
