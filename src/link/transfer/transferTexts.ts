// The one dialog that ends a transfer other than in success: the catalogue's failure line and the
// reason on a line of its own; a lost link adds that the app now goes home (the channel shows it).

import { upgradeTexts } from '../../i18n/texts/upgrade';
import type { LangType } from '../../i18n/messages';
import type { TransferFailure } from '../../upgrade/ymodemSender';

/** The catalogue texts of the connection screens that the dialog is made of. */
export interface TransferDialogTexts {
  cnt_up_err_tips?: string;
  tips_err_blth_to_index?: string;
}

const failureText = {
  refused: 'reason_refused',
  cancelled: 'reason_cancelled',
  silent: 'reason_silent',
  unconfirmed: 'reason_unconfirmed',
  link: 'reason_link',
  writes: 'reason_writes',
} as const satisfies Record<TransferFailure, string>;

export function failureDialogText(reason: TransferFailure, t: TransferDialogTexts, lang: LangType): string {
  const why = upgradeTexts.of(lang)[failureText[reason]];
  const home = reason === 'link' && t.tips_err_blth_to_index ? `，${t.tips_err_blth_to_index}` : '';
  return `${t.cnt_up_err_tips ?? ''}\n${why}${home}`;
}

/** The technician's own Cancel: its own first line and reason. */
export function cancelledDialogText(lang: LangType): string {
  const t = upgradeTexts.of(lang);
  return `${t.cancelled}\n${t.reason_user_cancelled}`;
}
