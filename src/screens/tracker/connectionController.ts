// The tracker connection screen: reads the tracker's parameters into the General tab and sends the
// Setting tab's changes as one confirmed batch (`connection_setting`). The link, sending, copying,
// the factory reset and the tabs are the connection-screen kit's (`ConnectionScreen`); the pages
// it hosts are its ports, made by `trackerScreen.ts`.

import * as code_res_sys from '../../devices/tracker/answers';
import {
  connect_tab,
  connection_lists,
  get_bmsg_list_by_cur_operate_type,
  get_LoRamsg_list_by_cur_operate_type,
  get_sensormsg_list_by_cur_operate_type,
  init_list_detl_isRefresh,
  res_send_site_fun,
  set_bmsg_version,
  set_version_by_code_res,
  show_dev_eui,
} from '../../devices/tracker/lists';
import {
  code_factory_reset,
  is_base_operate_type,
  is_LoRa_operate_type,
  is_sensor_operate_type,
  operate_type as ot,
  send_ms_unit,
} from '../../devices/tracker/catalogue';
import { preDupli, type DupliSlot } from '../../app/doubleTap';
import { storageKeyType } from '../../app/storageKeys';
import type { CloudRequests } from '../../cloud/requests';
import { BASE_MSG_ROW, type ConnectSection } from '../../i18n/sectionConnect';
import { trackerLinkConfig, type ExchangeHooks } from '../../link/exchange';
import type { UserAction } from '../../link/userAction';
import { ConnectionScreen, type ConnectionScreenDeps } from '../shared/connectionScreen';
import type { TrackerPanels } from './connectionPanels';
import { base_query, FIRST_READ_UNITS, LORA_NET, lora_query, sensor_query } from './connectionQueries';
import { carries_dev_eui, new_connection_report } from './connectionReport';
import { TrackerSettingTab } from './connectionSetting';
import { CONNECTION_LISTS, createConnectionState, type TrackerScreenState } from './connectionState';

export const SHORTCUT_EDITOR_ROUTE = 'pages/index/shortcut_command';
/** Tab bar offset while the last tab is shown. */
export const LAST_TAB_SCROLL = 300;

const TAB_COUNT = 5;

export type DisplayListName = 'base' | 'LoRa' | 'sensor';

export interface ConnectionDeps extends ConnectionScreenDeps {
  cloud?: Pick<CloudRequests, 'connectedReport'>;
  /** The screen's pages, made once the screen is: they are built on it. */
  panels: (screen: ConnectionController) => TrackerPanels;
}

export class ConnectionController extends ConnectionScreen<TrackerScreenState, 'connect'> {
  readonly panels: TrackerPanels;
  /** The Setting tab: edit tracking, the change list and the batch. */
  readonly setting = new TrackerSettingTab(this);

  private readonly report: ReturnType<typeof new_connection_report>;
  private versionAnswered = false;

  constructor(deps: ConnectionDeps) {
    super(deps, {
      state: createConnectionState(),
      config: trackerLinkConfig,
      section: 'connect',
      tabCount: TAB_COUNT,
    });
    this.report = new_connection_report(this.ctx, this.state, deps.cloud);
    this.panels = deps.panels(this);
  }

  protected exchangeHooks(): ExchangeHooks {
    return {
      dispatch: (hex, text, tag) => this.set_msg_list_by_blueTooth_res(hex, text, tag),
      isSerialTab: () => this.state.currentTab === connect_tab.serial_port_tool,
      appendSerial: (text) => this.panels.serial.append(text),
      saveSiteResult: (text) => this.set_send_save_site_re_list(text),
      res_send_site_fun,
    };
  }

  // ---- life cycle ----

  override onUnload(): void {
    this.panels.upgrade.onUnload();
    this.link.close();
    this.setting.close();
    super.onUnload();
  }

  /**
   * The screen's lists are copies of the catalogue's, so this connection starts with no value of
   * an earlier one; the identity and radio records that the parsers fill start empty too.
   */
  protected applySection(section: ConnectSection | undefined): void {
    if (!section) return;
    const s = this.state;
    s.connect_json = section;
    s.navList = section.navList;
    Object.assign(s, connection_lists(section, CONNECTION_LISTS));
    this.link.events.emit({
      type: 'lists',
      lists: {
        family: 'tracker',
        base: s.base_msg_list,
        lora: s.LoRa_msg_list,
        sensor: s.sensor_msg_list,
        versions: s.version_msg_list,
        titles: {
          base: section.txt_base_msg ?? '',
          lora: section.txt_LoRa_msg ?? '',
          sensor: section.txt_sensor_msg ?? '',
        },
      },
    });
    code_res_sys.clear_parser_memory(this.ctx.globalData);
    const zone = s.set_base_msg_list[3];
    if (zone && 'is_pick' in zone) zone.pick_list = code_res_sys.get_timezone_list_z(s.lang_type);
    s.re_list_send_save_site = this.setting.newResultList();
  }

  // ---- reading ----

  /** The first read once the link works: basic, then LoRa when the device says so, then sensors. */
  send_code_get_detail_msg(): void {
    const u = send_ms_unit;
    this.timers.setTimeout(() => this.send_code_get_base_msg_list_fun(), u * FIRST_READ_UNITS.base);
    this.timers.setTimeout(() => {
      if (!this.communicatesOverLora()) {
        this.finishFirstRead();
        return;
      }
      this.send_code_get_LoRa_msg_list_fun();
      this.state.is_show_LoRa = true;
      this.link.events.emit({ type: 'list_read', list: 'lora' });
      this.timers.setTimeout(() => this.finishFirstRead(), u * FIRST_READ_UNITS.lora);
    }, u * FIRST_READ_UNITS.loraDecision);
  }

  /** The rows start empty with the screen, so the Communication row holds this device's answer. */
  private communicatesOverLora(): boolean {
    return this.state.base_msg_list[BASE_MSG_ROW.communication]?.content?.[0]?.ct === LORA_NET;
  }

  private finishFirstRead(): void {
    this.send_code_get_sensor_msg_list_fun();
    this.init_site_by_detail();
  }

  send_code_get_base_msg_list_fun(action?: UserAction): void {
    init_list_detl_isRefresh(this.state.base_msg_list);
    this.sendPaced(base_query(), action);
  }

  send_code_get_LoRa_msg_list_fun(action?: UserAction): void {
    init_list_detl_isRefresh(this.state.LoRa_msg_list);
    this.sendPaced(lora_query(), action);
  }

  send_code_get_sensor_msg_list_fun(action?: UserAction): void {
    init_list_detl_isRefresh(this.state.sensor_msg_list);
    void this.sendTagged(sensor_query(), action);
  }

  /** A Refresh button of the General tab: that section's sequence alone. */
  refresh_section(name: DisplayListName): void {
    const slots: Record<DisplayListName, DupliSlot> = {
      base: preDupli.four,
      LoRa: preDupli.five,
      sensor: preDupli.six,
    };
    if (!this.ctx.guard(slots[name])) return;
    // A failed write ends the section's loading: its rows keep what the device last reported.
    const list = this.state[`${name}_msg_list`];
    const action = this.userAction(() => list.forEach((row) => row && (row.isRefresh = false)));
    if (name === 'base') this.send_code_get_base_msg_list_fun(action);
    else if (name === 'LoRa') this.send_code_get_LoRa_msg_list_fun(action);
    else this.send_code_get_sensor_msg_list_fun(action);
  }

  // ---- receiving ----

  /** This device has told its model and software version in a whole answer. */
  get versionRead(): boolean {
    return this.versionAnswered;
  }

  /** Every notification, whatever the tab: the version rows, or the lists of the answer's group. */
  set_msg_list_by_blueTooth_res(_hex: string, text: string, tag: string): void {
    const s = this.state;
    const memory = this.ctx.globalData;
    if (text.includes(ot.get_version)) {
      const ver = code_res_sys.get_version(text);
      set_bmsg_version(ver, s.base_msg_list);
      if (ver[0]) this.report.facts.modelAnswered = true;
      // A part handed on without its line end may hold a cut version: the Upgrade tab's rows,
      // with which the cloud is asked, take only a whole answer.
      if (!text.endsWith('\r\n')) return;
      set_version_by_code_res(ver, s.version_msg_list);
      if (ver[0] && ver[1] && !this.versionAnswered) {
        this.versionAnswered = true;
        this.panels.upgrade.onVersionRead();
      }
      return;
    }
    const base = is_base_operate_type(tag);
    if (!base && !is_LoRa_operate_type(tag) && !is_sensor_operate_type(tag)) return;
    get_bmsg_list_by_cur_operate_type(text, tag, s.base_msg_list, s.lang_type, memory);
    if (carries_dev_eui(text)) {
      this.report.facts.devEuiAnswered = true;
      show_dev_eui(s.base_msg_list, BASE_MSG_ROW.devEui, s.version_msg_list);
    }
    if (base) this.connected_report_to_yun_fun();
    get_LoRamsg_list_by_cur_operate_type(text, tag, s.LoRa_msg_list, s.lang_type, memory);
    get_sensormsg_list_by_cur_operate_type(text, tag, s.sensor_msg_list, this.temperatureUnit());
  }

  private temperatureUnit(): number {
    const stored = this.ctx.platform.store.getSync<unknown>(storageKeyType.temperature_unit);
    return stored === 1 || stored === '1' ? 1 : 0;
  }

  /** The one connection report of this screen, once this device's model and DevEUI are known. */
  connected_report_to_yun_fun(): void {
    this.report.check();
  }

  /** What arrives under the batch tag, and the failure records of batch lines whose write failed. */
  set_send_save_site_re_list(text: string): void {
    this.setting.record(text);
  }

  // ---- Setting tab ----

  /** Loads the Setting tab from the General tab; unsent edits and earlier results are dropped. */
  init_site_by_detail(): void {
    this.setting.load();
  }

  /** Opens and closes the advanced section. */
  sw_site_adv(): void {
    this.state.is_show_site_adv = !this.state.is_show_site_adv;
  }

  /** Confirm: the change popup, or a toast when nothing would be sent. */
  set_msg_conf_save(): void {
    this.setting.confirm();
  }

  /** "Cancel" of the change popup. */
  pop_site_alter_cancel(): void {
    this.state.is_show_pop_site_alter = false;
  }

  /** Hands the pending commands over, basic first, then shows what the device answered. */
  save_site_to_send_code(): void {
    this.setting.sendBatch();
  }

  /** Both buttons of the result popup only close it. */
  pop_site_res_close(): void {
    this.state.is_show_pop_site_res = false;
  }

  /** Factory Reset: asks first, then the reset command; its answer gives a toast. */
  set_factory_reset(): Promise<void> {
    const t = this.state.connect_json;
    return this.resetToFactory(
      { tag: ot.factory_site, line: code_factory_reset() },
      {
        content: t.conf_alter_factory ?? '',
        cancelText: t.up_conf_sel?.[0],
        confirmText: t.up_conf_sel?.[1],
      },
      preDupli.three,
    );
  }

  // ---- tabs ----

  protected enterTab(index: number): void {
    if (index === connect_tab.site) this.init_site_by_detail();
    else if (index === connect_tab.up) void this.panels.upgrade.onEnter();
    else if (index === connect_tab.shortcut_command) this.panels.shortcut.reload();
  }

  protected headerOffset(index: number): number {
    return index === TAB_COUNT - 1 ? LAST_TAB_SCROLL : 0;
  }

  // ---- copying ----

  private displayList(name: DisplayListName) {
    const s = this.state;
    return name === 'base' ? s.base_msg_list : name === 'LoRa' ? s.LoRa_msg_list : s.sensor_msg_list;
  }

  /** The copy icon beside an entry of a copyable row. */
  copy_fun(name: DisplayListName, row: number, entry = 0): Promise<void> {
    return this.copyRow(this.displayList(name)[row], entry, this.state.connect_json.copy_suc_tips);
  }

  /** A long press on an entry; rows that cannot be copied ignore it. */
  longpress_copy(name: DisplayListName, row: number, entry = 0): Promise<void> {
    return this.copy_fun(name, row, entry);
  }
}
