// Section of the tracker connection screen: its texts, tab titles and the rows of its General,
// Setting and Upgrade lists in their initial state.

import { buildSharedConnectionTexts, type SharedConnectionTexts } from './connectionTexts';
import { FREQ_PLANS, INITIAL_SUB_BANDS, LORAWAN_MODES } from './loraChoices';
import type { MessageTable } from './messages';
import { addSubRow, displayRow, emptyCells, pickRow, rangeRow, switchRow, timeRow } from './rowBuilders';
import type {
  AddSubRow,
  ContentEntry,
  DisplayRow,
  PeriodSegment,
  PickRow,
  SwitchRow,
  TimeRow,
  VersionRow,
} from './rows';

/** Model shown in the tracker's version rows until the device answers. */
export const TRACKER_MODEL = 'TK5L220';

/** On/off labels that the basic list starts with, before any answer. */
const LABEL_ON = '已开启';
const LABEL_OFF = '已关闭';

/** Basic edit rows: location mode, resend, alarm, time zone, step reset time, free step count. */
export type TrackerBasicEditList = [PickRow, SwitchRow, SwitchRow, PickRow, TimeRow, AddSubRow];

/**
 * Advanced edit rows: ADR, plan, sub-band, data rate, power, repeats, retries, RXWIN2 frequency,
 * RXWIN2 rate, LoRaWAN mode, class, the four receive-window delays, relay.
 */
export type TrackerAdvancedEditList = [
  SwitchRow,
  PickRow,
  PickRow,
  AddSubRow,
  AddSubRow,
  AddSubRow,
  AddSubRow,
  AddSubRow,
  AddSubRow,
  PickRow,
  PickRow,
  AddSubRow,
  AddSubRow,
  AddSubRow,
  AddSubRow,
  SwitchRow,
];

export interface ConnectSection extends SharedConnectionTexts {
  /** General, Setting, Upgrade, Serial, Shortcut Command Management. */
  navList: string[];
  txt_base_msg: string;
  txt_LoRa_msg: string;
  txt_sensor_msg: string;
  txt_btn_refresh: string;
  copy_suc_tips: string;
  /** The two Setting buttons: Factory Reset, Confirm. */
  set_adv_msg_conf: string[];
  conf_alter_factory: string;
  tips_no_alter: string;
  site_alter_list: string;
  conf_alter_list_notice: string;
  alter_list_res: string;
  alter_pop_list_suc: string;
  alter_pop_list_err: string;
  /** Popup buttons: Cancel, Confirm. */
  up_conf_sel: string[];
  txt_nodata: string;
  /** Title of the report-period editor. */
  set_base_msg_one: string;
  /** Title of the relayed-device DevEUI field. */
  set_adv_msg_DevEUI: string;
  /** Heading of the advanced edit rows. */
  cnt_site_set_adv: string;
  /** 14 rows; row 1 holds the report windows as its cells. */
  base_msg_list: DisplayRow<ContentEntry | PeriodSegment>[];
  /** 16 rows. */
  LoRa_msg_list: DisplayRow[];
  /** 10 rows. */
  sensor_msg_list: DisplayRow[];
  set_base_msg_list: TrackerBasicEditList;
  set_adv_msg_list: TrackerAdvancedEditList;
  /** Model, DeviceEUI, software version. */
  version_msg_list: VersionRow[];
}

/** Three report windows standing in until the device reports its own; they are not shown. */
function placeholderSegments(): PeriodSegment[] {
  return ['00:03', '00:00', '00:00'].map((end) => ({
    ischeck: false,
    start: '00:00',
    end,
    add_sub: '0',
    ct: '00:00   0分钟/次',
  }));
}

/** Rows of the basic list (`base_msg_list`) by what each shows, in the order `baseDisplayList` builds them. */
export const BASE_MSG_ROW = {
  model: 0,
  reportPeriod: 1,
  positionMode: 2,
  locationResend: 3,
  alarm: 4,
  timeZone: 5,
  stepsClearTime: 6,
  freeStepCount: 7,
  softwareVersion: 8,
  hardwareVersion: 9,
  devAddr: 10,
  devEui: 11,
  appEui: 12,
  communication: 13,
} as const;

function baseDisplayList(t: MessageTable): DisplayRow<ContentEntry | PeriodSegment>[] {
  const shown = (): ContentEntry[] => [{ ct: '', is_check: true }];
  return [
    displayRow(t.cnt_detl_product_num, shown()),
    displayRow(t.cnt_detl_pot_time_ped, placeholderSegments()),
    displayRow(t.cnt_detl_pot_mode, shown()),
    displayRow(t.cnt_detl_pot_bufa, [{ ct: LABEL_ON, is_check: true, check_val: true }]),
    displayRow(t.cnt_detl_alarm, [{ ct: LABEL_OFF, is_check: true, check_val: false }]),
    displayRow(t.cnt_detl_zone, shown()),
    displayRow(t.cnt_detl_steps_zero, shown()),
    displayRow(t.cnt_detl_steps_cyc, shown()),
    displayRow(t.cnt_detl_r_v, shown()),
    displayRow(t.cnt_detl_y_v, shown()),
    displayRow('Device Addr', shown(), true),
    displayRow('Device EUI', shown(), true),
    displayRow('App EUI', shown(), true),
    displayRow(t.cnt_detl_net_type, shown()),
  ];
}

function loRaDisplayList(t: MessageTable): DisplayRow[] {
  return [
    displayRow('ADR'),
    displayRow(t.cnt_detl_freq_plan, emptyCells(3)),
    { ...displayRow(t.cnt_detl_freq_subtype, emptyCells(4)), content_num: '' },
    displayRow(t.cnt_detl_send_v),
    displayRow(t.cnt_detl_send_w),
    displayRow(t.cnt_detl_rept),
    displayRow(t.cnt_detl_rept_ack),
    displayRow('RXWIN2'),
    displayRow(t.cnt_detl_LoRaWan),
    displayRow(t.cnt_detl_class),
    displayRow(t.cnt_detl_A_delay_o),
    displayRow(t.cnt_detl_A_delay_t),
    displayRow(t.cnt_detl_r_delay_o),
    displayRow(t.cnt_detl_r_delay_t),
    displayRow(t.cnt_detl_relay_function),
    displayRow(t.cnt_detl_relay_DevEUI, undefined, true),
  ];
}

function sensorDisplayList(t: MessageTable): DisplayRow[] {
  return [
    t.cnt_detl_sensor_j,
    t.cnt_detl_sensor_w,
    t.cnt_detl_sensor_v,
    t.cnt_detl_sensor_fj,
    t.cnt_detl_sensor_hb,
    t.cnt_detl_sensor_bs,
    t.cnt_detl_sensor_wd,
    t.cnt_detl_sensor_sd,
    t.cnt_detl_sensor_dy,
    t.cnt_detl_sensor_dl,
  ].map((name) => displayRow(name));
}

function basicEditList(t: MessageTable): TrackerBasicEditList {
  return [
    pickRow(t.cnt_detl_pot_mode, ['GPS', 'BLE']),
    switchRow(t.cnt_detl_pot_bufa),
    switchRow(t.cnt_detl_alarm),
    // The time-zone labels of the current language are put in by the screen when it loads.
    pickRow(t.cnt_detl_zone, []),
    timeRow(t.cnt_detl_steps_zero, '00:00'),
    addSubRow(t.cnt_detl_steps_cyc, '0', t.cnt_site_steps_cyc_init),
  ];
}

function advancedEditList(t: MessageTable): TrackerAdvancedEditList {
  const delay = (name: string) => addSubRow(name, '', '1000');
  return [
    switchRow('ADR'),
    pickRow(t.cnt_detl_freq_plan, [...FREQ_PLANS]),
    pickRow(t.cnt_detl_freq_subtype, [...INITIAL_SUB_BANDS]),
    rangeRow(t.cnt_detl_send_v, 0, 15),
    rangeRow(t.cnt_detl_send_w, 0, 22),
    rangeRow(t.cnt_detl_rept, 0, 15),
    rangeRow(t.cnt_detl_rept_ack, 0, 15),
    { ...rangeRow(t.cnt_site_RXWIN2_p, 400, 1000), is_mid: true },
    rangeRow(t.cnt_site_RXWIN2_v, 0, 15),
    pickRow(t.cnt_detl_LoRaWan, [...LORAWAN_MODES]),
    pickRow(t.cnt_detl_class, ['ClassA', 'ClassB', 'ClassC']),
    delay(t.cnt_detl_A_delay_o),
    delay(t.cnt_detl_A_delay_t),
    delay(t.cnt_detl_r_delay_o),
    delay(t.cnt_detl_r_delay_t),
    switchRow(t.cnt_detl_relay_function),
  ];
}

export function buildConnectSection(t: MessageTable): ConnectSection {
  return {
    ...buildSharedConnectionTexts(t),
    navList: [
      t.cnt_txt_nav_detail,
      t.cnt_txt_nav_site,
      t.cnt_txt_nav_up,
      t.cnt_txt_nav_serial_port_tool,
      t.cnt_txt_nav_shortcut_command,
    ],
    txt_base_msg: t.cnt_detl_txt_base_msg,
    txt_LoRa_msg: t.cnt_detl_txt_LoRa_msg,
    txt_sensor_msg: t.cnt_detl_txt_sensor_msg,
    txt_btn_refresh: t.cnt_detl_txt_btn_refresh,
    copy_suc_tips: t.cnt_detl_copy_suc_tips,
    set_adv_msg_conf: [t.cnt_site_factory, t.cnt_site_conf_alter],
    conf_alter_factory: t.cnt_site_conf_alter_factory,
    tips_no_alter: t.cnt_site_tips_no_alter,
    site_alter_list: t.cnt_site_alter_list,
    conf_alter_list_notice: t.cnt_site_conf_alter_list_notice,
    alter_list_res: t.cnt_site_alter_list_res,
    alter_pop_list_suc: t.cnt_site_alter_pop_list_suc,
    alter_pop_list_err: t.cnt_site_alter_pop_list_err,
    up_conf_sel: [t.cancel_txt, t.conf_txt],
    txt_nodata: t.scan_txt_nodata,
    set_base_msg_one: t.cnt_detl_pot_time_ped,
    set_adv_msg_DevEUI: t.cnt_detl_relay_DevEUI,
    cnt_site_set_adv: t.cnt_site_set_adv,
    base_msg_list: baseDisplayList(t),
    LoRa_msg_list: loRaDisplayList(t),
    sensor_msg_list: sensorDisplayList(t),
    set_base_msg_list: basicEditList(t),
    set_adv_msg_list: advancedEditList(t),
    version_msg_list: [
      { name: t.cnt_detl_product_num, ct: TRACKER_MODEL },
      { name: 'DeviceEUI', ct: '' },
      { name: t.cnt_detl_r_v, ct: '1.0.0' },
    ],
  };
}
