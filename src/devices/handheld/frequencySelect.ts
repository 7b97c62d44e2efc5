// Region and sub-band selection on the handheld's frequency list (row 0 the plan picker, row 1 the
// sub-band picker), shared by the LoRaWAN and Tandem pages.

import type { EditRow } from '../../i18n/rows';
import { pick_row } from './rows';
import { site_freq_subtype_list } from '../tracker/catalogue';

/**
 * Selects the plan by exact name and offers its sub-bands. A plan not in the picker shows no plan
 * and offers the first plan's sub-bands. The sub-band index is left alone: when it lies beyond the
 * new choices the row shows nothing until a sub-band answer sets it.
 */
export function set_freq_plan_by_name<L extends EditRow[]>(plan: string | undefined, freqList: L): L {
  const planRow = pick_row(freqList, 0);
  const subRow = pick_row(freqList, 1);
  if (!planRow) return freqList;
  const idx = plan === undefined ? -1 : planRow.pick_list.indexOf(plan);
  planRow.pick_len = idx;
  const choices = site_freq_subtype_list[idx] ?? site_freq_subtype_list[0];
  // A copy, so that edits to the row never reach the shared table.
  if (subRow) subRow.pick_list = [...choices.data];
  return freqList;
}

/** Selects the sub-band among the current choices; one that is not offered selects the first. */
export function set_freq_subtype_by_val<L extends EditRow[]>(subBand: string | undefined, freqList: L): L {
  const subRow = pick_row(freqList, 1);
  if (!subRow) return freqList;
  const idx = subBand === undefined ? -1 : subRow.pick_list.indexOf(subBand);
  subRow.pick_len = idx < 0 ? 0 : idx;
  return freqList;
}

/**
 * Plan name from the frequency-plan record: slot 1 between its first "+DR: " and the next " DR".
 * No plan line yet (no "+DR: ") gives the empty name, which no plan matches.
 */
export function get_freq_plan_name(record: readonly string[]): string {
  const line = typeof record[1] === 'string' ? record[1] : '';
  const at = line.indexOf('+DR: ');
  if (at < 0) return '';
  const rest = line.slice(at + '+DR: '.length);
  const end = rest.indexOf(' DR');
  return end < 0 ? rest : rest.slice(0, end);
}
