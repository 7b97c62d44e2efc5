// The result list of a batch of set commands: which entry an answer (or a failed write) decides,
// and whether it succeeded.

import type { EditRow } from '../../i18n/rows';
import { get_delay_type } from './answers';
import { is_row_changed } from './settingRows';

/** An entry of the result list; `showType` 1 marks it recorded. */
export interface SaveResultEntry {
  name: string;
  re_b?: boolean;
  re_str?: string;
  showType?: number;
}

/** A new result list of 24 names: period, 6 basic rows, 16 advanced rows, DevEUI. */
export function init_re_list_send_save_site(
  position_title: string,
  set_base_list: readonly { name: string }[],
  set_adv_list: readonly { name: string }[],
  devEui_title: string,
): SaveResultEntry[] {
  return [
    { name: position_title },
    ...set_base_list.map((row) => ({ name: row.name })),
    ...set_adv_list.map((row) => ({ name: row.name })),
    { name: devEui_title },
  ];
}

/** Success unless the answer carries "ERROR". */
export const res_send_site_fun = (text: string): boolean => !String(text).includes('ERROR');

type SaveKind =
  | 'period'
  | 'mode'
  | 'alarm'
  | 'timezone'
  | 'steps_zero'
  | 'steps_cyc'
  | 'none'
  | 'adr'
  | 'data_rate'
  | 'plan'
  | 'data_rate_or_plan'
  | 'subtype'
  | 'power'
  | 'rept'
  | 'retry'
  | 'rxwin2'
  | 'lorawan_mode'
  | 'class'
  | 'delay'
  | 'any_delay'
  | 'relay';

interface BatchState {
  set_base_list: EditRow[];
  set_adv_list: EditRow[];
  devEui_now: string;
  devEui_pre: string;
}

const delay_entry: Record<string, [entry: number, row: number]> = {
  RX1: [18, 11],
  RX2: [19, 12],
  JRX1: [20, 13],
  JRX2: [21, 14],
};

/** The result entries a command kind decides, given what the user changed. */
function entries_for(kind: SaveKind, state: BatchState, delay_window: string): number[] {
  const basic = (i: number) => is_row_changed(state.set_base_list[i]);
  const adv = (i: number) => is_row_changed(state.set_adv_list[i]);
  const when = (...pairs: [boolean, number][]) => pairs.filter(([c]) => c).map(([, k]) => k);
  switch (kind) {
    case 'period':
      return [0];
    case 'mode':
      return when([basic(0), 1], [basic(1), 2]);
    case 'alarm':
      return [3];
    case 'timezone':
      return [4];
    case 'steps_zero':
      return [5];
    case 'steps_cyc':
      return [6];
    case 'adr':
      return [7];
    case 'data_rate':
      return when([adv(3), 10]);
    case 'plan':
      return when([adv(1), 8]);
    case 'data_rate_or_plan':
      return when([adv(1), 8], [adv(3), 10]);
    case 'subtype':
      return [9];
    case 'power':
      return [11];
    case 'rept':
      return [12];
    case 'retry':
      return [13];
    case 'rxwin2':
      return when([adv(7), 14], [adv(8), 15]);
    case 'lorawan_mode':
      return [16];
    case 'class':
      return [17];
    case 'delay': {
      const hit = Object.hasOwn(delay_entry, delay_window) ? delay_entry[delay_window] : undefined;
      return hit ? when([adv(hit[1]), hit[0]]) : [];
    }
    case 'any_delay':
      return when(...Object.values(delay_entry).map(([k, row]): [boolean, number] => [adv(row), k]));
    case 'relay':
      return when([adv(15), 22], [state.devEui_now !== state.devEui_pre, 23]);
    default:
      return [];
  }
}

const delay_named = (text: string): boolean => Object.hasOwn(delay_entry, get_delay_type(text));

/** "+DR: DR1" answers a data-rate change; "+DR: EU868 ..." a plan change. */
function is_data_rate_answer(text: string): boolean {
  const at = text.indexOf('+DR:');
  const next = text.slice(at + 4, at + 7).trim();
  return '+DR:'.includes(next);
}

/**
 * "+DR: ERROR" cannot tell a refused plan from a refused data rate. A line with a double blank
 * ("+DR: EU868 DR2  SF10 BW125K") is the second line of a data-rate answer and tells the plan the
 * device is on, not whether a plan change was taken, so it decides nothing.
 */
function dr_answer_kind(text: string): SaveKind {
  if (!res_send_site_fun(text)) return 'data_rate_or_plan';
  const from = text.slice(text.indexOf('+DR:'));
  const end = from.indexOf('\r\n');
  if ((end < 0 ? from : from.slice(0, end)).includes('  ')) return 'none';
  return is_data_rate_answer(text) ? 'data_rate' : 'plan';
}

/** Answer tags in the order they are tested; the first one the answer contains decides. */
const answer_kinds: [tag: string, kind: (text: string) => SaveKind][] = [
  ['+TPERIOD:', () => 'period'],
  ['+TMODE:', () => 'mode'],
  ['+TALARM:', () => 'alarm'],
  ['+TIMEZONE:', () => 'timezone'],
  ['+SRTIME:', () => 'steps_zero'],
  ['+SMASK:', () => 'steps_cyc'],
  ['+ID:', () => 'none'],
  ['+NET:', () => 'none'],
  ['+ADR:', () => 'adr'],
  ['+DR:', dr_answer_kind],
  ['+CH:', () => 'subtype'],
  ['+POWER:', () => 'power'],
  ['+REPT:', () => 'rept'],
  ['+RETRY:', () => 'retry'],
  ['+RXWIN2:', () => 'rxwin2'],
  ['+MODE:', () => 'lorawan_mode'],
  ['+CLASS:', () => 'class'],
  // A refusal without its window's name stands for every delay the batch changes.
  ['+DELAY:', (text) => (res_send_site_fun(text) || delay_named(text) ? 'delay' : 'any_delay')],
  ['+TRELAY:', () => 'relay'],
];

/** Set commands by the name between "AT" and "=". */
const command_kinds: Record<string, (value: string) => SaveKind> = {
  '+TPERIOD': () => 'period',
  '+TMODE': () => 'mode',
  '+TALARM': () => 'alarm',
  '+TIMEZONE': () => 'timezone',
  '+SRTIME': () => 'steps_zero',
  '+SMASK': () => 'steps_cyc',
  '+ADR': () => 'adr',
  // The same command sets the data rate (a number) and the plan (a name).
  '+DR': (value) => (/^\s*\d+\s*$/.test(value) ? 'data_rate' : 'plan'),
  '+CH': () => 'subtype',
  '+POWER': () => 'power',
  '+REPT': () => 'rept',
  '+RETRY': () => 'retry',
  '+RXWIN2': () => 'rxwin2',
  '+MODE': () => 'lorawan_mode',
  '+CLASS': () => 'class',
  '+DELAY': () => 'delay',
  '+TRELAY': () => 'relay',
};

/**
 * What one batch has recorded so far, by entry: a success, a failure, or a failure presumed from a
 * refusal that did not name its entry. A new batch starts a new one.
 */
export type SaveBatchRecord = Map<number, 'ok' | 'failed' | 'presumed'>;

export const new_save_batch_record = (): SaveBatchRecord => new Map();

/** Kinds whose refusal cannot name its entry: it goes to the changed entries not yet answered. */
const unnamed_refusals: readonly SaveKind[] = ['data_rate_or_plan', 'any_delay'];

/**
 * A failure stands for the rest of its batch: a later line (such as the plan line that follows a
 * data-rate answer) never turns it into a success. Only a presumed failure gives way, to an answer
 * that names its entry.
 */
function record(
  re_list: SaveResultEntry[],
  entries: number[],
  re_b: boolean,
  re_str: string,
  batch: SaveBatchRecord,
  presumed = false,
): void {
  for (const k of entries) {
    const entry = re_list[k];
    if (!entry) continue;
    const before = batch.get(k);
    if (presumed && before !== undefined) continue;
    if (re_b && before === 'failed') continue;
    entry.re_b = re_b;
    entry.re_str = re_str;
    entry.showType = 1;
    batch.set(k, presumed ? 'presumed' : re_b ? 'ok' : 'failed');
  }
}

/**
 * Records a device answer received during a batch; an answer without a known tag records nothing.
 * `batch` is what the same batch recorded before (a fresh one when not given).
 */
export function site_re_list_send_save_site_by_res(
  re_list: SaveResultEntry[],
  text: string,
  set_base_list: EditRow[],
  set_adv_list: EditRow[],
  devEui_now: string,
  devEui_pre: string,
  batch: SaveBatchRecord = new_save_batch_record(),
): SaveResultEntry[] {
  try {
    const hit = answer_kinds.find(([tag]) => text.includes(tag));
    if (!hit) return re_list;
    const kind = hit[1](text);
    const state = { set_base_list, set_adv_list, devEui_now, devEui_pre };
    const entries = entries_for(kind, state, get_delay_type(text));
    record(re_list, entries, res_send_site_fun(text), text, batch, unnamed_refusals.includes(kind));
  } catch (err) {
    console.log('result list update failed', err);
  }
  return re_list;
}

/**
 * Records a set command whose write failed as a failure of the entries its answer would have
 * decided. It reads the command itself, so a data-rate or delay line is told apart from a plan
 * line or another window; it takes the line as written ("AT+DR=3") or as the failure record
 * made of it ("AT+DR:3" then CR LF and "ERROR").
 */
export function site_re_list_send_save_site_by_err(
  re_list: SaveResultEntry[],
  line: string,
  set_base_list: EditRow[],
  set_adv_list: EditRow[],
  devEui_now: string,
  devEui_pre: string,
  batch: SaveBatchRecord = new_save_batch_record(),
): SaveResultEntry[] {
  try {
    const match = /^\s*AT(\+[A-Z0-9]+)[=:]([^\r\n]*)/.exec(line);
    if (!match) return re_list;
    const [, name, value] = match;
    const kind_of = Object.hasOwn(command_kinds, name) ? command_kinds[name] : undefined;
    if (!kind_of) return re_list;
    const kind = kind_of(value);
    const window = value.split(',')[0].trim();
    const state = { set_base_list, set_adv_list, devEui_now, devEui_pre };
    record(re_list, entries_for(kind, state, window), false, line, batch);
  } catch (err) {
    console.log('result list update failed', err);
  }
  return re_list;
}
