// Section of both shortcut-command editors.

import type { MessageTable } from './messages';

/**
 * Every field is required, so adding one here fails to compile until `buildShtCommdSection` fills
 * it too.
 */
export interface ShtCommdSection {
  title: string;
  txt_name: string;
  txt_name_plh: string;
  txt_val: string;
  btn_save: string;
  btn_del: string;
  conf_del: string;
  conf_name: string;
  conf_val: string;
  pre_save: string;
  suc_del: string;
  go_index: string;
  del_ag: string;
  max_d: string;
  name_ag: string;
  suc_save: string;
  add_ag: string;
  suc_alter: string;
  alter_ag: string;
}

/**
 * Reads the strings once from the table it is given, so another language needs another call with
 * that language's table. `title` and `suc_alter` are the two entries from outside the table's
 * `sht_commd_` keys; `suc_alter` also serves the settings section, so rewording it changes both
 * places.
 */
export function buildShtCommdSection(t: MessageTable): ShtCommdSection {
  return {
    title: t.cnt_tool_sht_commd,
    txt_name: t.sht_commd_name,
    txt_name_plh: t.sht_commd_name_plh,
    txt_val: t.sht_commd_txt_val,
    btn_save: t.sht_commd_save,
    btn_del: t.sht_commd_del,
    conf_del: t.sht_commd_conf_del,
    conf_name: t.sht_commd_conf_name,
    conf_val: t.sht_commd_conf_val,
    pre_save: t.sht_commd_pre_save,
    suc_del: t.sht_commd_suc_del,
    go_index: t.sht_commd_go_index,
    del_ag: t.sht_commd_del_ag,
    max_d: t.sht_commd_max_d,
    name_ag: t.sht_commd_name_ag,
    suc_save: t.sht_commd_suc_save,
    add_ag: t.sht_commd_add_ag,
    suc_alter: t.suc_alter,
    alter_ag: t.sht_commd_alter_ag,
  };
}
