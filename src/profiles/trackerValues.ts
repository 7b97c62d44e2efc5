// A tracker's profile values from what its connection screen shows, and the control value that
// puts a profile value into a Setting tab row. The values are read through the Setting tab's own
// loading (on copies of its rows), so a profile holds what the tab would start from: the device's
// answers, not the technician's unsent edits.

import * as conv from '../devices/tracker/answers';
import {
  set_site_to_position_time,
  set_site_to_set_adv_msg_list,
  set_site_to_set_base_msg_list,
} from '../devices/tracker/lists';
import { site_freq_subtype_list } from '../devices/tracker/catalogue';
import type { DisplayRow, EditRow, PeriodSegment } from '../i18n/rows';
import { FREQ_PLANS } from '../i18n/loraChoices';
import { TRACKER_PARAMS, type ProfileParam } from './profileParams';
import { parsePeriod, type ProfileValue } from './profileRecord';

export interface TrackerLists {
  base_msg_list: DisplayRow[];
  LoRa_msg_list: DisplayRow[];
  set_base_msg_list: EditRow[];
  set_adv_msg_list: EditRow[];
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The shown value of an edit row: picked text, switch state, time or entered text. */
export function rowValue(row: EditRow | undefined): ProfileValue | undefined {
  if (!row) return undefined;
  if ('is_pick' in row) return row.pick_len >= 0 ? row.pick_list[row.pick_len] : undefined;
  if ('is_switch' in row) return row.checked;
  if ('is_pick_time' in row) return row.time;
  if ('is_addsub' in row) return row.add_sub.trim() === '' ? undefined : row.add_sub.trim();
  return undefined;
}

/** The period's value in the device's notation, without the line end. */
export const periodText = (segments: readonly PeriodSegment[]): string =>
  conv.get_positionlist_by_site(segments).replace(/\r\n$/, '');

/** Every tracker parameter the screen's lists hold; LoRa parameters only with `withLora`. */
export function trackerValues(
  lists: TrackerLists,
  lang: number,
  withLora: boolean,
): Record<string, ProfileValue | undefined> {
  const basic = set_site_to_set_base_msg_list(lists.base_msg_list, copy(lists.set_base_msg_list), lang);
  const adv = set_site_to_set_adv_msg_list(lists.LoRa_msg_list, copy(lists.set_adv_msg_list), lang);
  const out: Record<string, ProfileValue | undefined> = {};
  for (const param of TRACKER_PARAMS) {
    if (param.lora && !withLora) continue;
    if (param.kind === 'period') {
      const segments = set_site_to_position_time(lists.base_msg_list);
      out[param.key] =
        segments.length > 0 && parsePeriod(periodText(segments)) ? periodText(segments) : undefined;
    } else if (param.kind === 'zone') {
      out[param.key] = conv.get_timezone_by_site(basic as conv.SettingRowFields[], lang) || undefined;
    } else {
      out[param.key] = rowValue((param.list === 'basic' ? basic : adv)[param.row]);
    }
  }
  return out;
}

/**
 * What the row's control would report for the value: a picked position, the switch state, the
 * time or the entered text; undefined when the row cannot show it. The sub-band's choices are those
 * of `region` (the region the profile sets, or the one the row shows).
 */
export function controlValue(
  param: ProfileParam,
  value: ProfileValue,
  row: EditRow | undefined,
  lang: number,
  region?: string,
): number | boolean | string | undefined {
  if (!row) return undefined;
  if (param.kind === 'switch') return typeof value === 'boolean' ? value : undefined;
  if (typeof value !== 'string') return undefined;
  if (param.kind === 'zone') {
    if (!('is_pick' in row)) return undefined;
    const idx = row.pick_list.indexOf(conv.get_timezone_by_num(value, lang));
    return idx < 0 ? undefined : idx;
  }
  if (param.kind === 'subBand') {
    const plan = (FREQ_PLANS as readonly string[]).indexOf(region ?? '');
    const choices =
      plan < 0 ? ('is_pick' in row ? row.pick_list : []) : (site_freq_subtype_list[plan]?.data ?? []);
    const idx = choices.indexOf(value);
    return idx < 0 ? undefined : idx;
  }
  if ('is_pick' in row) {
    const idx = row.pick_list.indexOf(value);
    return idx < 0 ? undefined : idx;
  }
  return value;
}

/** The report windows of a period value, as the report-period editor holds them. */
export function periodSegments(value: string, shown: readonly PeriodSegment[]): PeriodSegment[] | undefined {
  const windows = parsePeriod(value);
  if (!windows) return undefined;
  return windows.map((w, i) => ({
    ...(shown[i] ?? { ct: '' }),
    ischeck: w.on,
    add_sub: w.interval,
    start: w.start,
    end: w.end,
  }));
}
