// Parsers of the handheld's answers. A response text is one or more notifications joined until one
// held CR LF, so most parsers drop the last two characters of the whole text before splitting it.
// No parser throws: a malformed answer gives an empty list, an empty text or no value.

/** The application-wide identity record (DevAddr, DevEUI, AppEUI) that the identity parser updates. */
export interface QmxIdMemory {
  base_msg_devid_list: string[];
}

const dropLineEnd = (text: string): string => text.slice(0, -2);

/** The piece after the first mark, up to the next mark or the end; no value without the mark. */
export function res_after_mark(text: string, mark: string): string | undefined {
  try {
    const at = text.indexOf(mark);
    if (at < 0) return undefined;
    const rest = text.slice(at + mark.length);
    const next = mark === '' ? -1 : rest.indexOf(mark);
    return next < 0 ? rest : rest.slice(0, next);
  } catch {
    return undefined;
  }
}

/** As `res_after_mark`, on the text without its last two characters (its line end). */
export function res_line_after_mark(text: string, mark: string): string | undefined {
  try {
    return res_after_mark(dropLineEnd(text), mark);
  } catch {
    return undefined;
  }
}

/** The ", "-separated fields after the mark on the line; an empty list without the mark. */
export function get_res_by_type(text: string, mark: string): string[] {
  try {
    const piece = res_line_after_mark(text, mark);
    return piece === undefined ? [] : piece.split(', ');
  } catch {
    return [];
  }
}

// Model, firmware and hardware version: the answer lists firmware, hardware, then the model wrapped
// in one character on each side ("[QMX7H41]"). Fewer than three fields give no result.
function versionFields(text: string, mark: string): string[] {
  const fields = get_res_by_type(text, mark);
  if (fields.length < 3) return [];
  return [fields[2].slice(1, -1), fields[0], fields[1]];
}

/** "+HHUVER: " answer: device model, system firmware version, hardware version. */
export const get_sys_ver_res = (text: string): string[] => versionFields(text, '+HHUVER: ');
/** "+VER: " answer: model, LoRa module firmware version, hardware version. */
export const get_version_res = (text: string): string[] => versionFields(text, '+VER: ');

const id_slot = new Map<string, number>([
  ['DevAddr', 0],
  ['DevEui', 1],
  ['AppEui', 2],
]);

/**
 * Reads every "+ID: label, value" line into the identity record, colons removed, and returns the
 * three slots. Slots the text does not name keep what an earlier answer (or device) left. A line
 * without ", " ends the parse with an empty list; slots written before it stay written.
 */
export function get_dev_id_res(text: string, memory: QmxIdMemory): string[] {
  try {
    const list = memory.base_msg_devid_list;
    const pieces = text.split('+ID: ');
    for (let i = 1; i < pieces.length; i++) {
      const parts = pieces[i].split(', ');
      if (parts.length < 2) return [];
      const slot = id_slot.get(parts[0]);
      if (slot !== undefined) list[slot] = dropLineEnd(parts[1]).replace(/:/g, '');
    }
    return [0, 1, 2].map((slot) => list[slot] ?? '');
  } catch {
    return [];
  }
}

/** Battery level as the device writes it. */
export const get_sys_bat_res = (text: string): string | undefined =>
  res_line_after_mark(text, '+HHUBAT: LEVEL ');
export const get_retry_res = (text: string): string | undefined => res_line_after_mark(text, '+RETRY: ');
/** Join mode, e.g. "LWABP" or "LWOTAA". */
export const get_LoRaWan_mode_res = (text: string): string | undefined =>
  res_line_after_mark(text, '+MODE: ');
/** The plan name a plan set confirms. */
export const get_set_freq_plan_res = (text: string): string | undefined => res_line_after_mark(text, '+DR: ');

/** Data-rate number of a data-rate line ("+DR: DR5" gives "5"); no value when either mark is missing. */
export function get_lora_send_v(slot0: string): string | undefined {
  const rate = res_after_mark(slot0, '+DR: ');
  return rate === undefined ? undefined : res_after_mark(rate, 'DR');
}

/** Tandem frequency in Hz, Tandem data rate, CAD period, RX delay in ms. */
export const get_tandem_res = (text: string): string[] => get_res_by_type(text, '+TANDEM: CFG, ');

/**
 * Average, minimum and maximum RSSI. The mark ends with a bare comma, so the first field keeps the
 * blank the device writes after it.
 */
export const get_scan_rssi_res = (text: string): string[] => get_res_by_type(text, '+TEST: RSSI,');

/**
 * What follows the last mark on the line, up to the first ","; the whole line when the mark does
 * not occur; the empty text on any failure.
 */
export function get_val_by_res(text: string, mark: string): string {
  try {
    const pieces = dropLineEnd(text).split(mark);
    const last = pieces[pieces.length - 1];
    const comma = last.indexOf(',');
    return comma < 0 ? last : last.slice(0, comma);
  } catch {
    return '';
  }
}

/** Everything after the mark on a relay report line. */
export const get_rssi_res = (text: string): string | undefined => res_line_after_mark(text, '+RMSGHEX: ');
