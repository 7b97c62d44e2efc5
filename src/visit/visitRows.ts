// The values a screen's rows show, as a report lists them.

import type { DisplayRow, EditRow, ResultRow, VersionRow } from '../i18n/rows';
import type { VisitValue } from './visit';

/** What a display row shows; a row still waiting for its answer shows nothing. */
export function display_text(row: DisplayRow | undefined): string {
  if (!row || row.isRefresh) return '';
  return row.content
    .filter((e) => e.is_check !== false && e.ct.trim() !== '')
    .map((e) => e.ct)
    .join(', ');
}

export const display_values = (rows: readonly DisplayRow[]): VisitValue[] =>
  rows.map((row) => ({ name: row.name, value: display_text(row) }));

/** What an edit row shows; a switch only counts once the list has been read (see below). */
function edit_text(row: EditRow): string | undefined {
  if ('is_pick' in row) return row.pick_list[row.pick_len] ?? '';
  if ('is_addsub' in row) return row.add_sub;
  if ('is_input' in row) return row.value;
  if ('is_pick_time' in row) return row.time;
  return undefined;
}

/**
 * The values of edit rows. `omit` names rows that never go into a document (keys). A switch has a
 * state before anything is read, so it is listed only when some other row of its list has a value.
 */
export function edit_values(rows: readonly EditRow[], omit: readonly number[] = []): VisitValue[] {
  const kept = rows.map((row, i) => ({ row, i })).filter(({ i }) => !omit.includes(i));
  const read = kept.some(({ row }) => (edit_text(row) ?? '').trim() !== '');
  return kept.map(({ row }) => {
    const text = edit_text(row);
    const value = text ?? ('checked' in row && read ? (row.checked ? 'ON' : 'OFF') : '');
    return { name: row.name, value };
  });
}

export const version_values = (rows: readonly VersionRow[]): VisitValue[] =>
  rows.map((r) => ({ name: r.name, value: r.ct }));

/** Result rows of a test; "-" (not known) is kept, it tells what never came. */
export const result_values = (rows: readonly ResultRow[]): VisitValue[] =>
  rows.map((r) => ({ name: r.name, value: r.val }));
