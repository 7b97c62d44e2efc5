// The state of the tracker connection screen: the link, the tabs, the General tab's lists, the
// Setting tab's rows and pending commands, the batch popups and the connection report.

import { reactive } from 'vue';
import { connect_tab, type AlterEntry, type SaveResultEntry } from '../../devices/tracker/lists';
import { send_ms_unit } from '../../devices/tracker/catalogue';
import type { ContentEntry, DisplayRow, PeriodSegment, VersionRow } from '../../i18n/rows';
import type { ConnectSection } from '../../i18n/sectionConnect';
import { createLinkState } from '../../link/deviceLink';
import { ADV_PENDING_LEN, BASIC_PENDING_LEN, emptyPending, type SettingRow } from './connectionEdits';

type Texts = Partial<ConnectSection>;

/** The lists of the catalogue's section that each connection copies for itself. */
export const CONNECTION_LISTS = [
  'base_msg_list',
  'LoRa_msg_list',
  'sensor_msg_list',
  'set_base_msg_list',
  'set_adv_msg_list',
] as const;

export function createConnectionState() {
  return reactive({
    ...createLinkState(),
    connect_json: {} as Texts,
    lang_type: 0 as number,
    navList: [] as string[],
    currentTab: connect_tab.detail as number,
    /** Offset of the tab bar. */
    scrollLeft: 0,
    /** How many times the tab bar was scrolled (the view follows each, the same offset too). */
    scrollCount: 0,
    send_ms_unit,
    base_msg_list: [] as DisplayRow<ContentEntry | PeriodSegment>[],
    LoRa_msg_list: [] as DisplayRow[],
    sensor_msg_list: [] as DisplayRow[],
    is_show_LoRa: false,
    version_msg_list: [] as VersionRow[],
    set_base_msg_list: [] as SettingRow[],
    set_adv_msg_list: [] as SettingRow[],
    positionlist: [] as PeriodSegment[],
    positionlist_code_send_pre: '',
    positionlist_code_send: '',
    set_adv_msg_DevEUI_list_str_pre: '',
    set_adv_msg_DevEUI_list_str: '',
    site_save_code_str_list: emptyPending(BASIC_PENDING_LEN),
    site_save_adv_code_str_list: emptyPending(ADV_PENDING_LEN),
    list_pop_site_alter: [] as AlterEntry[],
    pop_site_alter_obj: { haveVal_one: 0, haveVal_t: 0 },
    re_list_send_save_site: [] as SaveResultEntry[],
    is_show_site_adv: false,
    /** The change popup before a batch, and the result popup after it. */
    is_show_pop_site_alter: false,
    is_show_pop_site_res: false,
    is_rept_cont_num: 0,
    is_rept_cont: false,
  });
}

export type TrackerScreenState = ReturnType<typeof createConnectionState>;
