// The shapes the upgrade flow shares with its family strategies and the visit: the texts it shows,
// how an upgrade ended, how a family starts one, and the confirmation's lines.

import type { VersionEntry } from './versionEntries';

/** A version row's text once the device has told it ("-" or empty before). */
export const known = (text: string): boolean => text.trim() !== '' && text.trim() !== '-';

/** From a list answer to the picker, and from a pick to the confirmation. */
export const POPUP_DELAY_MS = 500;
/** From the success popup to the home screen. */
export const SUCCESS_HOME_MS = 5000;

/** The catalogue texts the flow shows (both connection sections carry them). */
export interface UpgradeFlowTexts {
  cnt_up_txt_selVersion_tip_no?: string;
  cnt_up_conf_up_to?: string;
  cnt_detl_r_v?: string;
  cnt_up_v_add_time?: string;
  cnt_up_err_tips?: string;
  conf_txt?: string;
  tips_err_blth_to_index?: string;
}

/**
 * How an upgrade ended: a download that gave no image counts as failed, one left running as
 * aborted, one the technician stopped with Cancel as cancelled.
 */
export type UpgradeEnd = '' | 'succeeded' | 'failed' | 'aborted' | 'cancelled';

/** The family's way into an upgrade: its upgrade-mode line, and where and when its image comes from. */
export interface UpgradeStart {
  modeLine: string;
  image: () => Promise<Uint8Array | undefined>;
  /** From the start to asking for the image; 0 asks at once, before the line goes out. */
  imageAtMs: number;
  /** The file on the phone, as the visit names it. */
  localFile?: string;
}

/** The two lines of the confirmation: version with a question mark, and its creation date. */
export function set_version_conf(entry: VersionEntry, t: UpgradeFlowTexts): [string, string] {
  return [
    `${t.cnt_up_conf_up_to ?? ''}${entry.versionName}${t.cnt_detl_r_v ?? ''}？`,
    `${t.cnt_up_v_add_time ?? ''}${entry.createdAt}`,
  ];
}
