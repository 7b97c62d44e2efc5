// The groups an answer's tag belongs to, by family, as the catalogues define them: the answer
// events of a connection name them, so a reader of answers need not know the tag tables.

import {
  is_base_operate_type as is_handheld_base,
  is_lora_operate_type,
  is_opts_lora_operate_type,
  is_tandem_operate_type,
} from '../devices/handheld/operateTypes';
import { is_base_operate_type, is_LoRa_operate_type, is_sensor_operate_type } from '../devices/tracker/catalogue';

/** `base` the General queries, `lora` the LoRa(WAN) lists, `opts_lora` the handheld's send test. */
export type AnswerGroup = 'base' | 'lora' | 'sensor' | 'tandem' | 'opts_lora';

type Membership = readonly [AnswerGroup, (tag: string) => boolean][];

const groupsBy =
  (table: Membership) =>
  (tag: string): AnswerGroup[] =>
    table.filter(([, member]) => member(tag)).map(([group]) => group);

export const trackerAnswerGroups = groupsBy([
  ['base', is_base_operate_type],
  ['lora', is_LoRa_operate_type],
  ['sensor', is_sensor_operate_type],
]);

/** A handheld tag may be in several groups (the region query serves LoRaWAN and Tandem). */
export const handheldAnswerGroups = groupsBy([
  ['base', is_handheld_base],
  ['lora', is_lora_operate_type],
  ['tandem', is_tandem_operate_type],
  ['opts_lora', is_opts_lora_operate_type],
]);
