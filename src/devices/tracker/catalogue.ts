// The tracker's AT command texts, the builders that turn them into lines, the operation tags by
// which a connection screen recognises answers, and the constants shared with the screens.

export interface CommandEntry {
  readonly data: string;
  readonly end?: string;
}

/**
 * Command texts by command number n at position n − 1. Entries no builder reads stay in the
 * table so that the positions of the others never move.
 */
export const code_send_list: readonly CommandEntry[] = [
  { data: 'AT+TPERIOD' }, // 1
  { data: 'AT+TPERIOD=ON,' },
  { data: 'AT+TMODE' },
  { data: 'AT+TMODE=', end: ',ON' },
  { data: 'AT+TALARM' }, // 5
  { data: 'AT+TALARM=' },
  { data: 'AT+TFACTORY=ON' },
  { data: 'AT+OTA' },
  { data: 'AT+OTA=ON' },
  { data: 'AT+TIMEZONE' }, // 10
  { data: 'AT+TIMEZONE=' },
  { data: 'AT+SRTIME' },
  { data: 'AT+SRTIME=' },
  { data: 'AT+SMASK' },
  { data: 'AT+SMASK=' }, // 15
  { data: 'AT+TRELAY' },
  { data: 'AT+TRELAY=' },
  { data: 'AT+TSENSOR' },
  { data: 'AT+NET' },
  { data: 'AT+VER=FULL' }, // 20
  { data: 'AT+ID' },
  { data: 'AT+RESET' },
  { data: 'AT+ADR' },
  { data: 'AT+ADR=' },
  { data: 'AT+DR' }, // 25
  { data: 'AT+DR=' },
  { data: 'AT+DR=' },
  { data: 'AT+CH' },
  { data: 'AT+CH=NUM, ' },
  { data: 'AT+POWER' }, // 30
  { data: 'AT+POWER=' },
  { data: 'AT+REPT' },
  { data: 'AT+REPT=' },
  { data: 'AT+RETRY' },
  { data: 'AT+RETRY=' }, // 35
  { data: 'AT+RXWIN2' },
  { data: 'AT+RXWIN2=' },
  { data: 'AT+MODE' },
  { data: 'AT+MODE=' },
  { data: 'AT+CLASS' }, // 40
  { data: 'AT+CLASS=' },
  { data: 'AT+DELAY' },
  { data: 'AT+DELAY=RX1, ' },
  { data: 'AT+DELAY=RX2, ' },
  { data: 'AT+DELAY=JRX1, ' }, // 45
  { data: 'AT+DELAY=JRX2, ' },
];

/** Command numbers of the query entries. */
const code_num = {
  get_position_time: 1,
  get_position_mode: 3,
  get_alarm: 5,
  factory_reset: 7,
  get_timezone: 10,
  get_time_steps_zero: 12,
  get_steps_cyc: 14,
  get_relay_function: 16,
  get_sensor: 18,
  get_net_type: 19,
  get_version: 20,
  get_dev_id: 21,
  get_adr: 23,
  get_freq_plan: 25,
  get_freq_subtype: 28,
  get_lora_send_w: 30,
  get_rept: 32,
  get_rept_ack: 34,
  get_LoRaWan_RXWIN2: 36,
  get_LoRaWan_mode: 38,
  get_class: 40,
  get_delay: 42,
} as const;

/** Operation tags: a query's tag is the prefix of its answer. */
export const operate_type = {
  up: 'up',
  get_version: '+VER:',
  get_sensor: '+TSENSOR:',
  get_relay_function: '+TRELAY:',
  get_delay: '+DELAY:',
  get_class: '+CLASS:',
  get_LoRaWan_mode: '+MODE:',
  get_LoRaWan_RXWIN2: '+RXWIN2:',
  get_adr: '+ADR:',
  get_freq_plan: '+DR:',
  get_freq_subtype: '+CH:',
  get_lora_send_w: '+POWER:',
  get_rept: '+REPT:',
  get_rept_ack: '+RETRY:',
  get_position_time: '+TPERIOD:',
  get_position_mode: '+TMODE:',
  get_alarm: '+TALARM:',
  get_timezone: '+TIMEZONE:',
  get_time_steps_zero: '+SRTIME:',
  get_steps_cyc: '+SMASK:',
  get_dev_id: '+ID:',
  get_net_type: '+NET:',
  save_site: 'save_site',
  factory_site: '+TFACTORY:',
  get_freq_subtype_num: '+CH: NUM,',
  serial_tool: 'serial_tool',
} as const;

export type OperateType = (typeof operate_type)[keyof typeof operate_type];

const base_operate_types: readonly string[] = [
  operate_type.get_version,
  operate_type.get_position_time,
  operate_type.get_position_mode,
  operate_type.get_alarm,
  operate_type.get_timezone,
  operate_type.get_time_steps_zero,
  operate_type.get_steps_cyc,
  operate_type.get_dev_id,
  operate_type.get_net_type,
];

const LoRa_operate_types: readonly string[] = [
  operate_type.get_adr,
  operate_type.get_freq_plan,
  operate_type.get_freq_subtype,
  operate_type.get_lora_send_w,
  operate_type.get_rept,
  operate_type.get_rept_ack,
  operate_type.get_LoRaWan_RXWIN2,
  operate_type.get_LoRaWan_mode,
  operate_type.get_class,
  operate_type.get_delay,
  operate_type.get_relay_function,
];

const sensor_operate_types: readonly string[] = [operate_type.get_sensor];

export const is_base_operate_type = (tag: string): boolean => base_operate_types.includes(tag);
export const is_LoRa_operate_type = (tag: string): boolean => LoRa_operate_types.includes(tag);
export const is_sensor_operate_type = (tag: string): boolean => sensor_operate_types.includes(tag);

/** Milliseconds between successive commands of a query sequence or a batch. */
export const send_ms_unit = 200;
/** The line end the serial console appends to a typed line. */
export const operate_code_end = '\r\n';
export const mHz_convert = 1000000;
/** Number of basic-setting commands. */
export const site_save_base_num = 6;

/**
 * Positions in the two pending-command lists of the Setting tab. The advanced members are base
 * values that the Setting tab offsets (data rate = adv_freq_plan + 2, delays = adv_delay + 1..4,
 * relay = adv_relay_function + 4, the others between + 1).
 */
export const site_save_xu = {
  position_time: 0,
  position_mode: 1,
  alarm: 2,
  timezone: 3,
  time_steps_zero: 4,
  steps_cyc: 5,
  adv_adr: 0,
  adv_freq_plan: 1,
  adv_freq_subtype: 2,
  adv_send_w: 3,
  adv_rept: 4,
  adv_rept_ack: 5,
  adv_LoRaWan_RXWIN2: 6,
  adv_LoRaWan_mode: 7,
  adv_class: 8,
  adv_delay: 9,
  adv_relay_function: 10,
} as const;

export interface SubtypeChoices {
  readonly data: readonly string[];
}

/** Sub-band choices of each frequency plan, in the order of the 14-plan pick list. */
export const site_freq_subtype_list: readonly SubtypeChoices[] = [
  { data: ['0-7', '0-15'] }, // EU868
  { data: ['0-7', '8-15', '0-15'] }, // US915
  { data: ['0-7'] }, // US915_HYBRID
  { data: ['0-7'] }, // CN779
  { data: ['0-7'] }, // EU433
  { data: ['0-7', '8-15', '16-23', '24-31', '32-39', '40-47', '48-55', '56-63', '0-15'] }, // AU915
  { data: ['0-7'] }, // AU915OLD
  {
    data: [
      '0-7',
      '8-15',
      '16-23',
      '24-31',
      '32-39',
      '40-47',
      '48-55',
      '56-63',
      '64-71',
      '72-79',
      '80-87',
      '88-95',
      '48-63',
      '80-95',
      '64-79',
      '0-15',
      '16-31',
      '32-47',
    ],
  }, // CN470
  { data: ['0-7'] }, // AS923
  { data: ['0-7'] }, // KR920
  { data: ['0-7'] }, // IN865
  { data: ['0-7'] }, // RU864
  { data: ['0-7', '88-95'] }, // CN470_PREQUEL
  { data: ['0-7'] }, // STE920
];

const CRLF = '\r\n';

const entry = (num: number): string => code_send_list[num - 1].data;
const query = (num: number): string => entry(num) + CRLF;
const set = (num: number, v: string): string => `${entry(num)}=${v}${CRLF}`;

// Queries.
export const get_version = (): string => query(code_num.get_version);
export const get_position_time = (): string => query(code_num.get_position_time);
export const get_position_mode = (): string => query(code_num.get_position_mode);
export const get_alarm = (): string => query(code_num.get_alarm);
export const get_timezone = (): string => query(code_num.get_timezone);
export const get_time_steps_zero = (): string => query(code_num.get_time_steps_zero);
export const get_steps_cyc = (): string => query(code_num.get_steps_cyc);
export const get_dev_id = (): string => query(code_num.get_dev_id);
export const get_net_type = (): string => query(code_num.get_net_type);
export const get_adr = (): string => query(code_num.get_adr);
export const get_freq_plan = (): string => query(code_num.get_freq_plan);
export const get_freq_subtype = (): string => query(code_num.get_freq_subtype);
export const get_freq_subtype_num = (): string => `${entry(code_num.get_freq_subtype)}=NUM${CRLF}`;
export const get_lora_send_w = (): string => query(code_num.get_lora_send_w);
export const get_rept = (): string => query(code_num.get_rept);
export const get_rept_ack = (): string => query(code_num.get_rept_ack);
export const get_LoRaWan_RXWIN2 = (): string => query(code_num.get_LoRaWan_RXWIN2);
export const get_LoRaWan_mode = (): string => query(code_num.get_LoRaWan_mode);
export const get_class = (): string => query(code_num.get_class);
export const get_delay = (): string => query(code_num.get_delay);
export const get_relay_function = (): string => query(code_num.get_relay_function);
export const get_sensor = (): string => query(code_num.get_sensor);
export const code_factory_reset = (): string => query(code_num.factory_reset);
/** The RXWIN2 command text without line end: the prefix under which its answer is shown. */
export const get_LoRaWan_RXWIN2_pre = (): string => entry(code_num.get_LoRaWan_RXWIN2);

// Set commands; the value is inserted unchanged.
/** Two line ends: the report-period value already carries one, so the line ends in three. */
export const get_save_position_time = (v: string): string =>
  `${entry(code_num.get_position_time)}=${v}${CRLF}${CRLF}`;
export const get_save_position_mode = (v: string): string => set(code_num.get_position_mode, v);
export const get_save_alarm = (v: string): string => set(code_num.get_alarm, v);
export const get_save_timezone = (v: string): string => set(code_num.get_timezone, v);
export const get_save_time_steps_zero = (v: string): string => set(code_num.get_time_steps_zero, v);
export const get_save_steps_cyc = (v: string): string => set(code_num.get_steps_cyc, v);
export const get_save_adv_adr = (v: string): string => set(code_num.get_adr, v);
/** Serves both the frequency plan (a name) and the data rate (a number). */
export const get_save_adv_freq_plan = (v: string): string => set(code_num.get_freq_plan, v);
/** Reads the entry after the sub-band query ("AT+CH=NUM, ") and appends the value directly. */
export const get_save_adv_freq_subtype = (v: string): string =>
  `${entry(code_num.get_freq_subtype + 1)}${v}${CRLF}`;
export const get_save_adv_send_w = (v: string): string => set(code_num.get_lora_send_w, v);
export const get_save_adv_rept = (v: string): string => set(code_num.get_rept, v);
export const get_save_adv_rept_ack = (v: string): string => set(code_num.get_rept_ack, v);
export const get_save_adv_LoRaWan_RXWIN2 = (v: string): string => set(code_num.get_LoRaWan_RXWIN2, v);
export const get_save_adv_LoRaWan_mode = (v: string): string => set(code_num.get_LoRaWan_mode, v);
export const get_save_adv_class = (v: string): string => set(code_num.get_class, v);
/** The value carries the window name, as in "RX1, 1000". */
export const get_save_adv_delay = (v: string): string => set(code_num.get_delay, v);
export const get_save_adv_relay_function = (v: string): string => set(code_num.get_relay_function, v);
