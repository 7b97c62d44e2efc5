// Sections of the tab bar, the login, settings, guide and discovery screens.

import type { MessageTable } from './messages';

/**
 * `setting` reads the same table entry as the settings section's `setting_name`, so the tab and
 * that screen share one name.
 */
export interface TabBarSection {
  index: string;
  setting: string;
}

export interface LoginSection {
  tips_input_again: string;
  account_name: string;
  psw_name: string;
  login_txt: string;
  account_name_q: string;
  psw_name_q: string;
  remember_at_psw: string;
  login_suc: string;
}

/**
 * The two lists are positional: the stored number is the index into them, so their order carries
 * meaning and entries must not be sorted or inserted in between.
 */
export interface SiteSection {
  setting_name: string;
  name_lang: string;
  name_unitSet: string;
  /** Picker texts by language number: 0 Chinese, 1 English. */
  lang_List: string[];
  /** Picker texts by temperature unit: 0 Celsius, 1 Fahrenheit. */
  unitSet_List: string[];
  txt_btn_logout: string;
  suc_alter: string;
  err_alter: string;
  conf_txt_logout: string;
  suc_logout: string;
  conf_txt: string;
  cancel_txt: string;
  finish_txt: string;
  tips_alter_app_lang: string;
}

/** Both guides: the tracker guide shows `txt_one_o` and `txt_two_o`, the handheld guide the `_qmx` texts. */
export interface GuideSection {
  txt_one_o: string;
  txt_one_t: string;
  txt_two_o: string;
  txt_btn_next: string;
  txt_step: string;
  txt_one_o_qmx: string;
  txt_two_o_qmx: string;
}

/**
 * Texts for choosing a device, for a running search and for one that found nothing, with the
 * prompt to turn Bluetooth on.
 */
export interface ScanSection {
  txt_one: string;
  txt_scaning: string;
  txt_nodata: string;
  btn_scan: string;
  tips_open_bluetooth: string;
}

/**
 * Takes only two entries from the table, under shorter names.
 */
export function buildTabBarSection(t: MessageTable): TabBarSection {
  return { index: t.index_name, setting: t.setting_name };
}

/**
 * Keys are the same on both sides here, unlike the other builders, which rename some of theirs.
 */
export function buildLoginSection(t: MessageTable): LoginSection {
  return {
    tips_input_again: t.tips_input_again,
    account_name: t.account_name,
    psw_name: t.psw_name,
    login_txt: t.login_txt,
    account_name_q: t.account_name_q,
    psw_name_q: t.psw_name_q,
    remember_at_psw: t.remember_at_psw,
    login_suc: t.login_suc,
  };
}

/**
 * Builds the picker lists in number order: language 1 picks `lang_List[1]`, the English entry, and
 * unit 1 picks `unitSet_List[1]`, Fahrenheit. Swapping two entries would relabel the choices while
 * the numbers behind them stay the same.
 */
export function buildSiteSection(t: MessageTable): SiteSection {
  return {
    setting_name: t.setting_name,
    name_lang: t.site_name_lang,
    name_unitSet: t.site_name_unitSet,
    lang_List: [t.site_name_lang_cn, t.site_name_lang_en],
    unitSet_List: [t.site_name_unitSet_o, t.site_name_unitSet_t],
    txt_btn_logout: t.site_txt_logout,
    suc_alter: t.suc_alter,
    err_alter: t.err_alter,
    conf_txt_logout: t.conf_txt_logout,
    suc_logout: t.suc_logout,
    conf_txt: t.conf_txt,
    cancel_txt: t.cancel_txt,
    finish_txt: t.finish_txt,
    tips_alter_app_lang: t.site_tips_alter_app_lang,
  };
}

/**
 * One section carries the texts of both guides, so the caller picks by field. `txt_step` comes
 * from `guide_step`, which lacks the `txt` part the other keys have.
 */
export function buildGuideSection(t: MessageTable): GuideSection {
  return {
    txt_one_o: t.guide_txt_one_o,
    txt_one_t: t.guide_txt_one_t,
    txt_two_o: t.guide_txt_two_o,
    txt_btn_next: t.guide_txt_btn_next,
    txt_step: t.guide_step,
    txt_one_o_qmx: t.guide_txt_one_o_qmx,
    txt_two_o_qmx: t.guide_txt_two_o_qmx,
  };
}

export function buildScanSection(t: MessageTable): ScanSection {
  return {
    txt_one: t.scan_txt_sel,
    txt_scaning: t.scan_txt_scaning,
    txt_nodata: t.scan_txt_nodata,
    btn_scan: t.scan_btn_scan,
    tips_open_bluetooth: t.scan_tips_open_bluetooth,
  };
}
