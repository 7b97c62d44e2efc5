// The tracker's read sequences: which lines go out, under which tag, in which order, and the
// timing of the first read after the link is ready. Nothing waits for an answer; answers are
// recognised by their text, so a tag only has to belong to the right group.

import * as cat from '../../devices/tracker/catalogue';

const ot = cat.operate_type;

import type { TaggedLine } from '../shared/connectionScreen';

export type { TaggedLine };

/** Versions, report period, location, alarm, time zone, steps, identities, communication. */
export const base_query = (): TaggedLine[] => [
  { tag: ot.get_version, line: cat.get_version() },
  { tag: ot.get_position_time, line: cat.get_position_time() },
  { tag: ot.get_position_mode, line: cat.get_position_mode() },
  { tag: ot.get_alarm, line: cat.get_alarm() },
  { tag: ot.get_timezone, line: cat.get_timezone() },
  { tag: ot.get_time_steps_zero, line: cat.get_time_steps_zero() },
  { tag: ot.get_steps_cyc, line: cat.get_steps_cyc() },
  { tag: ot.get_dev_id, line: cat.get_dev_id() },
  { tag: ot.get_net_type, line: cat.get_net_type() },
];

/** The LoRaWAN settings; the sub-band in use is asked last, under the channel tag. */
export const lora_query = (): TaggedLine[] => [
  { tag: ot.get_adr, line: cat.get_adr() },
  { tag: ot.get_freq_plan, line: cat.get_freq_plan() },
  { tag: ot.get_freq_subtype, line: cat.get_freq_subtype() },
  { tag: ot.get_lora_send_w, line: cat.get_lora_send_w() },
  { tag: ot.get_rept, line: cat.get_rept() },
  { tag: ot.get_rept_ack, line: cat.get_rept_ack() },
  { tag: ot.get_LoRaWan_RXWIN2, line: cat.get_LoRaWan_RXWIN2() },
  { tag: ot.get_LoRaWan_mode, line: cat.get_LoRaWan_mode() },
  { tag: ot.get_class, line: cat.get_class() },
  { tag: ot.get_delay, line: cat.get_delay() },
  { tag: ot.get_relay_function, line: cat.get_relay_function() },
  { tag: ot.get_freq_subtype, line: cat.get_freq_subtype_num() },
];

export const sensor_query = (): TaggedLine => ({ tag: ot.get_sensor, line: cat.get_sensor() });

/** Timing of the first read, in units of `send_ms_unit` from the moment the link works. */
export const FIRST_READ_UNITS = {
  /** The basic sequence starts. */
  base: 1,
  /** The LoRa decision: the LoRa sequence starts when the device communicates over LoRa. */
  loraDecision: 13,
  /** What the LoRa sequence adds before the sensor query and the edit lists. */
  lora: 12,
} as const;

/** The Communication value for which the LoRa section exists. */
export const LORA_NET = 'LORA';
