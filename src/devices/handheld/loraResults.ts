// The arithmetic of the LoRaWAN send test: reads one reply text under the uplink's tag into the
// six result rows. Only the first marker found in a text applies, so a text that carries both an
// acknowledgement and the end of the uplink counts the acknowledgement only.

import type { ResultRow } from '../../i18n/rows';
import { operate_type } from './operateTypes';
import { get_val_by_res } from './parsers';

/** Positions of the result rows. */
export const lora_res_row = {
  uplink: 0,
  margin: 1,
  confirmedRx: 2,
  rssi: 3,
  snr: 4,
  sucRate: 5,
} as const;

/** What an empty result row shows. */
export const NO_RESULT = '-';

export interface LoraResultOptions {
  /** Also show the downlink's RSSI and SNR in an unconfirmed test. */
  unconfirmedSignal?: boolean;
}

const setVal = (list: ResultRow[], row: number, val: string): void => {
  const r = list[row];
  if (r) r.val = val;
};

const valOf = (list: ResultRow[], row: number): string => list[row]?.val ?? NO_RESULT;

/** One more in a counter row: 1 when it shows "-". */
function increment(list: ResultRow[], row: number): number {
  const shown = valOf(list, row);
  const next = shown === NO_RESULT ? 1 : (parseInt(shown, 10) || 0) + 1;
  setVal(list, row, String(next));
  return next;
}

/** Acknowledged share of the uplinks in whole percent, halves upward; 0 with no acknowledgement. */
export function success_rate(acked: string, uplinks: number): string {
  if (acked === NO_RESULT || uplinks <= 0) return '0%';
  const a = parseInt(acked, 10) || 0;
  return `${Math.floor((a * 100) / uplinks + 0.5)}%`;
}

/**
 * Applies one reply text under the uplink tag ("+CMSGHEX" or "+MSGHEX") to the rows and tells
 * whether the text reported the uplink done.
 */
export function get_opts_loRaWAN_res_list(
  text: string,
  tag: string,
  list: ResultRow[],
  options: LoraResultOptions = {},
): { done: boolean } {
  const confirmed = tag === operate_type.get_opts_lora_cmsghex;
  if (!confirmed && tag !== operate_type.get_opts_lora_msghex) return { done: false };
  const p = tag;
  const link = `${p}: Link `;
  const rxwin = `${p}: RXWIN1, RSSI `;
  if (text.includes(link)) {
    setVal(list, lora_res_row.margin, get_val_by_res(text, link));
    return { done: false };
  }
  if (confirmed && text.includes(`${p}: ACK`)) {
    increment(list, lora_res_row.confirmedRx);
    return { done: false };
  }
  if (text.includes(rxwin)) {
    if (confirmed || options.unconfirmedSignal) {
      setVal(list, lora_res_row.rssi, get_val_by_res(text, rxwin));
      setVal(list, lora_res_row.snr, get_val_by_res(text, ', SNR '));
    }
    return { done: false };
  }
  if (text.includes(`${p}: Done`)) {
    const uplinks = increment(list, lora_res_row.uplink);
    if (confirmed)
      setVal(list, lora_res_row.sucRate, success_rate(valOf(list, lora_res_row.confirmedRx), uplinks));
    return { done: true };
  }
  return { done: false };
}
