// What the two batch popups show: the changed entries with the LoRa notice, and the recorded
// results split into successes and failures. Both are decided when the popup opens.

import type { AlterEntry } from '../devices/tracker/settingRows';
import type { SaveResultEntry } from '../devices/tracker/batchResults';

/** Entries after this position are the LoRa parameters that the notice warns about. */
export const idx_show_notice = 6;

export function is_show_notice_of(list: readonly AlterEntry[]): boolean {
  return list.some((entry, i) => i > idx_show_notice && entry.is_alt_shw);
}

export type AlterLine =
  | { kind: 'entry'; position: number; name: string; is_plist: boolean; lines: string[] }
  | { kind: 'notice'; position: number };

/**
 * The lines of the change popup: each changed entry in order, and the notice right after position
 * `idx_show_notice` (whether that entry itself is shown or not) when `show_notice` is true.
 */
export function alter_lines(list: readonly AlterEntry[], show_notice: boolean): AlterLine[] {
  const out: AlterLine[] = [];
  list.forEach((entry, position) => {
    if (entry.is_alt_shw) {
      const lines = Array.isArray(entry.content) ? entry.content.map((c) => c.ct) : [entry.content];
      out.push({ kind: 'entry', position, name: entry.name, is_plist: entry.is_plist, lines });
    }
    if (position === idx_show_notice && show_notice) out.push({ kind: 'notice', position });
  });
  return out;
}

/** Recorded entries (`showType` 1) by outcome; entries never recorded are left out. */
export function split_results(list: readonly SaveResultEntry[]): {
  list_suc: SaveResultEntry[];
  list_err: SaveResultEntry[];
} {
  const list_suc: SaveResultEntry[] = [];
  const list_err: SaveResultEntry[] = [];
  for (const entry of list) {
    if (entry.showType !== 1) continue;
    (entry.re_b === true ? list_suc : list_err).push({ ...entry });
  }
  return { list_suc, list_err };
}
