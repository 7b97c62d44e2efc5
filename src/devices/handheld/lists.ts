// The handheld's parameter lists: fills the catalogue's detail, version, frequency, LoRaWAN and
// Tandem rows in place from parsed answers. Nothing here sends; the screen routes each answer here
// with the tag that was in flight when it arrived.
//
// Answers are routed by time, not by request, so a reply may arrive under the next command's tag:
// each update tests the reply text itself, and the tag decides only the plan set against the
// data-rate reply and the power table against the power value.

import type { DisplayRow, EditRow, ResultRow, VersionRow } from '../../i18n/rows';
import { QMX_BASE_MSG_ROW } from '../../i18n/sectionConnectQmx';
import {
  get_adr,
  get_freq_plan,
  get_freq_subtype_num,
  get_lora_send_w,
  type ParserMemory,
} from '../tracker/answers';
import { get_freq_plan_name, set_freq_plan_by_name, set_freq_subtype_by_val } from './frequencySelect';
import { hz_text_to_mhz } from './hzToMhz';
import { deep_copy } from '../screenLists';
import { is_base_operate_type, operate_type } from './operateTypes';
import {
  get_dev_id_res,
  get_LoRaWan_mode_res,
  get_lora_send_v,
  get_retry_res,
  get_set_freq_plan_res,
  get_sys_bat_res,
  get_sys_ver_res,
  get_tandem_res,
  get_version_res,
} from './parsers';
import { addsub_row, input_row, pick_row, set_display_ct, set_version_ct, switch_row } from './rows';

export { get_freq_plan_name, set_freq_plan_by_name, set_freq_subtype_by_val } from './frequencySelect';
export { connection_lists, deep_copy, NOT_READ, show_dev_eui } from '../screenLists';
export { hz_text_to_mhz } from './hzToMhz';
export { get_opts_loRaWAN_res_list, lora_res_row, NO_RESULT, success_rate } from './loraResults';

/** Tab indices of the handheld connection screen. */
export const connect_tab_qmx = {
  detail: 0,
  loRaWAN: 1,
  floor_noise_scan: 2,
  tandem_slave: 3,
  tandem_master: 4,
  up: 5,
  serial_port_tool: 6,
  shortcut_command: 7,
} as const;

export type QmxTab = (typeof connect_tab_qmx)[keyof typeof connect_tab_qmx];

/** Join modes, in the order of the Join Mode picker. */
export const LoRaWan_mode_res_type = { LWABP: 'LWABP', LWOTAA: 'LWOTAA' } as const;
const join_modes: readonly string[] = [LoRaWan_mode_res_type.LWABP, LoRaWan_mode_res_type.LWOTAA];

/** The three result lists of the field work, which every run starts afresh. */
export interface QmxResultLists {
  opts_loRaWAN_res_list: ResultRow[];
  opts_tdm_master_res_list: ResultRow[];
  opts_tdm_slave_res_list: ResultRow[];
}

/** Which part of the detail update applied to a reply. */
export type DetailUpdate = 'sys_ver' | 'base' | 'none';

function guarded<T>(what: string, fallback: T, run: () => T): T {
  try {
    return run();
  } catch (err) {
    console.log(`${what} failed: ${err instanceof Error ? err.message : String(err)}`);
    return fallback;
  }
}

/** Puts every detail row back into its waiting state. */
export function init_list_detl_isRefresh<L extends DisplayRow[]>(list: L): L {
  for (const row of list) if (row) row.isRefresh = true;
  return list;
}

/** Index of the first element whose named field equals the value; −1 when none. */
export function get_idx_by_list_on_name<T, K extends keyof T>(
  name: K,
  value: T[K],
  list: readonly T[],
): number {
  if (!Array.isArray(list)) return -1;
  return list.findIndex((item) => item != null && item[name] === value);
}

/** The detail rows of the model, system firmware and hardware version from a "+HHUVER" reply. */
export function set_bmsg_sys_ver<L extends DisplayRow[]>(fields: readonly string[], list: L): L {
  if (fields.length < 3) return list;
  const [model, sysFirmware, hardware] = fields;
  set_display_ct(list, QMX_BASE_MSG_ROW.model, model);
  set_display_ct(list, QMX_BASE_MSG_ROW.systemFirmware, sysFirmware);
  set_display_ct(list, QMX_BASE_MSG_ROW.hardwareVersion, hardware);
  return list;
}

/**
 * Version rows 0 (the model) and 2 (the system firmware) from a "+HHUVER" reply. Row 1,
 * "DeviceEUI", is the device's DevEUI once it has told it, never the Bluetooth address of the link.
 */
export function set_version_by_code_res<L extends VersionRow[]>(
  fields: readonly string[],
  versionList: L,
): L {
  if (fields.length < 3) return versionList;
  set_version_ct(versionList, 0, fields[0]);
  set_version_ct(versionList, 2, fields[1]);
  return versionList;
}

/** The LoRa module firmware version of a "+VER" reply into detail row 3 and version row 3. */
export function set_bmsg_version<L extends DisplayRow[]>(
  fields: readonly string[],
  list: L,
  versionList: VersionRow[],
): L {
  if (fields.length < 3) return list;
  set_display_ct(list, QMX_BASE_MSG_ROW.loraFirmware, fields[1]);
  set_version_ct(versionList, 3, fields[1]);
  return list;
}

/** The "+VER", "+ID" and "+HHUBAT" part of the detail update; only under a base tag. */
export function get_bmsg_list_by_cur_operate_type<L extends DisplayRow[]>(
  text: string,
  tag: string,
  list: L,
  versionList: VersionRow[],
  memory: ParserMemory,
): L {
  return guarded('detail update', list, () => {
    if (!is_base_operate_type(tag)) return list;
    if (text.includes('+VER')) {
      set_bmsg_version(get_version_res(text), list, versionList);
    } else if (text.includes('+ID')) {
      const ids = get_dev_id_res(text, memory);
      const { devAddr, devEui, appEui } = QMX_BASE_MSG_ROW;
      [devAddr, devEui, appEui].forEach((row, k) => set_display_ct(list, row, ids[k] ?? ''));
    } else if (text.includes('+HHUBAT')) {
      set_display_ct(list, QMX_BASE_MSG_ROW.battery, get_sys_bat_res(text) ?? '');
    }
    return list;
  });
}

/**
 * The whole detail update of the General tab. A "+HHUVER" reply applies whatever the tag; any
 * other reply only under a base tag. Tells which part ran: the connection report is checked
 * after the base part.
 */
export function set_detl_list_by_res(
  text: string,
  tag: string,
  list: DisplayRow[],
  versionList: VersionRow[],
  memory: ParserMemory,
): DetailUpdate {
  return guarded<DetailUpdate>('detail update', 'none', () => {
    if (text.includes('+HHUVER')) {
      const fields = get_sys_ver_res(text);
      set_version_by_code_res(fields, versionList);
      set_bmsg_sys_ver(fields, list);
      return 'sys_ver';
    }
    if (!is_base_operate_type(tag)) return 'none';
    get_bmsg_list_by_cur_operate_type(text, tag, list, versionList, memory);
    return 'base';
  });
}

// A "+DR" reply: under the plan-set tag it confirms a plan name; otherwise it is a data-rate or
// plan line for the frequency-plan record, whose data rate goes to `rateRow` of `list`.
function apply_dr(
  text: string,
  tag: string,
  freqList: EditRow[],
  list: EditRow[],
  rateRow: number,
  memory: ParserMemory,
): void {
  if (tag === operate_type.set_freq_plan) {
    set_freq_plan_by_name(get_set_freq_plan_res(text), freqList);
    return;
  }
  const record = get_freq_plan(text, memory);
  set_freq_plan_by_name(get_freq_plan_name(record), freqList);
  const rate = addsub_row(list, rateRow);
  if (rate) rate.add_sub = get_lora_send_v(String(record[0] ?? '')) ?? '';
}

// Only sub-band answers select; other "+CH" texts (a channel list) change nothing.
function apply_ch(text: string, freqList: EditRow[]): void {
  if (text.includes(operate_type.get_freq_subtype_num)) {
    set_freq_subtype_by_val(get_freq_subtype_num(text)[0], freqList);
  }
}

/** The LoRaWAN page's update: frequency list and the 11 LoRaWAN rows. */
export function get_LoRamsg_list_by_cur_operate_type<L extends EditRow[]>(
  text: string,
  tag: string,
  list: L,
  freqList: EditRow[],
  memory: ParserMemory,
): L {
  return guarded('LoRaWAN update', list, () => {
    if (text.includes('+DR')) {
      apply_dr(text, tag, freqList, list, 3, memory);
    } else if (text.includes('+CH')) {
      apply_ch(text, freqList);
    } else if (text.includes('+POWER')) {
      const value = get_lora_send_w(text)[0];
      const power = pick_row(list, 0);
      if (!power) return list;
      if (tag === operate_type.get_lora_send_w_tb) {
        // The table answer lists the allowed powers separated by single blanks.
        if (value !== undefined) power.pick_list = value.split(' ');
      } else {
        power.pick_len = value === undefined ? -1 : power.pick_list.indexOf(value);
      }
    } else if (text.includes('+RETRY')) {
      const retry = addsub_row(list, 1);
      if (retry) retry.add_sub = get_retry_res(text) ?? '';
    } else if (text.includes('+MODE')) {
      const mode = pick_row(list, 2);
      const value = get_LoRaWan_mode_res(text);
      if (mode) mode.pick_len = value === undefined ? -1 : join_modes.indexOf(value);
    } else if (text.includes('+ADR')) {
      const adr = switch_row(list, 4);
      if (adr) adr.checked = get_adr(text)[0];
    } else if (text.includes('+ID')) {
      // A failed parse gives no slots and so empties the three rows.
      const ids = get_dev_id_res(text, memory);
      for (let k = 0; k < 3; k++) {
        const row = input_row(list, 5 + k);
        if (row) row.value = ids[k] ?? '';
      }
    }
    return list;
  });
}

/** The Tandem pages' update: frequency list and the 5 Tandem rows. */
export function get_tandemmsg_list_by_cur_operate_type<L extends EditRow[]>(
  text: string,
  tag: string,
  list: L,
  freqList: EditRow[],
  memory: ParserMemory,
): L {
  return guarded('Tandem update', list, () => {
    if (text.includes('+DR')) {
      apply_dr(text, tag, freqList, list, 0, memory);
    } else if (text.includes('+CH')) {
      apply_ch(text, freqList);
    } else if (text.includes('+TANDEM')) {
      // A reply without the configuration fields (an acknowledgement) leaves the rows as they are:
      // blanking them would send empty fields back with the next edit.
      const fields = get_tandem_res(text);
      fields.slice(0, 4).forEach((field, k) => {
        const row = addsub_row(list, 1 + k);
        if (row) row.add_sub = k === 0 ? hz_text_to_mhz(field) : field;
      });
    }
    return list;
  });
}

/** Fresh copies of the three field-work result lists, so that no run starts from an earlier one. */
export function copy_opts_res_lists(section: QmxResultLists): QmxResultLists {
  return {
    opts_loRaWAN_res_list: deep_copy(section.opts_loRaWAN_res_list),
    opts_tdm_master_res_list: deep_copy(section.opts_tdm_master_res_list),
    opts_tdm_slave_res_list: deep_copy(section.opts_tdm_slave_res_list),
  };
}
