// The handheld's parameter queries: which lines go out, under which tag, in which order. Lines
// are written `send_ms_unit` apart and nothing waits for an answer.

import {
  get_adr,
  get_dev_id_AppEui,
  get_dev_id_DevAddr,
  get_dev_id_DevEui,
  get_freq_plan,
  get_freq_subtype,
  get_LoRaWan_mode,
  get_lora_send_w,
  get_lora_send_w_tb,
  get_retry,
  get_sys_bat,
  get_sys_ver,
  get_tandem,
  get_version,
  operate_type as ot,
} from '../../devices/handheld/vocabulary';

export { send_ms_unit } from '../../devices/tracker/catalogue';

import type { TaggedLine } from '../shared/connectionScreen';

export type { TaggedLine };

const identityQueries = (): TaggedLine[] => [
  { tag: ot.get_dev_id, line: get_dev_id_DevAddr() },
  { tag: ot.get_dev_id, line: get_dev_id_DevEui() },
  { tag: ot.get_dev_id, line: get_dev_id_AppEui() },
];

/** Versions, battery and the three identities, for the General tab. */
export const general_query = (): TaggedLine[] => [
  { tag: ot.get_sys_ver, line: get_sys_ver() },
  { tag: ot.get_version, line: get_version() },
  { tag: ot.get_sys_bat, line: get_sys_bat() },
  ...identityQueries(),
];

/** The LoRaWAN page. The power table goes before the power, so the power finds its choice. */
export const lora_query = (): TaggedLine[] => [
  { tag: ot.get_freq_plan, line: get_freq_plan() },
  { tag: ot.get_freq_subtype, line: get_freq_subtype() },
  { tag: ot.get_lora_send_w_tb, line: get_lora_send_w_tb() },
  { tag: ot.get_lora_send_w, line: get_lora_send_w() },
  { tag: ot.get_retry, line: get_retry() },
  { tag: ot.get_LoRaWan_mode, line: get_LoRaWan_mode() },
  { tag: ot.get_adr, line: get_adr() },
  ...identityQueries(),
];

/** The Advanced pages of both Tandem tabs. */
export const tandem_query = (): TaggedLine[] => [
  { tag: ot.get_freq_plan, line: get_freq_plan() },
  { tag: ot.get_freq_subtype, line: get_freq_subtype() },
  { tag: ot.get_tandem, line: get_tandem() },
];

/** After a plan set: the new plan's power table at once, then the power it kept. */
export const plan_set_follow_up = (): TaggedLine[] => [
  { tag: ot.get_lora_send_w_tb, line: get_lora_send_w_tb() },
  { tag: ot.get_lora_send_w, line: get_lora_send_w() },
];
