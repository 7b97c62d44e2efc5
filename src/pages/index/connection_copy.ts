// Copying an entry of a copyable row of the General tab to the clipboard.

import type { AppContext } from '../../app/context';
import type { DisplayRow } from '../../i18n/rows';

/** Puts the entry's text on the clipboard and says so; a row that cannot be copied ignores it. */
export async function copy_entry(
  ctx: AppContext,
  row: DisplayRow | undefined,
  entry: number,
  successText: string | undefined,
): Promise<void> {
  if (!row?.iscan_copy) return;
  const text = row.content?.[entry]?.ct ?? '';
  try {
    await ctx.ui.copyToClipboard(text);
  } catch (err) {
    console.log('copy failed', String(err));
    return;
  }
  ctx.api.msg(successText ?? '');
}
