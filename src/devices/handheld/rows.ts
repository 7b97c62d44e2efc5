// Typed access to rows of the handheld's lists. The lists come from the message catalogue; a row
// that is missing or of another kind is skipped rather than written.

import type { AddSubRow, DisplayRow, EditRow, InputRow, PickRow, SwitchRow, VersionRow } from '../../i18n/rows';

type Row = EditRow | undefined;

export const pick_row = (list: readonly EditRow[], i: number): PickRow | undefined => {
  const row: Row = list[i];
  return row && 'pick_list' in row && Array.isArray(row.pick_list) ? row : undefined;
};

export const addsub_row = (list: readonly EditRow[], i: number): AddSubRow | undefined => {
  const row: Row = list[i];
  return row && 'add_sub' in row ? row : undefined;
};

export const switch_row = (list: readonly EditRow[], i: number): SwitchRow | undefined => {
  const row: Row = list[i];
  return row && 'checked' in row ? row : undefined;
};

export const input_row = (list: readonly EditRow[], i: number): InputRow | undefined => {
  const row: Row = list[i];
  return row && 'value' in row ? row : undefined;
};

/** Writes the one cell of a detail row and ends its wait. */
export function set_display_ct(list: readonly DisplayRow[], i: number, ct: string): void {
  const row: DisplayRow | undefined = list[i];
  if (!row) return;
  if (!Array.isArray(row.content)) row.content = [];
  if (row.content[0]) row.content[0].ct = ct;
  else row.content[0] = { ct, is_check: true };
  row.isRefresh = false;
}

export function set_version_ct(list: readonly VersionRow[], i: number, ct: string): void {
  const row: VersionRow | undefined = list[i];
  if (row) row.ct = ct;
}
