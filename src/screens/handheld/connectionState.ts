// The state of the handheld connection screen: the link, the tabs and sub-tabs and their header,
// the General tab's rows, the Advanced pages' edit rows, the field-work result lists and the
// connection report.

import { reactive } from 'vue';
import { connect_tab_qmx } from '../../devices/handheld/lists';
import type { ConnectQmxSection } from '../../i18n/sectionConnectQmx';
import type { DisplayRow, EditRow, ResultRow, VersionRow } from '../../i18n/rows';
import { createLinkState } from '../../link/deviceLink';
import { send_ms_unit } from './connectionQueries';

type Texts = Partial<ConnectQmxSection>;

export function createConnectionState() {
  return reactive({
    ...createLinkState(),
    connect_json: {} as Texts,
    currentTab: connect_tab_qmx.detail as number,
    currentTab_loRaWAN: 0,
    currentTab_tandem_slave: 0,
    currentTab_tandem_master: 0,
    navList: [] as string[],
    navList_loRaWAN: [] as string[],
    navList_tandem_slave: [] as string[],
    navList_tandem_master: [] as string[],
    scrollLeft: 0,
    /** How many times the header was scrolled (the view follows each, the same offset too). */
    scrollCount: 0,
    send_ms_unit,
    base_msg_list: [] as DisplayRow[],
    version_msg_list: [] as VersionRow[],
    set_adv_msg_list_freq: [] as EditRow[],
    set_adv_msg_list_loRaWAN: [] as EditRow[],
    set_adv_msg_list_tandem: [] as EditRow[],
    opts_loRaWAN_res_list: [] as ResultRow[],
    opts_tdm_master_res_list: [] as ResultRow[],
    opts_tdm_slave_res_list: [] as ResultRow[],
    index_loRa_input: -1,
    index_tandem_input: -1,
    trigger_refresh: false,
    is_rept_cont_num: 0,
    is_rept_cont: false,
    lang_type: 0 as number,
    isAndroidOs: false,
  });
}

export type QmxScreenState = ReturnType<typeof createConnectionState>;
