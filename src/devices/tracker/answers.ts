// Tracker answer parsers: each takes the whole text of one notification, finds its own tag and
// gives plain values. None throws; malformed answers give empty or absent values.

import type { PeriodSegment } from '../../i18n/rows';
import { UPGRADE_SUCCESS_TEXT } from '../../upgrade/ymodemSender';

export * from './timezones';
export * from './converters';
/** A report-period window. */
export type { PeriodSegment };

/**
 * The three accumulators of the application-wide state. The lines of one answer may come in
 * separate notifications, so each answer updates only the slots it names.
 */
export interface ParserMemory {
  /** DevAddr, DevEui, AppEui. */
  base_msg_devid_list: string[];
  /** RX1, RX2, JRX1, JRX2. */
  Lora_msg_delay_list: string[];
  /** Data-rate line, plan line, plan details. */
  Lora_msg_freq_plan_list: string[];
}

/** Empties every slot, so a new connection reads only what its own device answers. */
export function clear_parser_memory(memory: ParserMemory): void {
  for (const slots of [
    memory.base_msg_devid_list,
    memory.Lora_msg_delay_list,
    memory.Lora_msg_freq_plan_list,
  ]) {
    slots.fill('');
  }
}

export const on_text = 'ON';

function safely<T>(fallback: () => T, run: () => T): T {
  try {
    return run();
  } catch {
    return fallback();
  }
}

/** The piece after the first tag, up to a second tag; undefined when the tag is absent. */
function after_tag(text: string, tag: string): string | undefined {
  return text.split(tag)[1];
}

/** The piece of a one-line answer after its tag, its line end (the last two characters) dropped. */
function single_piece(text: string, tag: string): string | undefined {
  return after_tag(text.slice(0, -2), tag);
}

const single =
  (tag: string) =>
  (text: string): [value: string | undefined] =>
    safely(
      () => [undefined],
      () => [single_piece(text, tag)],
    );

const on_off =
  (tag: string) =>
  (text: string): [on: boolean] =>
    safely(
      () => [false],
      () => [single_piece(text, tag) === on_text],
    );

export const get_timezone = single('+TIMEZONE: ');
export const get_time_steps_zero = single('+SRTIME: ');
export const get_steps_cyc = single('+SMASK: ');
export const get_net_type = single('+NET: ');
export const get_freq_subtype_num = single('+CH: NUM, ');
export const get_lora_send_w = single('+POWER: ');
export const get_rept = single('+REPT: ');
export const get_rept_ack = single('+RETRY: ');
export const get_LoRaWan_RXWIN2 = single('+RXWIN2: ');
export const get_LoRaWan_mode = single('+MODE: ');

export const get_alarm = on_off('+TALARM: ');
export const get_adr = on_off('+ADR: ');

/** "Class" followed by the answer's value, e.g. "ClassA". */
export function get_class(text: string): [value: string] {
  return safely(
    () => ['Class'],
    () => [`Class${single_piece(text, '+CLASS: ') ?? ''}`],
  );
}

/** Model, software version, hardware version; [] unless the answer has three fields. */
export function get_version(text: string): [model?: string, software?: string, hardware?: string] {
  return safely(
    () => [],
    () => {
      const body = text.endsWith('\r\n') ? text.slice(0, -2) : text;
      const at = body.indexOf('+VER: ');
      if (at < 0) return [];
      const fields = body.slice(at + '+VER: '.length).split(', ');
      if (fields.length < 3) return [];
      // The model comes enclosed in one character on each side, as in "[TK5L220]".
      return [fields[2].slice(1, -1), fields[0], fields[1]];
    },
  );
}

/** Location mode and whether resend is on. */
export function get_position_mode(text: string): [mode?: string, resend?: boolean] {
  return safely(
    () => [],
    () => {
      const piece = single_piece(text, '+TMODE: ');
      if (piece === undefined) return [];
      const fields = piece.split(', ');
      return [fields[0], fields[1] === on_text];
    },
  );
}

/** Whether relaying is on, and the relayed device's DevEUI. */
export function get_relay_function(text: string): [on?: boolean, devEui?: string] {
  return safely(
    () => [],
    () => {
      const piece = single_piece(text, '+TRELAY: ');
      if (piece === undefined) return [];
      const fields = piece.split(', ');
      return [fields[0] === on_text, fields[1]];
    },
  );
}

/** All sensor fields in answer order; blanks around a field are not part of it. */
export function get_sensor(text: string): string[] {
  return safely(
    () => [],
    () => {
      const piece = single_piece(text, '+TSENSOR: ');
      if (piece === undefined) return [];
      return piece.split(',').map((f) => f.trim());
    },
  );
}

/** Report-period windows in groups of on/off, interval, start-end; stops at an incomplete group. */
export function get_position_time(text: string, lang: number = 0): PeriodSegment[] {
  const segments: PeriodSegment[] = [];
  return safely(
    () => segments,
    () => {
      const piece = single_piece(text, '+TPERIOD: ');
      if (piece === undefined) return segments;
      const unit = lang === 1 ? 'min/time' : '分钟/次';
      const fields = piece.split(', ');
      for (let i = 0; i < fields.length; i += 3) {
        const window = fields[i + 2];
        if (window === undefined || !window.includes('-')) break;
        const [start, end] = window.split('-');
        const ischeck = fields[i] === on_text;
        const add_sub = fields[i + 1];
        segments.push({
          ischeck,
          start,
          end,
          add_sub,
          ct: `${start}-${end}  ${add_sub}${unit}`,
          is_check: ischeck,
        });
      }
      return segments;
    },
  );
}

/**
 * Writes the DevAddr, DevEui and AppEui slots named by the answer and returns all three. A line
 * without ", " ends the parse with []; the slots written before it stay written.
 */
export function get_dev_id(text: string, memory: ParserMemory): string[] {
  return safely(
    () => [],
    () => {
      const slots = memory.base_msg_devid_list;
      const labels: Record<string, number> = { DevAddr: 0, DevEui: 1, AppEui: 2 };
      const pieces = text.split('+ID: ');
      for (let i = 1; i < pieces.length; i++) {
        const parts = pieces[i].split(', ');
        if (parts.length < 2) return [];
        const slot = Object.hasOwn(labels, parts[0]) ? labels[parts[0]] : undefined;
        if (slot !== undefined) slots[slot] = parts[1].slice(0, -2);
      }
      return [...slots];
    },
  );
}

/**
 * Stores the first line of a region answer: a data-rate line ("+DR: DR1") whole in slot 0, a
 * plan line ("+DR: EU868 DR1  details") as its first two double-blank pieces in slots 1 and 2.
 */
export function get_freq_plan(text: string, memory: ParserMemory): string[] {
  return safely(
    () => [...memory.Lora_msg_freq_plan_list],
    () => {
      const slots = memory.Lora_msg_freq_plan_list;
      const line = text.split('\r\n')[0];
      const pieces = line.split('  ');
      if (pieces.length < 2) {
        slots[0] = line;
      } else {
        slots[1] = pieces[0];
        slots[2] = pieces[1];
      }
      return [...slots];
    },
  );
}

/** The data rate as the device writes it ("DR1"), from the frequency-plan slots. */
export function get_lora_send_v(slots: readonly string[]): string | undefined {
  return safely(
    () => undefined,
    () => after_tag(String(slots[0] ?? ''), '+DR: '),
  );
}

/** Channel texts split at "; ", each ending in ";". */
export function get_freq_subtype(text: string): string[] {
  return safely(
    () => [],
    () => {
      // The last channel loses its line end: the whole CR LF, or the one character of any other end.
      const crlf = text.endsWith('\r\n');
      const pieces = (crlf ? text.slice(0, -2) : text).split('; ');
      const last = pieces.length - 1;
      return pieces.map((p, i) => `${i === last && !crlf ? p.slice(0, -1) : p};`);
    },
  );
}

const delay_slots: Record<string, number> = { RX1: 0, RX2: 1, JRX1: 2, JRX2: 3 };

/**
 * Writes the receive-window delays named by the answer and returns all four. A line without ","
 * ends the parse with []; the slots written before it stay written.
 */
export function get_delay(text: string, memory: ParserMemory): string[] {
  return safely(
    () => [],
    () => {
      const slots = memory.Lora_msg_delay_list;
      const pieces = text.split('+DELAY: ');
      for (let i = 1; i < pieces.length; i++) {
        const parts = pieces[i].split(',');
        if (parts.length < 2) return [];
        const slot = Object.hasOwn(delay_slots, parts[0]) ? delay_slots[parts[0]] : undefined;
        if (slot !== undefined) slots[slot] = parts[1].slice(0, -2);
      }
      return [...slots];
    },
  );
}

/** The receive-window name of a delay answer ("RX1", "RX2", "JRX1", "JRX2"), or "". */
export function get_delay_type(text: string): string {
  return safely(
    () => '',
    () => {
      const piece = after_tag(text, '+DELAY: ');
      if (piece === undefined || !piece.includes(',')) return '';
      return piece.slice(0, piece.indexOf(','));
    },
  );
}

/** The device's own word that the firmware has been taken. */
export const is_up_Version_suc = (text: string): boolean => text === UPGRADE_SUCCESS_TEXT;
