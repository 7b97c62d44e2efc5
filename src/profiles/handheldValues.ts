// A handheld's profile values from the edit lists of its Advanced pages, as its answers fill them.

import type { EditRow } from '../i18n/rows';
import { HANDHELD_PARAMS } from './profileParams';
import type { ProfileValue } from './profileRecord';
import { rowValue } from './trackerValues';

export interface HandheldLists {
  set_adv_msg_list_freq: EditRow[];
  set_adv_msg_list_loRaWAN: EditRow[];
  set_adv_msg_list_tandem: EditRow[];
}

export function handheldValues(lists: HandheldLists): Record<string, ProfileValue | undefined> {
  const out: Record<string, ProfileValue | undefined> = {};
  for (const param of HANDHELD_PARAMS) {
    const list =
      param.list === 'freq'
        ? lists.set_adv_msg_list_freq
        : param.list === 'lora'
          ? lists.set_adv_msg_list_loRaWAN
          : lists.set_adv_msg_list_tandem;
    out[param.key] = rowValue(list[param.row]);
  }
  return out;
}
