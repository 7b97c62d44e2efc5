// Builders of the handheld's AT lines. Each returns one complete line with its CR LF; the writer
// sends it unchanged, one byte per character.

import { id_key_word, operate_type } from './operateTypes';

const END = '\r\n';

// Values come from typed fields and imported spreadsheets. The device reads one command per line, so
// a CR or LF inside a value would end the line early and start a second command of the sender's
// choosing; those two characters are dropped, everything else goes out as given.
const v = (value: string | number): string => String(value).replace(/[\r\n]/g, '');

export const get_sys_ver = (): string => `AT${operate_type.get_sys_ver}=FULL${END}`;
export const get_version = (): string => `AT${operate_type.get_version}=FULL${END}`;
export const get_sys_bat = (): string => `AT${operate_type.get_sys_bat}${END}`;

// The label word leads the line and is part of what the device receives.
const id_query = (word: string): string => `${word} AT${operate_type.get_dev_id}=${word}${END}`;
export const get_dev_id_DevAddr = (): string => id_query(id_key_word.devaddr);
export const get_dev_id_DevEui = (): string => id_query(id_key_word.deveui);
export const get_dev_id_AppEui = (): string => id_query(id_key_word.appeui);

/** Label and parameter word of the identity (5 to 7) and key (8 to 10) rows of the LoRaWAN list. */
const id_key_rows: Readonly<Record<number, { label: string; word: string }>> = {
  5: { label: id_key_word.devaddr, word: id_key_word.devaddr },
  6: { label: id_key_word.deveui, word: id_key_word.deveui },
  7: { label: id_key_word.appeui, word: id_key_word.appeui },
  8: { label: id_key_word.appkey, word: id_key_word.appkey },
  9: { label: id_key_word.nwskey, word: id_key_word.nwskeyV },
  10: { label: id_key_word.appskey, word: id_key_word.appskey },
};

/**
 * Set line of an identity or key row: label, blank, "AT", tag, "=", word, ",", value. A row that is
 * none of the six has no line and gives the empty text.
 */
export function set_code_id_key_by_type_idx_val(tag: string, idx: number, value: string): string {
  const row = id_key_rows[idx];
  if (!row) return '';
  return `${row.label} AT${tag}=${row.word},${v(value)}${END}`;
}

export const code_factory_reset = (): string => `AT${operate_type.factory_site}${END}`;
export const get_freq_plan = (): string => `AT${operate_type.get_freq_plan}${END}`;
export const get_freq_subtype = (): string => `AT${operate_type.get_freq_subtype}=NUM${END}`;
/** No blank after the comma, unlike the device's answer. */
export const set_code_freq_subtype = (subBand: string): string =>
  `AT${operate_type.get_freq_subtype}=NUM,${v(subBand)}${END}`;
export const get_lora_send_w_tb = (): string => `AT${operate_type.get_lora_send_w_tb}${END}`;
export const get_lora_send_w = (): string => `AT${operate_type.get_lora_send_w}${END}`;
export const get_retry = (): string => `AT${operate_type.get_retry}${END}`;
export const get_LoRaWan_mode = (): string => `AT${operate_type.get_LoRaWan_mode}${END}`;
export const set_LoRaWan_mode = (mode: string): string =>
  `AT${operate_type.get_LoRaWan_mode}=${v(mode)}${END}`;
// Callers pass the row; the query takes no value.
export const get_adr = (_ignored?: unknown): string => `AT${operate_type.get_adr}${END}`;

/** "AT" + tag + "=" + value: serves "+DR" (plan or data rate), "+POWER", "+RETRY", "+MODE", "+ADR". */
export const set_code_by_type_val = (tag: string, value: string | number): string =>
  `AT${tag}=${v(value)}${END}`;

export const get_tandem = (): string => `AT${operate_type.get_tandem}=CFG${END}`;
export const set_code_tandem = (
  freq: string | number,
  dataRate: string | number,
  cadPeriod: string | number,
  rxDelay: string | number,
): string => `AT${operate_type.get_tandem}=CFG,${v(freq)},${v(dataRate)},${v(cadPeriod)},${v(rxDelay)}${END}`;

export const opts_set_tdm_master = (): string => `AT${operate_type.get_tandem}=MASTER${END}`;
export const opts_task_get_tandem = (): string => `AT${operate_type.get_tandem}=SLAVE${END}`;
export const opts_set_tdm_off = (): string => `AT${operate_type.get_tandem}=OFF${END}`;
export const opts_task_off_tandem = opts_set_tdm_off;

export const opts_master_rmsgreply = (data: string): string =>
  `AT${operate_type.opts_master_rmsgreply}=${v(data)}${END}`;
export const opts_task_rmsgadv = (first: string, second: string | number, third: string | number): string =>
  `AT${operate_type.opts_task_rmsgadv}=${v(first)},${v(second)},${v(third)}${END}`;

/** The relay addresses a meter by the last 8 characters of its DevEUI without colons. */
export const rmsghex_short_addr = (devEui: string): string => v(devEui).replace(/:/g, '').slice(-8);

export const opts_task_rmsghex = (devEui: string, port: string | number, data: string): string =>
  `AT${operate_type.opts_task_rmsghex}=${rmsghex_short_addr(devEui)},${v(port)},${v(data)}${END}`;

export const get_opts_lora_lcr = (): string => `AT${operate_type.get_opts_lora_lcr}=LCR${END}`;
export const get_opts_lora_join = (): string => `AT${operate_type.get_opts_lora_join}=FORCE${END}`;
export const get_opts_lora_cmsghex = (payload: string): string =>
  `AT${operate_type.get_opts_lora_cmsghex}=${v(payload)}${END}`;
export const get_opts_lora_msghex = (payload: string): string =>
  `AT${operate_type.get_opts_lora_msghex}=${v(payload)}${END}`;

export const get_opts_noise_scan_test = (mhz: string | number): string =>
  `AT${operate_type.get_opts_noise_scan_test}=RSSI,${v(mhz)},100${END}`;
