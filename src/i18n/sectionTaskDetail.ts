// Section of the task detail screen and the spreadsheet import and export.

import type { MessageTable } from './messages';

/** Name of the DevEUI column and result row, the same in both languages. */
export const DEV_EUI_LABEL = 'DevEUI';

export interface TaskDetailTips {
  conf_addr: string;
  addr_ag: string;
  conf_devEui: string;
  devEui_ag: string;
  conf_desc: string;
  add_suc: string;
  add_fail: string;
  txt_suc: string;
  txt_fail: string;
  suc_save: string;
  exExcel_place_tips: string;
}

export interface TaskDetailSection {
  opts_add_dev: string;
  opts_import: string;
  opts_export: string;
  opts_del: string;
  out_file_name: string;
  outExcel_conf_name: string;
  imExcel_title: string;
  imExcel_btnName: string;
  imExcel_btnName2: string;
  cancel_txt: string;
  conf_txt: string;
  conf_del_txt: string;
  del_tb_tips: string;
  characters_less_tips: string;
  opts_tips: TaskDetailTips;
  /** The seven columns of a task's meter table, in meter-record field order. */
  task_dtl_list_head: string[];
}

/** Meter number, DevEUI, status, updated date, response, signal, description. */
export function taskDetailColumns(t: MessageTable): string[] {
  return [
    t.tdm_slave_task_dtl_addr,
    DEV_EUI_LABEL,
    t.tdm_slave_task_dtl_ste,
    t.tdm_slave_task_dtl_uptDate,
    t.tdm_slave_task_dtl_revD,
    t.tdm_slave_task_dtl_rssi,
    t.tdm_slave_task_dtl_desc,
  ];
}

export function buildTaskDetailSection(t: MessageTable): TaskDetailSection {
  return {
    opts_add_dev: t.tdm_slave_task_dtl_add_dev,
    opts_import: t.tdm_slave_task_dtl_im,
    opts_export: t.cnt_qmx_opts_export,
    opts_del: t.sht_commd_del,
    out_file_name: t.out_file_name,
    outExcel_conf_name: t.outExcel_conf_name,
    imExcel_title: t.imExcel_title,
    imExcel_btnName: t.imExcel_btnName,
    imExcel_btnName2: t.imExcel_btnName2,
    cancel_txt: t.cancel_txt,
    conf_txt: t.conf_txt,
    conf_del_txt: t.sht_commd_conf_del,
    del_tb_tips: t.del_tb_tips,
    characters_less_tips: t.characters_less_tips,
    opts_tips: {
      conf_addr: t.tdm_slave_task_dtl_conf_addr,
      addr_ag: t.tdm_slave_task_dtl_addr_ag,
      conf_devEui: t.tdm_slave_task_dtl_conf_devEui,
      devEui_ag: t.tdm_slave_task_dtl_devEui_ag,
      conf_desc: t.tdm_slave_task_dtl_conf_desc,
      add_suc: t.add_suc,
      add_fail: t.add_fail,
      txt_suc: t.txt_suc,
      txt_fail: t.txt_fail,
      suc_save: t.sht_commd_suc_save,
      exExcel_place_tips: t.exExcel_place_tips,
    },
    task_dtl_list_head: taskDetailColumns(t),
  };
}
