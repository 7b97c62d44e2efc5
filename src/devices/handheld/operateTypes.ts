// Operation tags of the handheld family: the screen stores the tag of the command it sent and reads
// every answer under the tag current when the answer arrives. Most tags are the answer's prefix.

export const operate_type = {
  get_version: '+VER',
  get_sys_ver: '+HHUVER',
  get_sys_bat: '+HHUBAT',
  get_dev_id: '+ID',
  get_freq_plan: '+DR',
  get_freq_subtype: '+CH',
  get_lora_send_w: '+POWER',
  get_lora_send_w_tb: '+POWER=TABLE',
  get_retry: '+RETRY',
  get_LoRaWan_mode: '+MODE',
  get_adr: '+ADR',
  get_dev_key: '+KEY',
  get_tandem: '+TANDEM',
  set_freq_plan: '+DR=',
  get_freq_subtype_num: '+CH: NUM,',
  save_site: 'save_site',
  opts_lora: 'opts_lora',
  get_opts_lora_join: '+JOIN',
  get_opts_lora_lcr: '+LW',
  get_opts_lora_cmsghex: '+CMSGHEX',
  get_opts_lora_msghex: '+MSGHEX',
  // Also the command text that enters test mode.
  opts_noise_scan: 'AT+MODE=TEST',
  // The scan's join-mode query before test mode, whose mode the scan puts back at its end.
  opts_noise_scan_mode: 'opts_noise_mode',
  get_opts_noise_scan_test: '+TEST',
  opts_task_isStart_mk: 'opts_task',
  opts_task_isStart: '+RESET',
  opts_task_rmsgadv: '+RMSGADV',
  opts_task_rmsghex: '+RMSGHEX',
  opts_tandem_master_mk: '+opts_task_master',
  opts_tandem_master: '+RESET',
  opts_master_rmsgreply: '+RMSGREPLY',
  factory_site: '+FDEFAULT',
  serial_tool: 'serial_tool',
} as const;

export type QmxOperateTypeKey = keyof typeof operate_type;
export type QmxOperateType = (typeof operate_type)[QmxOperateTypeKey];

const ot = operate_type;

const base_group: readonly string[] = [ot.get_version, ot.get_sys_ver, ot.get_sys_bat, ot.get_dev_id];
const lora_group: readonly string[] = [
  ot.get_freq_plan,
  ot.get_adr,
  ot.get_lora_send_w,
  ot.get_lora_send_w_tb,
  ot.get_LoRaWan_mode,
  ot.get_freq_subtype_num,
  ot.get_freq_subtype,
  ot.get_retry,
  ot.get_dev_id,
  ot.get_dev_key,
  ot.set_freq_plan,
];
const tandem_group: readonly string[] = [
  ot.get_freq_plan,
  ot.get_freq_subtype_num,
  ot.get_freq_subtype,
  ot.get_tandem,
  ot.set_freq_plan,
];
const opts_lora_group: readonly string[] = [
  ot.opts_lora,
  ot.get_opts_lora_join,
  ot.get_opts_lora_lcr,
  ot.get_opts_lora_cmsghex,
  ot.get_opts_lora_msghex,
];

// Whole-tag equality: "+CH: NUM" is no member even though "+CH: NUM," is.
const member = (group: readonly string[]) => (tag: unknown) => typeof tag === 'string' && group.includes(tag);

/** Answers for the General tab's detail list. */
export const is_base_operate_type = member(base_group);
/** Answers for the LoRaWAN parameter lists. */
export const is_lora_operate_type = member(lora_group);
/** Answers for the Tandem configuration lists. */
export const is_tandem_operate_type = member(tandem_group);
/** Answers of the LoRaWAN join and send test. */
export const is_opts_lora_operate_type = member(opts_lora_group);

/**
 * Label words of the identity and key lines. The label leads the line; for the identity fields it
 * is also the parameter word, while the NwkSKey's parameter word (`nwskeyV`) differs from its label.
 */
export const id_key_word = {
  devaddr: 'DEVADDR',
  deveui: 'DEVEUI',
  appeui: 'APPEUI',
  appkey: 'APPKEY',
  nwskey: 'NWSKEY',
  nwskeyV: 'NWKSKEY',
  appskey: 'APPSKEY',
} as const;
