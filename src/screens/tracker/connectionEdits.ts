// Edit tracking of the tracker's Setting tab: a control's value goes into its row, and the pending
// set command of the row's position is rebuilt from the rows. A position holds the value part of
// its set command while what it sends differs from what the tab was entered with, and is empty
// otherwise.

import * as conv from '../../devices/tracker/answers';
import { is_row_changed } from '../../devices/tracker/lists';
import { site_freq_subtype_list } from '../../devices/tracker/catalogue';
import type { AddSubRow, PeriodSegment, PickRow, SwitchRow, TimeRow } from '../../i18n/rows';

/** Lengths of the two pending lists; only the first positions of each carry a command. */
export const BASIC_PENDING_LEN = 25;
export const ADV_PENDING_LEN = 19;

/** The kinds of rows the Setting tab edits. */
export type SettingRow = PickRow | SwitchRow | TimeRow | AddSubRow;

export const emptyPending = (length: number): string[] => Array.from({ length }, () => '');

/** What edit tracking reads and writes of the screen state. */
export interface SettingState {
  lang_type: number;
  set_base_msg_list: SettingRow[];
  set_adv_msg_list: SettingRow[];
  positionlist: PeriodSegment[];
  positionlist_code_send_pre: string;
  positionlist_code_send: string;
  set_adv_msg_DevEUI_list_str_pre: string;
  set_adv_msg_DevEUI_list_str: string;
  site_save_code_str_list: string[];
  site_save_adv_code_str_list: string[];
}

/** The value a control reports: picked position, switch state, time text or entered text. */
export type ControlValue = number | boolean | string;

/** Puts a control's value into its row; false when the value does not fit the row. */
export function store_value(row: SettingRow | undefined, value: ControlValue): boolean {
  if (!row) return false;
  if ('is_pick' in row) {
    const idx = typeof value === 'number' ? value : Number(value);
    if (!Number.isInteger(idx) || idx < 0 || idx >= row.pick_list.length) return false;
    row.pick_len = idx;
    row.cur_val = row.pick_list[idx];
    return true;
  }
  if ('is_switch' in row) {
    if (typeof value !== 'boolean') return false;
    row.checked = value;
    row.cur_val = value;
    return true;
  }
  if ('is_pick_time' in row) {
    if (typeof value !== 'string') return false;
    row.time = value;
    row.cur_val = value;
    return true;
  }
  if ('is_addsub' in row) {
    const text = String(value);
    row.add_sub = text;
    row.cur_val = text;
    return true;
  }
  return false;
}

type Rule = { changed: (s: SettingState) => boolean; value: (s: SettingState) => string };

const basic = (s: SettingState, i: number) => is_row_changed(s.set_base_msg_list[i]);
const adv = (s: SettingState, i: number) => is_row_changed(s.set_adv_msg_list[i]);
const devEuiChanged = (s: SettingState) =>
  s.set_adv_msg_DevEUI_list_str !== s.set_adv_msg_DevEUI_list_str_pre;

/** Basic pending positions: report period, location mode with resend, alarm, zone, reset time, steps. */
const basicRules: Rule[] = [
  {
    changed: (s) => s.positionlist_code_send !== s.positionlist_code_send_pre,
    value: (s) => s.positionlist_code_send,
  },
  {
    // The location mode and the resend switch go out in one command.
    changed: (s) => basic(s, 0) || basic(s, 1),
    value: (s) => conv.get_position_mode_by_site(s.set_base_msg_list),
  },
  { changed: (s) => basic(s, 2), value: (s) => conv.get_alarm_by_site(s.set_base_msg_list) },
  {
    changed: (s) => basic(s, 3),
    value: (s) => conv.get_timezone_by_site(s.set_base_msg_list, s.lang_type),
  },
  { changed: (s) => basic(s, 4), value: (s) => conv.get_time_steps_zero_by_site(s.set_base_msg_list) },
  { changed: (s) => basic(s, 5), value: (s) => conv.get_steps_cyc_by_site(s.set_base_msg_list) },
];

const advRow = (row: number, value: (list: SettingRow[]) => string): Rule => ({
  changed: (s) => adv(s, row),
  value: (s) => value(s.set_adv_msg_list),
});

/** Advanced pending positions 0 to 14. */
const advRules: Rule[] = [
  advRow(0, conv.get_adv_adr_by_site),
  advRow(1, conv.get_adv_freq_plan_by_site),
  advRow(2, conv.get_adv_freq_subtype_by_site),
  advRow(3, conv.get_adv_send_v_by_site),
  advRow(4, conv.get_adv_send_w_by_site),
  advRow(5, conv.get_adv_rept_by_site),
  advRow(6, conv.get_adv_rept_ack_by_site),
  {
    // Frequency and rate of the second receive window go out in one command.
    changed: (s) => adv(s, 7) || adv(s, 8),
    value: (s) => conv.get_adv_LoRaWan_RXWIN2_by_site(s.set_adv_msg_list),
  },
  advRow(9, conv.get_adv_LoRaWan_mode_by_site),
  advRow(10, conv.get_adv_class_by_site),
  advRow(11, (list) => conv.get_adv_delay_by_site(list, 11)),
  advRow(12, (list) => conv.get_adv_delay_by_site(list, 12)),
  advRow(13, (list) => conv.get_adv_delay_by_site(list, 13)),
  advRow(14, (list) => conv.get_adv_delay_by_site(list, 14)),
  {
    // The relay switch and the relayed device's DevEUI go out in one command.
    changed: (s) => adv(s, 15) || devEuiChanged(s),
    value: (s) => conv.get_adv_relay_function_by_site(s.set_adv_msg_list, s.set_adv_msg_DevEUI_list_str),
  },
];

/** Pending basic position of each basic edit row. */
export const basicPosition = (row: number): number => (row === 0 || row === 1 ? 1 : row);

/** Pending advanced position of each advanced edit row. */
export function advPosition(row: number): number {
  if (row <= 6) return row;
  if (row <= 8) return 7;
  return row - 1;
}

function refresh(rules: Rule[], pending: string[], pos: number, s: SettingState): void {
  const rule = rules[pos];
  if (!rule) return;
  try {
    pending[pos] = rule.changed(s) ? rule.value(s) : '';
  } catch (err) {
    console.log('pending command not built', pos, String(err));
    pending[pos] = '';
  }
}

export const refresh_basic = (s: SettingState, pos: number): void =>
  refresh(basicRules, s.site_save_code_str_list, pos, s);

export const refresh_adv = (s: SettingState, pos: number): void =>
  refresh(advRules, s.site_save_adv_code_str_list, pos, s);

/** A basic edit row's control reported a value. */
export function edit_basic_row(s: SettingState, row: number, value: ControlValue): void {
  if (!store_value(s.set_base_msg_list[row], value)) return;
  refresh_basic(s, basicPosition(row));
}

const PLAN_ROW = 1;
const SUBTYPE_ROW = 2;

/** An advanced edit row's control reported a value. */
export function edit_adv_row(s: SettingState, row: number, value: ControlValue): void {
  if (!store_value(s.set_adv_msg_list[row], value)) return;
  if (row === PLAN_ROW) choose_plan_subtypes(s);
  refresh_adv(s, advPosition(row));
}

/** A plan brings its own sub-band choices; the first of them is picked. */
function choose_plan_subtypes(s: SettingState): void {
  const plan = s.set_adv_msg_list[PLAN_ROW];
  const subtype = s.set_adv_msg_list[SUBTYPE_ROW];
  if (!plan || !('is_pick' in plan) || !subtype || !('is_pick' in subtype)) return;
  const choices = site_freq_subtype_list[plan.pick_len]?.data;
  if (!choices) return;
  subtype.pick_list = [...choices];
  subtype.pick_len = 0;
  subtype.cur_val = subtype.pick_list[0];
  refresh_adv(s, advPosition(SUBTYPE_ROW));
}

/**
 * The report-period editor reported its windows. The editor normally works on the screen's own
 * windows; windows handed over as another list are copied into them first.
 */
export function edit_position_time(s: SettingState, list?: readonly PeriodSegment[]): void {
  if (list && list !== s.positionlist) {
    list.forEach((w, i) => {
      const own = s.positionlist[i];
      if (!own || !w) return;
      own.ischeck = w.ischeck;
      own.start = w.start;
      own.end = w.end;
      own.add_sub = w.add_sub;
    });
  }
  s.positionlist_code_send = conv.get_positionlist_by_site(s.positionlist);
  refresh_basic(s, 0);
}

const RELAY_POSITION = 14;

/** A keystroke in the relayed device's DevEUI field. */
export function edit_devEui(s: SettingState, text: string): void {
  s.set_adv_msg_DevEUI_list_str = text;
  refresh_adv(s, RELAY_POSITION);
}
