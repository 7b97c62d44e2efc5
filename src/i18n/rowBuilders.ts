// Fresh rows in their initial state, for the list definitions of the sections.

import {
  RESULT_UNKNOWN,
  type AddSubRow,
  type ContentEntry,
  type DisplayRow,
  type InputRow,
  type PickRow,
  type ResultRow,
  type SwitchRow,
  type TimeRow,
} from './rows';

/** A display row waiting for its first answer, with the given cells (one empty cell by default). */
export function displayRow(
  name: string,
  content: ContentEntry[] = [{ ct: '' }],
  iscan_copy = false,
): DisplayRow {
  return { name, content, isRefresh: true, iscan_copy };
}

/** `count` empty cells. */
export function emptyCells(count: number): ContentEntry[] {
  return Array.from({ length: count }, () => ({ ct: '' }));
}

export function pickRow(name: string, pick_list: string[], pick_len = 0): PickRow {
  return { name, is_pick: true, pick_list, pick_len };
}

export function switchRow(name: string, checked = false): SwitchRow {
  return { name, is_switch: true, checked };
}

export function timeRow(name: string, time: string): TimeRow {
  return { name, is_pick_time: true, time };
}

export function addSubRow(
  name: string,
  add_sub: string,
  placeholder: string,
  limits: { min?: number; max?: number; is_mid?: boolean } = {},
): AddSubRow {
  return { name, is_addsub: true, add_sub, placeholder, ...limits };
}

/** A number row whose placeholder states its range, "min~max". */
export function rangeRow(name: string, min: number, max: number): AddSubRow {
  return addSubRow(name, '', `${min}~${max}`, { min, max });
}

export function inputRow(name: string): InputRow {
  return { name, is_input: true, value: '' };
}

export function resultRows(names: readonly string[]): ResultRow[] {
  return names.map((name) => ({ name, val: RESULT_UNKNOWN }));
}
