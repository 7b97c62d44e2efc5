// Section of the handheld connection screen: its texts, tab and sub-tab titles, the rows of its
// detail, version, frequency, LoRaWAN and Tandem lists, and the result and option lists of the
// field work, all in their initial state.

import { buildSharedConnectionTexts, type SharedConnectionTexts } from './connectionTexts';
import { FREQ_PLANS, INITIAL_SUB_BANDS, LORAWAN_MODES } from './loraChoices';
import { pickTexts, type MessageTable } from './messages';
import { displayRow, inputRow, pickRow, rangeRow, resultRows, switchRow } from './rowBuilders';
import type {
  AddSubRow,
  DisplayRow,
  InputRow,
  OptionEntry,
  PickRow,
  ResultRow,
  SwitchRow,
  VersionRow,
} from './rows';
import { DEV_EUI_LABEL, taskDetailColumns } from './sectionTaskDetail';

/** Model shown in the handheld's version rows until the device answers. */
export const HANDHELD_MODEL = 'QMX7H41';

/** Colour of the destructive entry of an option sheet. */
export const DANGER_COLOR = 'red';

/** Region, Subnet Type. */
export type QmxFreqList = [PickRow, PickRow];

/** Power, retries, join mode, data rate, ADR, DevAddr, DevEUI, AppEUI, AppKey, NwkSKey, AppSKey. */
export type QmxLoRaWANList = [
  PickRow,
  AddSubRow,
  PickRow,
  AddSubRow,
  SwitchRow,
  InputRow,
  InputRow,
  InputRow,
  InputRow,
  InputRow,
  InputRow,
];

/** Data rate, Tandem frequency (MHz), Tandem data rate, CAD period, RX delay. */
export type QmxTandemList = [AddSubRow, AddSubRow, AddSubRow, AddSubRow, AddSubRow];

// Texts the handheld screen and its field-work panels name by catalogue key.
const QMX_KEYS = [
  'cnt_detl_copy_suc_tips',
  'cnt_site_factory',
  'cnt_site_conf_alter_factory',
  'stop_scan_test_tip',
  'txt_version_list_sys',
  'txt_version_list_LoRa',
  'lora_up_tips',
  // LoRaWAN test, noise scan, relay master
  'cnt_qmx_opts_send_txt',
  'cnt_qmx_opts_send_inter',
  'cnt_qmx_opts_send_start',
  'cnt_qmx_opts_send_end',
  'cnt_qmx_opts_send_res_txt',
  'cnt_qmx_opts_lora_conf_send_i',
  'cnt_qmx_opts_lora_join_fail',
  'cnt_qmx_opts_start_mHZ',
  'cnt_qmx_opts_end_mHZ',
  'cnt_qmx_opts_scan_conf_start',
  'cnt_qmx_opts_scan_conf_end',
  'cnt_qmx_opts_send_txt2',
  'cnt_qmx_opts_tips_conf_master_send',
  // relay slave tasks and their export
  'cnt_qmx_opts_send_port',
  'cnt_qmx_opts_task_name',
  'cnt_qmx_opts_create_task',
  'cnt_qmx_opts_present_plan',
  'cnt_qmx_opts_tdm_slave_task_conf_name',
  'characters_less_tips',
  'cnt_qmx_opts_tdm_slave_task_max_d',
  'cnt_qmx_opts_tdm_slave_task_name_ag',
  'cnt_qmx_opts_tdm_slave_task_conf_send_data',
  'cnt_qmx_opts_tdm_slave_task_conf_send_port',
  'cnt_qmx_opts_tips_conf_add_dev',
  'cnt_qmx_opts_tips_conf_reset_sucRate',
  'do_task_ag_tips',
  'conf_reset_sucRate',
  'suc_reset_sucRate',
  'sht_commd_conf_del',
  'sht_commd_suc_del',
  'sht_commd_suc_save',
  'out_file_name',
  'outExcel_conf_name',
  'exExcel_place_tips',
  'txt_suc',
  'txt_fail',
] as const;

export type ConnectQmxTexts = Record<(typeof QMX_KEYS)[number], string>;

export interface ConnectQmxSection extends SharedConnectionTexts, ConnectQmxTexts {
  /** The eight tab titles, in tab order. */
  navList: string[];
  /** Sub-tabs of LoRaWAN and Tandem Master: Operation, Advanced Configuration. */
  navList_sub_one: string[];
  /** Sub-tabs of Tandem Slave: Task List, Advanced Configuration. */
  navList_sub_two: string[];
  /** 8 rows; one shown cell each. */
  base_msg_list: DisplayRow[];
  /** Model, DeviceEUI, system firmware, LoRa module firmware. */
  version_msg_list: VersionRow[];
  /** One list shown on the LoRaWAN and both Tandem Advanced pages. */
  set_adv_msg_list_freq: QmxFreqList;
  set_adv_msg_list_loRaWAN: QmxLoRaWANList;
  set_adv_msg_list_tandem: QmxTandemList;
  opts_loRaWAN_res_list: ResultRow[];
  opts_tdm_master_res_list: ResultRow[];
  opts_tdm_slave_res_list: ResultRow[];
  /** Column heads of the task list. */
  opts_tdm_slave_task_head: string[];
  /** Options of one task: Edit, Export Data, Reset Success Rate, Rename, Delete. */
  opts_tdm_slave_list: OptionEntry[];
  /** LoRa module kinds offered before an upgrade: low, high frequency. */
  opts_lora_up_list: OptionEntry[];
  /** Columns of an exported task. */
  task_dtl_list_head: string[];
}

/** Rows of the detail list (`base_msg_list`) by what each shows, in the order `detailList` builds them. */
export const QMX_BASE_MSG_ROW = {
  model: 0,
  hardwareVersion: 1,
  systemFirmware: 2,
  loraFirmware: 3,
  devAddr: 4,
  devEui: 5,
  appEui: 6,
  battery: 7,
} as const;

function detailList(t: MessageTable): DisplayRow[] {
  const row = (name: string, copyable = false) => displayRow(name, [{ ct: '', is_check: true }], copyable);
  return [
    row(t.cnt_detl_product_num),
    row(t.cnt_detl_y_v),
    row(t.cnt_qmx_detl_sys_firmware_v),
    row(t.cnt_qmx_detl_LoRa_firmware_v),
    row('Device Addr', true),
    row('Device EUI', true),
    row('App EUI', true),
    row(t.cnt_qmx_detl_battery_level),
  ];
}

function loRaWANList(t: MessageTable): QmxLoRaWANList {
  return [
    // The power choices come from the device's power table.
    pickRow(t.cnt_detl_send_w, []),
    rangeRow(t.cnt_qmx_detl_rept, 1, 255),
    pickRow(t.cnt_qmx_detl_net_mode, [...LORAWAN_MODES]),
    rangeRow(t.cnt_qmx_detl_v, 0, 15),
    switchRow('ADR'),
    inputRow('DevAddr'),
    inputRow('DevEUI'),
    inputRow('AppEUI'),
    inputRow('AppKey'),
    inputRow('NwkSKey'),
    inputRow('AppSKey'),
  ];
}

function tandemList(t: MessageTable): QmxTandemList {
  return [
    rangeRow(t.cnt_qmx_detl_v, 0, 15),
    rangeRow(t.cnt_qmx_detl_Tandem_MHz, 100, 950),
    rangeRow(t.cnt_qmx_detl_Tandem_v, 0, 8),
    rangeRow(t.cnt_qmx_detl_CAD_cyc, 0, 6),
    rangeRow(t.cnt_qmx_detl_RXDelay, 100, 65535),
  ];
}

export function buildConnectQmxSection(t: MessageTable): ConnectQmxSection {
  return {
    ...buildSharedConnectionTexts(t),
    ...pickTexts(t, QMX_KEYS),
    navList: [
      t.cnt_txt_nav_detail,
      t.cnt_qmx_txt_nav_LoRaWAN,
      t.cnt_qmx_txt_nav_floor_noise_scan,
      t.cnt_qmx_txt_nav_tandem_slave,
      t.cnt_qmx_txt_nav_tandem_master,
      t.cnt_txt_nav_up,
      t.cnt_txt_nav_serial_port_tool,
      t.cnt_txt_nav_shortcut_command,
    ],
    navList_sub_one: [t.cnt_qmx_txt_nav_sub_controls, t.cnt_site_set_adv],
    navList_sub_two: [t.cnt_qmx_txt_nav_sub_task_list, t.cnt_site_set_adv],
    base_msg_list: detailList(t),
    version_msg_list: [
      { name: t.cnt_detl_product_num, ct: HANDHELD_MODEL },
      { name: 'DeviceEUI', ct: '' },
      { name: t.cnt_qmx_detl_sys_firmware_v, ct: '1.0.0' },
      { name: t.cnt_qmx_detl_LoRa_firmware_v, ct: '1.0' },
    ],
    set_adv_msg_list_freq: [
      pickRow(t.cnt_detl_freq_plan, [...FREQ_PLANS]),
      pickRow(t.cnt_detl_freq_subtype, [...INITIAL_SUB_BANDS]),
    ],
    set_adv_msg_list_loRaWAN: loRaWANList(t),
    set_adv_msg_list_tandem: tandemList(t),
    opts_loRaWAN_res_list: resultRows([
      'Uplink Packet',
      'Uplink Margin',
      'Confirmed RX',
      'Downlink RSSI',
      'Downlink SNR',
      t.cnt_qmx_opts_send_res_sucRate,
    ]),
    opts_tdm_master_res_list: resultRows([
      t.cnt_qmx_opts_send_res_req,
      t.cnt_qmx_opts_send_res_signal,
      t.cnt_qmx_opts_send_port,
    ]),
    opts_tdm_slave_res_list: resultRows([
      t.cnt_qmx_opts_task_name,
      t.cnt_qmx_opts_copy_plan,
      t.cnt_qmx_opts_table_num,
      DEV_EUI_LABEL,
      t.cnt_qmx_opts_res_data,
      t.cnt_qmx_opts_send_res_signal,
    ]),
    opts_tdm_slave_task_head: [
      t.cnt_qmx_opts_task_name,
      t.cnt_qmx_opts_send_res_sucRate,
      t.cnt_qmx_opts_copy_end_date,
      t.cnt_qmx_txt_nav_sub_controls,
    ],
    opts_tdm_slave_list: [
      { name: t.cnt_qmx_opts_edit },
      { name: t.cnt_qmx_opts_export },
      { name: t.cnt_qmx_opts_reset_sucRate },
      { name: t.cnt_qmx_opts_rename },
      { name: t.sht_commd_del, color: DANGER_COLOR },
    ],
    opts_lora_up_list: [{ name: t.lora_up_1 }, { name: t.lora_up_2 }],
    task_dtl_list_head: taskDetailColumns(t),
  };
}
