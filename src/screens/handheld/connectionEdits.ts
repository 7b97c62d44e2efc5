// What each edit on the handheld's Advanced pages writes. Pure: the controller decides when an edit
// goes through and sends what these give.

import {
  operate_type as ot,
  set_code_by_type_val,
  set_code_freq_subtype,
  set_code_id_key_by_type_idx_val,
  set_code_tandem,
} from '../../devices/handheld/vocabulary';
import { LoRaWan_mode_res_type } from '../../devices/handheld/lists';
import type { EditRow } from '../../i18n/rows';
import type { TaggedLine } from './connectionQueries';

/** Rows of the LoRaWAN list, by what they edit. */
export const lora_row = {
  power: 0,
  retry: 1,
  mode: 2,
  dataRate: 3,
  adr: 4,
  devAddr: 5,
  devEui: 6,
  appEui: 7,
  appKey: 8,
  nwkSKey: 9,
  appSKey: 10,
} as const;

/** Rows of the Tandem list. */
export const tandem_row = { dataRate: 0, freq: 1, tandemRate: 2, cadPeriod: 3, rxDelay: 4 } as const;

/** Rows of the frequency list. */
export const freq_row = { plan: 0, subBand: 1 } as const;

const join_modes: readonly string[] = [LoRaWan_mode_res_type.LWABP, LoRaWan_mode_res_type.LWOTAA];

/** Region (row 0) sets the plan under its own tag; Subnet Type (row 1) sets the sub-band. */
export function freq_pick_line(row: number, choice: string): TaggedLine | undefined {
  if (row === freq_row.plan)
    return { tag: ot.set_freq_plan, line: set_code_by_type_val(ot.get_freq_plan, choice) };
  if (row === freq_row.subBand) return { tag: ot.get_freq_subtype, line: set_code_freq_subtype(choice) };
  return undefined;
}

/** The choice at `index` of a picker row; undefined when the row has none there. */
export function pick_choice(row: EditRow | undefined, index: number): string | undefined {
  if (!row || !('pick_list' in row) || !Array.isArray(row.pick_list)) return undefined;
  return Number.isInteger(index) && index >= 0 ? row.pick_list[index] : undefined;
}

/** Power (row 0) and Join Mode (row 2) pickers. */
export function lora_pick_line(row: number, choice: string): TaggedLine | undefined {
  if (row === lora_row.power)
    return { tag: ot.get_lora_send_w, line: set_code_by_type_val(ot.get_lora_send_w, choice) };
  if (row === lora_row.mode && join_modes.includes(choice)) {
    return { tag: ot.get_LoRaWan_mode, line: set_code_by_type_val(ot.get_LoRaWan_mode, choice) };
  }
  return undefined;
}

/** Retry Number (row 1) and Data Rate (row 3) steppers. */
export function lora_addsub_line(row: number, value: string): TaggedLine | undefined {
  if (row === lora_row.retry) return { tag: ot.get_retry, line: set_code_by_type_val(ot.get_retry, value) };
  if (row === lora_row.dataRate)
    return { tag: ot.get_freq_plan, line: set_code_by_type_val(ot.get_freq_plan, value) };
  return undefined;
}

/** The ADR switch asks for the opposite of what the row shows. */
export function lora_adr_line(checked: boolean): TaggedLine {
  return { tag: ot.get_adr, line: set_code_by_type_val(ot.get_adr, checked ? 'OFF' : 'ON') };
}

/** Identity rows 5 to 7 go under "+ID", key rows 8 to 10 under "+KEY". */
export function lora_input_line(row: number, value: string): TaggedLine | undefined {
  const tag =
    row >= lora_row.devAddr && row <= lora_row.appEui
      ? ot.get_dev_id
      : row >= lora_row.appKey && row <= lora_row.appSKey
        ? ot.get_dev_key
        : undefined;
  if (!tag) return undefined;
  return { tag, line: set_code_id_key_by_type_idx_val(tag, row, value) };
}

/**
 * A Tandem edit. Row 0 is the LoRaWAN data rate; rows 1 to 4 are one configuration line made of
 * what the four rows show, the edited one replaced by its new value.
 */
export function tandem_edit_line(
  row: number,
  value: string,
  shown: readonly string[],
): TaggedLine | undefined {
  if (row === tandem_row.dataRate)
    return { tag: ot.get_freq_plan, line: set_code_by_type_val(ot.get_freq_plan, value) };
  if (row < tandem_row.freq || row > tandem_row.rxDelay) return undefined;
  const fields = [1, 2, 3, 4].map((r) => (r === row ? value : (shown[r] ?? '')));
  return { tag: ot.get_tandem, line: set_code_tandem(fields[0], fields[1], fields[2], fields[3]) };
}
