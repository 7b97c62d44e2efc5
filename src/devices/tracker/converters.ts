// Converters from the Setting tab's edit rows to the value part of a tracker set command, and
// the row readers they are built on. A missing row or field gives "".

import { get_timezone_num_by_cn, get_timezone_num_by_en } from './timezones';

/** The fields of an edit row that the converters read. */
export interface SettingRowFields {
  pick_list?: readonly string[];
  pick_len?: number;
  checked?: boolean;
  time?: string;
  add_sub?: string | number;
}

/** The fields of a report-period window that the report-period value is built from. */
export interface PeriodFields {
  ischeck: boolean;
  start: string;
  end: string;
  add_sub: string | number;
}

type Rows = readonly (SettingRowFields | undefined)[];

function guarded(run: () => string, partial?: () => string): string {
  try {
    return run();
  } catch {
    return partial ? partial() : '';
  }
}

const row_at = (list: Rows, idx: number): SettingRowFields | undefined =>
  Array.isArray(list) ? (list[idx] ?? undefined) : undefined;

/** "ON" when the row's switch is on, "OFF" when off, "" without a row. */
export function get_checked_val_by_site(list: Rows, idx: number): string {
  return guarded(() => {
    const row = row_at(list, idx);
    if (!row) return '';
    return row.checked ? 'ON' : 'OFF';
  });
}

/** The row's entered number text, "" without a row. */
export function get_add_sub_val_by_site(list: Rows, idx: number): string {
  return guarded(() => {
    const value = row_at(list, idx)?.add_sub;
    return value === undefined || value === null ? '' : String(value);
  });
}

/** The entry of the row's pick list at its picked position, "" when nothing is picked. */
export function get_pick_val_by_site(list: Rows, idx: number): string {
  return guarded(() => {
    const row = row_at(list, idx);
    if (!row || !row.pick_list || typeof row.pick_len !== 'number') return '';
    return row.pick_list[row.pick_len] ?? '';
  });
}

/** The row's picked time, HH:MM. */
export function get_time_val_by_site(list: Rows, idx: number): string {
  return guarded(() => row_at(list, idx)?.time ?? '');
}

/** "ON, 60, 00:00-23:59, OFF, ..." with its own line end; no segments give the line end alone. */
export function get_positionlist_by_site(segments: readonly PeriodFields[]): string {
  return guarded(() => {
    let out = '';
    for (const s of segments) {
      out += `${s.ischeck ? 'ON' : 'OFF'}, ${s.add_sub ?? ''}, ${s.start ?? ''}-${s.end ?? ''}, `;
    }
    return `${out.slice(0, -2)}\r\n`;
  });
}

/** Picked location mode and the resend switch, e.g. "GPS, ON". */
export function get_position_mode_by_site(list: Rows): string {
  let built = '';
  return guarded(
    () => {
      if (!row_at(list, 0)) return '';
      built = `${get_pick_val_by_site(list, 0)}, `;
      if (!row_at(list, 1)) return built;
      built += get_checked_val_by_site(list, 1);
      return built;
    },
    () => built,
  );
}

export const get_alarm_by_site = (list: Rows): string => get_checked_val_by_site(list, 2);

/** The zone number of the picked label, read in the language of the labels (0 Chinese, 1 English). */
export function get_timezone_by_site(list: Rows, lang: number = 0): string {
  return guarded(() => {
    const label = get_pick_val_by_site(list, 3);
    // No pick must not read as UTC: an empty label would convert to "0".
    if (label === '') return '';
    return lang === 1 ? get_timezone_num_by_en(label) : get_timezone_num_by_cn(label);
  });
}

export const get_time_steps_zero_by_site = (list: Rows): string => get_time_val_by_site(list, 4);
export const get_steps_cyc_by_site = (list: Rows): string => get_add_sub_val_by_site(list, 5);

export const get_adv_adr_by_site = (list: Rows): string => get_checked_val_by_site(list, 0);
export const get_adv_freq_plan_by_site = (list: Rows): string => get_pick_val_by_site(list, 1);
export const get_adv_freq_subtype_by_site = (list: Rows): string => get_pick_val_by_site(list, 2);
export const get_adv_send_v_by_site = (list: Rows): string => get_add_sub_val_by_site(list, 3);
export const get_adv_send_w_by_site = (list: Rows): string => get_add_sub_val_by_site(list, 4);
export const get_adv_rept_by_site = (list: Rows): string => get_add_sub_val_by_site(list, 5);
export const get_adv_rept_ack_by_site = (list: Rows): string => get_add_sub_val_by_site(list, 6);

const decimal_text = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A decimal text in its shortest form ("505.30" gives "505.3"); any other text unchanged. */
export function shortest_decimal(text: string): string {
  const trimmed = text.trim();
  if (!decimal_text.test(trimmed)) return text;
  return String(Number(trimmed));
}

/**
 * RXWIN2 frequency in MHz and data rate, "506.3,DR1". A frequency that is not a number goes out
 * as typed, so the device refuses it and the batch reports the failure.
 */
export function get_adv_LoRaWan_RXWIN2_by_site(list: Rows): string {
  return guarded(() => {
    if (!row_at(list, 7) || !row_at(list, 8)) return '';
    return `${shortest_decimal(get_add_sub_val_by_site(list, 7))},DR${get_add_sub_val_by_site(list, 8)}`;
  });
}

export const get_adv_LoRaWan_mode_by_site = (list: Rows): string => get_pick_val_by_site(list, 9);

/** The class letter of the picked "ClassA", "ClassB" or "ClassC". */
export const get_adv_class_by_site = (list: Rows): string => get_pick_val_by_site(list, 10).slice(-1);

const delay_window: Record<number, string> = { 11: 'RX1, ', 12: 'RX2, ', 13: 'JRX1, ', 14: 'JRX2, ' };

/** Window name and entered milliseconds, "JRX1, 5000"; other positions give the value alone. */
export function get_adv_delay_by_site(list: Rows, idx: number): string {
  return guarded(() => {
    if (!row_at(list, idx)) return '';
    return `${delay_window[idx] ?? ''}${get_add_sub_val_by_site(list, idx)}`;
  });
}

/** The relay switch and the DevEUI, "ON,00:00:00:00:00:00:00:01" (no blank). */
export function get_adv_relay_function_by_site(list: Rows, devEui: string): string {
  return guarded(() => {
    if (!row_at(list, 15)) return '';
    return `${get_checked_val_by_site(list, 15)},${devEui ?? ''}`;
  });
}
