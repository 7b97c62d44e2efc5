// Texts that both connection screens carry: link dialogs, number-field messages, the Upgrade,
// Serial and Shortcut Command tabs. Texts the screens name by their catalogue key stand in the
// section under that key.

import { pickTexts, type MessageTable } from './messages';

export interface LinkTexts {
  txt_connecting: string;
  tips_off_bluetooth: string;
  tips_fail_bluetooth: string;
  tips_err_blth_to_index: string;
}

/** Messages handed to the number fields. */
export interface NumberFieldTexts {
  tips_input_min_1: string;
  tips_input_min_2: string;
  tips_input_max_1: string;
  tips_input_max_2: string;
  tips_input_again: string;
}

const SHARED_KEYS = [
  // a write that failed; factory-reset answers, dialog buttons
  'send_err_tips',
  'suc_alter',
  'err_alter',
  'cancel_txt',
  'conf_txt',
  // Upgrade tab
  'cnt_up_txt_up_tips',
  'cnt_up_txt_version_list',
  'cnt_up_txt_local_upgrade',
  'cnt_up_txt_selVersion',
  'cnt_up_txt_selVersion_tip',
  'cnt_up_txt_selVersion_tip_no',
  'cnt_up_conf_up_to',
  'cnt_up_v_add_time',
  'cnt_up_suc_tips_1',
  'cnt_up_suc_tips_2',
  'cnt_up_err_tips',
  'cnt_up_txt_uping',
  'cnt_up_local_reading',
  'cnt_up_local_open_q',
  'cnt_up_local_open_err',
  'cnt_up_local_open_g_err',
  'cnt_detl_r_v',
  // Serial tab
  'cnt_tool_txt_receive',
  'cnt_tool_txt_send',
  'cnt_tool_clear',
  'cnt_tool_auto_gd',
  'cnt_tool_sht_commd',
  'cnt_tool_send',
  'cnt_tool_conf_clear',
  'cnt_tool_tips_add_sht_commd',
  // Shortcut Command tab
  'cnt_sht_commd_btn_add',
] as const;

export type SharedConnectionTexts = LinkTexts &
  NumberFieldTexts &
  Record<(typeof SHARED_KEYS)[number], string>;

export function buildSharedConnectionTexts(t: MessageTable): SharedConnectionTexts {
  return {
    txt_connecting: t.cnt_txt_cnting,
    tips_off_bluetooth: t.cnt_tips_off_bluetooth,
    tips_fail_bluetooth: t.cnt_tips_fail_bluetooth,
    tips_err_blth_to_index: t.cnt_tips_err_blth_to_index,
    tips_input_min_1: t.tips_input_min_1,
    tips_input_min_2: t.tips_input_min_2,
    tips_input_max_1: t.tips_input_max_1,
    tips_input_max_2: t.tips_input_max_2,
    tips_input_again: t.tips_input_again,
    ...pickTexts(t, SHARED_KEYS),
  };
}
