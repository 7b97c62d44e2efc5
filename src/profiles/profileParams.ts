// The parameters a configuration profile carries, per device family: where each one sits in the
// connection screen's edit lists, and what it may hold. The limits and choices are the edit rows'
// own (the catalogue's list definitions), so a profile accepts exactly what the screen's controls
// accept. Identities (DevAddr, DevEUI, AppEUI), keys and the relayed device's DevEUI name one
// device and are never parameters of a profile.

import { site_freq_subtype_list } from '../devices/tracker/catalogue';
import { getSection } from '../i18n/assembly';
import type { LangType } from '../i18n/messages';
import type { EditRow } from '../i18n/rows';
import { FREQ_PLANS } from '../i18n/loraChoices';

export type ProfileFamily = 'tracker' | 'handheld';
export const PROFILE_FAMILIES: readonly ProfileFamily[] = ['tracker', 'handheld'];

/** Where a parameter is edited on its connection screen. */
export type TrackerList = 'basic' | 'adv';
export type HandheldList = 'freq' | 'lora' | 'tandem';

/**
 * How a value is written and checked: `pick` a choice text, `subBand` a choice of the region's
 * sub-bands, `power` one of the device's own power steps (a whole number), `switch` true or false,
 * `time` HH:MM, `number` a number within the row's limits, `zone` the tracker's zone number, `period`
 * the tracker's three report windows in the device's own notation.
 */
export type ParamKind = 'pick' | 'subBand' | 'power' | 'switch' | 'time' | 'number' | 'zone' | 'period';

export interface ProfileParam {
  key: string;
  kind: ParamKind;
  list: TrackerList | HandheldList;
  row: number;
  /** Only read from a tracker that shows its LoRa section. */
  lora?: boolean;
}

const p = (key: string, kind: ParamKind, list: ProfileParam['list'], row: number, lora?: boolean) =>
  lora ? { key, kind, list, row, lora } : { key, kind, list, row };

/** The tracker's parameters, in the order of its Setting tab. The period has no row of its own. */
export const TRACKER_PARAMS: readonly ProfileParam[] = [
  p('report_period', 'period', 'basic', -1),
  p('location_mode', 'pick', 'basic', 0),
  p('location_resend', 'switch', 'basic', 1),
  p('remove_alarm', 'switch', 'basic', 2),
  p('time_zone', 'zone', 'basic', 3),
  p('step_reset_time', 'time', 'basic', 4),
  p('free_steps', 'number', 'basic', 5),
  p('adr', 'switch', 'adv', 0, true),
  p('region', 'pick', 'adv', 1, true),
  p('sub_band', 'subBand', 'adv', 2, true),
  p('data_rate', 'number', 'adv', 3, true),
  p('tx_power', 'number', 'adv', 4, true),
  p('uplink_repeats', 'number', 'adv', 5, true),
  p('confirmed_retries', 'number', 'adv', 6, true),
  p('rxwin2_frequency', 'number', 'adv', 7, true),
  p('rxwin2_rate', 'number', 'adv', 8, true),
  p('lorawan_mode', 'pick', 'adv', 9, true),
  p('class', 'pick', 'adv', 10, true),
  p('rx1_delay', 'number', 'adv', 11, true),
  p('rx2_delay', 'number', 'adv', 12, true),
  p('join_rx1_delay', 'number', 'adv', 13, true),
  p('join_rx2_delay', 'number', 'adv', 14, true),
  p('relay', 'switch', 'adv', 15, true),
];

/** The handheld's parameters, in the order its edit lines go out (the region before its sub-band). */
export const HANDHELD_PARAMS: readonly ProfileParam[] = [
  p('region', 'pick', 'freq', 0),
  p('sub_band', 'subBand', 'freq', 1),
  p('tx_power', 'power', 'lora', 0),
  p('retries', 'number', 'lora', 1),
  p('join_mode', 'pick', 'lora', 2),
  p('data_rate', 'number', 'lora', 3),
  p('adr', 'switch', 'lora', 4),
  p('tandem_frequency', 'number', 'tandem', 1),
  p('tandem_rate', 'number', 'tandem', 2),
  p('cad_period', 'number', 'tandem', 3),
  p('rx_delay', 'number', 'tandem', 4),
];

export const paramsOf = (family: ProfileFamily): readonly ProfileParam[] =>
  family === 'tracker' ? TRACKER_PARAMS : HANDHELD_PARAMS;

export const MODEL_OF: Record<ProfileFamily, string> = { tracker: 'TK5L220', handheld: 'QMX7H41' };

/** Names a profile refuses as parameters whatever the family: what identifies or opens one device. */
export const DEVICE_OWN_KEYS: readonly string[] = [
  'devaddr',
  'device_addr',
  'deveui',
  'dev_eui',
  'appeui',
  'app_eui',
  'appkey',
  'app_key',
  'nwkskey',
  'nwk_skey',
  'appskey',
  'app_skey',
  'relay_deveui',
];

/** The edit row of a parameter, as the catalogue defines it in the language. */
export function paramRow(
  family: ProfileFamily,
  param: ProfileParam,
  lang: LangType = 1,
): EditRow | undefined {
  if (family === 'tracker') {
    const s = getSection(lang, 'connect');
    return (param.list === 'basic' ? s.set_base_msg_list : s.set_adv_msg_list)[param.row];
  }
  const s = getSection(lang, 'connect_qmx');
  const list =
    param.list === 'freq'
      ? s.set_adv_msg_list_freq
      : param.list === 'lora'
        ? s.set_adv_msg_list_loRaWAN
        : s.set_adv_msg_list_tandem;
  return list[param.row];
}

/** The name a screen shows for a parameter, in the language. */
export function paramName(family: ProfileFamily, param: ProfileParam, lang: LangType): string {
  if (param.kind === 'period') return getSection(lang, 'connect').set_base_msg_one ?? param.key;
  return paramRow(family, param, lang)?.name ?? param.key;
}

/** The sub-bands of a region; undefined for a region that is not one of the plans. */
export function subBandsOf(region: string): readonly string[] | undefined {
  const idx = (FREQ_PLANS as readonly string[]).indexOf(region);
  return idx < 0 ? undefined : site_freq_subtype_list[idx]?.data;
}
