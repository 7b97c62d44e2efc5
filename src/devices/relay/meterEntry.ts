// The checks of a meter typed in by hand: its number in digits, its DevEUI as the 16 hexadecimal
// digits of an EUI-64 (pairs or groups may be set apart by ":", "-" or blanks, as labels print
// them). The values are kept as typed; only what they hold is checked.

import type { MeterRecord } from './tasks';

export type MeterField = 'addr' | 'devEui';
export type MeterEntryProblem = 'empty' | 'not_digits' | 'not_eui' | 'duplicate';

/** 16 hexadecimal digits once the separators are taken out. */
export const is_dev_eui = (text: string): boolean =>
  /^[0-9A-Fa-f]{16}$/.test(text.trim().replace(/[:\-\s]/g, ''));

export const is_meter_number = (text: string): boolean => /^\d+$/.test(text.trim());

/** What is wrong with each field; an empty result lets the meter in. */
export function check_new_meter(
  addr: string,
  devEui: string,
  devList: readonly Pick<MeterRecord, 'addr'>[],
): Partial<Record<MeterField, MeterEntryProblem>> {
  const problems: Partial<Record<MeterField, MeterEntryProblem>> = {};
  if (addr.trim() === '') problems.addr = 'empty';
  else if (!is_meter_number(addr)) problems.addr = 'not_digits';
  else if (devList.some((d) => d.addr === addr)) problems.addr = 'duplicate';
  if (devEui.trim() === '') problems.devEui = 'empty';
  else if (!is_dev_eui(devEui)) problems.devEui = 'not_eui';
  return problems;
}
