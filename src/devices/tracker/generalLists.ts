// Fills the tracker's General tab lists (basic, LoRa, sensor) and the version rows from device
// answers. Answers are recognised by their text alone: the tag in flight is usually already that
// of a later line when an answer arrives.

import type { ContentEntry, DisplayRow, VersionRow } from '../../i18n/rows';
import { BASE_MSG_ROW } from '../../i18n/sectionConnect';
import * as code_res_sys from './answers';
import type { ParserMemory } from './answers';
import { get_LoRaWan_RXWIN2_pre } from './catalogue';

/** The label of an on/off value on the General tab. */
export function detl_switch_label(on: boolean, lang: number): string {
  if (lang === 1) return on ? 'Opened' : 'Closed';
  return on ? '已开启' : '已关闭';
}

/** Reads a General tab on/off label back: on exactly when it is the "on" label of the language. */
export function detl_label_is_on(label: string | undefined, lang: number): boolean {
  return label === detl_switch_label(true, lang);
}

/** Marks every row as waiting for its answer. */
export function init_list_detl_isRefresh<R extends { isRefresh: boolean }>(list: R[]): R[] {
  for (const row of list) if (row) row.isRefresh = true;
  return list;
}

function put(list: DisplayRow[], idx: number, ct: string | undefined, check_val?: boolean): void {
  const row = list[idx];
  if (!row) return;
  if (!Array.isArray(row.content)) row.content = [];
  const entry: ContentEntry = row.content[0] ?? (row.content[0] = { ct: '' });
  entry.ct = ct ?? '';
  if (check_val !== undefined) entry.check_val = check_val;
  row.isRefresh = false;
}

function put_switch(list: DisplayRow[], idx: number, on: boolean | undefined, lang: number): void {
  put(list, idx, detl_switch_label(on === true, lang), on === true);
}

function safely<T>(list: T, run: () => void): T {
  try {
    run();
  } catch (err) {
    console.log('list update failed', err);
  }
  return list;
}

/** Basic list rows, in the order the answers are tested; the first tag found decides. */
export function get_bmsg_list_by_cur_operate_type(
  text: string,
  _tag: string,
  list: DisplayRow[],
  lang: number,
  memory: ParserMemory,
): DisplayRow[] {
  return safely(list, () => {
    if (text.includes('+TPERIOD:')) {
      const period = list[BASE_MSG_ROW.reportPeriod];
      if (!period) return;
      period.content = code_res_sys.get_position_time(text, lang);
      period.isRefresh = false;
    } else if (text.includes('+TMODE:')) {
      const [mode, resend] = code_res_sys.get_position_mode(text);
      put(list, BASE_MSG_ROW.positionMode, mode);
      put_switch(list, BASE_MSG_ROW.locationResend, resend, lang);
    } else if (text.includes('+TALARM:')) {
      put_switch(list, BASE_MSG_ROW.alarm, code_res_sys.get_alarm(text)[0], lang);
    } else if (text.includes('+TIMEZONE:')) {
      const num = code_res_sys.get_timezone(text)[0];
      // A zone the answer does not give is shown empty, never as UTC.
      put(list, BASE_MSG_ROW.timeZone, num === undefined ? '' : code_res_sys.get_timezone_by_num(num, lang));
    } else if (text.includes('+SRTIME:')) {
      put(list, BASE_MSG_ROW.stepsClearTime, code_res_sys.get_time_steps_zero(text)[0]);
    } else if (text.includes('+SMASK:')) {
      put(list, BASE_MSG_ROW.freeStepCount, code_res_sys.get_steps_cyc(text)[0]);
    } else if (text.includes('+ID:')) {
      const slots = code_res_sys.get_dev_id(text, memory);
      put(list, BASE_MSG_ROW.devAddr, slots[0]);
      put(list, BASE_MSG_ROW.devEui, slots[1]);
      put(list, BASE_MSG_ROW.appEui, slots[2]);
    } else if (text.includes('+NET:')) {
      put(list, BASE_MSG_ROW.communication, code_res_sys.get_net_type(text)[0]);
    }
  });
}

/** LoRa list rows, in the order the answers are tested; the first tag found decides. */
export function get_LoRamsg_list_by_cur_operate_type(
  text: string,
  _tag: string,
  list: DisplayRow[],
  lang: number,
  memory: ParserMemory,
): DisplayRow[] {
  return safely(list, () => {
    const single = (idx: number, read: (t: string) => [string | undefined]) => put(list, idx, read(text)[0]);
    if (text.includes('+ADR:')) {
      put_switch(list, 0, code_res_sys.get_adr(text)[0], lang);
    } else if (text.includes('+DR:')) {
      const slots = code_res_sys.get_freq_plan(text, memory);
      const row = list[1];
      if (row) {
        for (let i = 0; i < 3; i++) {
          if (!row.content[i]) row.content[i] = { ct: '' };
          row.content[i].ct = slots[i] ?? '';
        }
        row.isRefresh = false;
      }
      put(list, 3, code_res_sys.get_lora_send_v(slots));
    } else if (text.includes('+CH:')) {
      const row = list[2];
      if (!row) return;
      if (text.includes('+CH: NUM,')) {
        // The sub-band in use is kept for the Setting tab; the channel rows keep waiting.
        row.content_num = code_res_sys.get_freq_subtype_num(text)[0] ?? '';
      } else {
        row.content = code_res_sys.get_freq_subtype(text).map((ct) => ({ ct }));
        row.isRefresh = false;
      }
    } else if (text.includes('+POWER:')) {
      single(4, code_res_sys.get_lora_send_w);
    } else if (text.includes('+REPT:')) {
      single(5, code_res_sys.get_rept);
    } else if (text.includes('+RETRY:')) {
      single(6, code_res_sys.get_rept_ack);
    } else if (text.includes('+RXWIN2:')) {
      put(list, 7, `${get_LoRaWan_RXWIN2_pre()}=${code_res_sys.get_LoRaWan_RXWIN2(text)[0] ?? ''}`);
    } else if (text.includes('+MODE:')) {
      single(8, code_res_sys.get_LoRaWan_mode);
    } else if (text.includes('+CLASS:')) {
      put(list, 9, code_res_sys.get_class(text)[0]);
    } else if (text.includes('+DELAY:')) {
      const slots = code_res_sys.get_delay(text, memory);
      for (let i = 0; i < 4; i++) put(list, 10 + i, slots[i]);
    } else if (text.includes('+TRELAY:')) {
      const [on, devEui] = code_res_sys.get_relay_function(text);
      put_switch(list, 14, on, lang);
      put(list, 15, devEui);
    }
  });
}

const sensor_suffix = ['', '', 'km/h', '', 'm', '', '℃', '%RH', 'V', '%'];
const decimal_text = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The temperature in the stored unit (0 Celsius, 1 Fahrenheit, two decimals). */
function temperature_text(field: string, temperature_unit: number): string {
  if (temperature_unit !== 1) return `${field}℃`;
  // A reading that is not a number cannot be converted; it is shown as the device sent it.
  if (!decimal_text.test(field)) return field;
  return `${((9 * Number(field)) / 5 + 32).toFixed(2)}℉`;
}

/** Fills all ten sensor rows at once, and only from an answer with at least ten fields. */
export function get_sensormsg_list_by_cur_operate_type(
  text: string,
  _tag: string,
  list: DisplayRow[],
  temperature_unit: number,
): DisplayRow[] {
  return safely(list, () => {
    if (!text.includes('+TSENSOR:')) return;
    const fields = code_res_sys.get_sensor(text);
    if (fields.length < 10) return;
    for (let i = 0; i < 10; i++) {
      put(list, i, i === 6 ? temperature_text(fields[6], temperature_unit) : fields[i] + sensor_suffix[i]);
    }
  });
}

type VersionParse = readonly (string | undefined)[];

/**
 * Upgrade tab rows 0 (the model) and 2 (the software version). Row 1, "DeviceEUI", is the
 * device's DevEUI once it has told it, never the Bluetooth address of the link.
 */
export function set_version_by_code_res(ver: VersionParse, rows: VersionRow[]): VersionRow[] {
  return safely(rows, () => {
    if (rows[0]) rows[0].ct = ver[0] ?? '';
    if (rows[2]) rows[2].ct = ver[1] ?? '';
  });
}

/** The basic list's model, software version and hardware version rows. */
export function set_bmsg_version(ver: VersionParse, list: DisplayRow[]): DisplayRow[] {
  return safely(list, () => {
    put(list, BASE_MSG_ROW.model, ver[0]);
    put(list, BASE_MSG_ROW.softwareVersion, ver[1]);
    put(list, BASE_MSG_ROW.hardwareVersion, ver[2]);
  });
}
