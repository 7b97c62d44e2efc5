// Loads the Setting tab's edit rows from the General tab's display rows and builds the change
// list that the user confirms before a batch of set commands.

import type {
  AddSubRow,
  ContentEntry,
  DisplayRow,
  EditRow,
  EditValue,
  PeriodSegment,
  PickRow,
  SwitchRow,
  TimeRow,
} from '../../i18n/rows';
import { shortest_decimal } from './answers';
import { detl_label_is_on } from './generalLists';
import { site_freq_subtype_list } from './catalogue';

const is_pick = (row: EditRow | undefined): row is PickRow => !!row && 'is_pick' in row && row.is_pick;
const is_switch = (row: EditRow | undefined): row is SwitchRow =>
  !!row && 'is_switch' in row && row.is_switch;
const is_time = (row: EditRow | undefined): row is TimeRow =>
  !!row && 'is_pick_time' in row && row.is_pick_time;
const is_addsub = (row: EditRow | undefined): row is AddSubRow =>
  !!row && 'is_addsub' in row && row.is_addsub;

/** A row is changed when its value now differs from its value at tab entry. */
export const is_row_changed = (row: EditRow | undefined): boolean => !!row && row.pre_val !== row.cur_val;

function remember(row: EditRow, value: EditValue | undefined): void {
  row.pre_val = value;
  row.cur_val = value;
}

/** Picks the text among the row's choices; a text not among them picks nothing. */
function load_pick(row: EditRow | undefined, text: string | undefined): void {
  if (!is_pick(row)) return;
  const idx = text === undefined ? -1 : row.pick_list.indexOf(text);
  row.pick_len = idx;
  remember(row, idx < 0 ? undefined : row.pick_list[idx]);
}

function load_switch(row: EditRow | undefined, on: boolean): void {
  if (!is_switch(row)) return;
  row.checked = on;
  remember(row, on);
}

function load_time(row: EditRow | undefined, time: string): void {
  if (!is_time(row)) return;
  row.time = time;
  remember(row, time);
}

function load_add_sub(row: EditRow | undefined, value: string): void {
  if (!is_addsub(row)) return;
  row.add_sub = value;
  remember(row, value);
}

const shown = (list: DisplayRow[], idx: number, entry = 0): string => list[idx]?.content?.[entry]?.ct ?? '';

function guarded<T>(result: T, run: () => void): T {
  try {
    run();
  } catch (err) {
    console.log('edit list load failed', err);
  }
  return result;
}

/** The segment list of the report-period row itself, so the editor changes the row's segments. */
export function set_site_to_position_time(list: DisplayRow[]): PeriodSegment[] {
  const row = list[1];
  if (!row) return [];
  if (!Array.isArray(row.content)) row.content = [];
  return row.content as PeriodSegment[];
}

/** Loads the basic edit rows from the basic display list. */
export function set_site_to_set_base_msg_list(
  list: DisplayRow[],
  set_list: EditRow[],
  lang: number,
): EditRow[] {
  return guarded(set_list, () => {
    load_pick(set_list[0], shown(list, 2));
    load_switch(set_list[1], detl_label_is_on(shown(list, 3), lang));
    load_switch(set_list[2], detl_label_is_on(shown(list, 4), lang));
    load_pick(set_list[3], shown(list, 5));
    load_time(set_list[4], shown(list, 6));
    load_add_sub(set_list[5], shown(list, 7));
  });
}

/** The plan name of a plan line: after "+DR: " and before the first " DR"; "" without the tag. */
export function get_plan_name(plan_line: string): string {
  const at = plan_line.indexOf('+DR: ');
  if (at < 0) return '';
  const rest = plan_line.slice(at + '+DR: '.length);
  const end = rest.indexOf(' DR');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The number of a data rate as the device writes it: "DR1" or "DR1(SF11)" gives "1". */
export function get_data_rate_num(text: string): string {
  const head = text.includes('(') ? text.slice(0, text.indexOf('(')) : text;
  const at = head.indexOf('DR');
  return at < 0 ? '' : head.slice(at + 2).trim();
}

/** Hz to MHz by a decimal point before the last six digits: "506300000" gives "506.3". */
export function hz_to_mhz(hz: string): string {
  const digits = hz.trim();
  if (!/^\d+$/.test(digits)) return '';
  const padded = digits.padStart(7, '0');
  return shortest_decimal(`${padded.slice(0, -6)}.${padded.slice(-6)}`);
}

/** Loads the advanced edit rows from the LoRa display list. */
export function set_site_to_set_adv_msg_list(
  list: DisplayRow[],
  set_list: EditRow[],
  lang: number,
): EditRow[] {
  return guarded(set_list, () => {
    load_switch(set_list[0], detl_label_is_on(shown(list, 0), lang));

    const plan = set_list[1];
    load_pick(plan, get_plan_name(shown(list, 1, 1)));
    const plan_idx = is_pick(plan) ? plan.pick_len : -1;

    const subtype = set_list[2];
    if (is_pick(subtype)) {
      // An unknown plan still gets a usable sub-band choice: the first plan's.
      const choices = [...(site_freq_subtype_list[plan_idx] ?? site_freq_subtype_list[0]).data];
      subtype.pick_list = choices;
      const idx = choices.indexOf(list[2]?.content_num ?? '');
      subtype.pick_len = idx < 0 ? 0 : idx;
      remember(subtype, choices[subtype.pick_len]);
    }

    load_add_sub(set_list[3], get_data_rate_num(shown(list, 3)));
    load_add_sub(set_list[4], shown(list, 4));
    load_add_sub(set_list[5], shown(list, 5));
    load_add_sub(set_list[6], shown(list, 6));

    const rxwin2 = shown(list, 7);
    const eq = rxwin2.indexOf('=');
    const [hz, dr] = eq < 0 ? [undefined, undefined] : rxwin2.slice(eq + 1).split(',');
    load_add_sub(set_list[7], hz === undefined ? '' : hz_to_mhz(hz));
    load_add_sub(set_list[8], dr === undefined ? '' : get_data_rate_num(dr));

    load_pick(set_list[9], shown(list, 8));
    load_pick(set_list[10], shown(list, 9));
    for (let i = 0; i < 4; i++) load_add_sub(set_list[11 + i], shown(list, 10 + i));
    load_switch(set_list[15], detl_label_is_on(shown(list, 14), lang));
  });
}

/** The relayed device's DevEUI as the General tab shows it. */
export function set_site_to_set_adv_DevEUI(list: DisplayRow[]): string {
  return shown(list, 15);
}

/** An entry of the change list. */
export interface AlterEntry {
  name: string;
  content: string | ContentEntry[];
  /** `content` is a list of lines. */
  is_plist: boolean;
  /** The value was changed; only such entries are shown. */
  is_alt_shw: boolean;
}

/** The label of an on/off value in the change list. */
export function alter_switch_label(on: boolean, lang: number): string {
  if (lang === 1) return on ? 'Opened' : 'Closed';
  return on ? '开启' : '关闭';
}

function alter_content(row: EditRow, lang: number): string {
  const value = row.cur_val;
  if (is_switch(row) || typeof value === 'boolean') return alter_switch_label(value === true, lang);
  return value ?? '';
}

/**
 * The change list, in the positions of the result list: the report period, the basic rows, the
 * advanced rows, the DevEUI.
 */
export function get_alter_list_by_operate(
  set_base_list: EditRow[],
  set_adv_list: EditRow[],
  position_code_pre: string,
  position_code_now: string,
  devEui_pre: string,
  devEui_now: string,
  position_title: string,
  devEui_title: string,
  segments: readonly PeriodSegment[],
  lang: number,
  nodata_txt: string,
): AlterEntry[] {
  const out: AlterEntry[] = [];
  return guarded(out, () => {
    const unit = lang === 1 ? 'min/time' : '分钟/次';
    const on = (segments ?? []).filter((s) => s.ischeck);
    const lines = on.length
      ? on.map((s) => ({ ct: `${s.start}-${s.end} ${s.add_sub}${unit}` }))
      : [{ ct: nodata_txt }];
    out.push({
      name: position_title,
      content: lines,
      is_plist: true,
      is_alt_shw: position_code_now !== position_code_pre,
    });
    for (const row of [...set_base_list, ...set_adv_list]) {
      out.push({
        name: row.name,
        content: alter_content(row, lang),
        is_plist: false,
        is_alt_shw: is_row_changed(row),
      });
    }
    out.push({
      name: devEui_title,
      content: devEui_now,
      is_plist: false,
      is_alt_shw: devEui_now !== devEui_pre,
    });
  });
}
