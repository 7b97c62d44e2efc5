// The handheld connection screen: owns the link to one handheld, fills the parameter lists from
// its answers, sends the edits of the Advanced pages and hosts the field-work pages, which plug in
// through `attachPanels`.

import { reactive } from 'vue';
import { code_factory_reset, operate_type as ot } from '../../api/code_qmx_send_res';
import { clear_parser_memory } from '../../api/code_res_sys';
import {
  connect_tab_qmx,
  connection_lists,
  copy_opts_res_lists,
  init_list_detl_isRefresh,
  show_dev_eui,
  type DetailUpdate,
} from '../../api/site_qmx';
import { preDupli } from '../../app/doubleTap';
import { storageKeyType } from '../../app/storageKeys';
import type { CloudRequests } from '../../cloud/requests';
import type { ConnectQmxSection } from '../../i18n/section_connect_qmx';
import type { DisplayRow, EditRow, ResultRow, VersionRow } from '../../i18n/rows';
import { createLinkState, type DeviceLink } from '../../link/deviceLink';
import { handheldLinkConfig } from '../../link/exchange';
import type { UserAction } from '../../link/userAction';
import type { Clock } from '../../platform/interfaces';
import { decode_device_record } from '../shared/deviceRecord';
import { createScreenLink } from '../shared/screenLink';
import { ScreenController, type ScreenDeps } from '../shared/screen';
import { createSerialConsole } from '../shared/serialConsole';
import { read_shortcut_list } from '../shared/shortcutStore';
import {
  CONNECTION_LISTS,
  refused_by_page,
  set_msg_list_by_blueTooth_res,
  type DispatchTarget,
} from './connection_dispatch';
import { lora_row } from './connection_edits';
import type { ConnectionPanels } from './connection_panels';
import { PopupHost } from './connection_popups';
import {
  general_query,
  lora_query,
  plan_set_follow_up,
  send_ms_unit,
  tandem_query,
  type TaggedLine,
} from './connection_queries';
import { carries_dev_eui, new_connection_report, REPORT_ROW } from './connection_report';
import { AdvancedPageEdits } from './connection_advanced';
import { version_told, type VersionKind } from './connection_versions';

export const SHORTCUT_EDITOR_ROUTE = 'pages/qmx/shortcut_command';
/** The pull-down indicator is taken down this long after the pull. */
export const REFRESH_INDICATOR_MS = 1000;
/** Header offset per tab once the tab lies beyond the first three. */
export const HEADER_STEP_PX = 70;
/**
 * The link outlives a closing screen by this much after its last line, so that the device still
 * takes in and carries out that line behind one it is busy with.
 */
export const LAST_LINE_GRACE_MS = 1000;

const delay = (clock: Clock, ms: number) => new Promise<void>((done) => clock.setTimeout(done, ms));

export interface ShortcutCommand {
  name: string;
  txt_command: string;
}

type Texts = Partial<ConnectQmxSection>;

type SubTabKey = 'currentTab_loRaWAN' | 'currentTab_tandem_slave' | 'currentTab_tandem_master';

const subTabKeys: Partial<Record<number, SubTabKey>> = {
  [connect_tab_qmx.loRaWAN]: 'currentTab_loRaWAN',
  [connect_tab_qmx.tandem_slave]: 'currentTab_tandem_slave',
  [connect_tab_qmx.tandem_master]: 'currentTab_tandem_master',
};

const TAB_COUNT = 8;
const isTabIndex = (i: number): boolean => Number.isInteger(i) && i >= 0 && i < TAB_COUNT;

/** Header scroll offset that keeps the selected tab title in view. */
export const header_offset = (index: number): number => (index > 2 ? HEADER_STEP_PX * index : 0);

export interface QmxConnectionDeps extends ScreenDeps {
  cloud?: Pick<CloudRequests, 'connectedReport'>;
}

export class QmxConnectionController extends ScreenController {
  readonly state = reactive({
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
    shortcut_list: [] as ShortcutCommand[],
  });

  readonly popups = new PopupHost();
  readonly panels: ConnectionPanels = {};
  readonly link: DeviceLink;
  readonly serialConsole = createSerialConsole(this, storageKeyType.shortcut_command2);

  private section: ConnectQmxSection | undefined;
  private readonly report: ReturnType<typeof new_connection_report>;
  /** The firmware versions this device has told on this screen. */
  private readonly versionsTold = new Set<VersionKind>();
  private readonly edits = new AdvancedPageEdits(this);

  constructor(deps: QmxConnectionDeps) {
    super(deps);
    const ctx = this.ctx;
    this.report = new_connection_report(ctx, this.state, deps.cloud);
    this.state.lang_type = ctx.globalData.lang_type;
    this.state.isAndroidOs = ctx.values.isAndroidOs;
    this.link = createScreenLink(ctx, this.timers, {
      config: handheldLinkConfig,
      state: this.state,
      texts: () => this.state.connect_json,
      onWorking: () => this.send_code_get_detail_msg(),
      hooks: {
        dispatch: (hex, text, tag) => set_msg_list_by_blueTooth_res(this.dispatchTarget(), hex, text, tag),
        isSerialTab: () => this.state.currentTab === connect_tab_qmx.serial_port_tool,
        appendSerial: (text) => this.panels.serial?.append(text),
        afterRegionSet: () => this.sendPaced(plan_set_follow_up()),
        refused: (text, tag) =>
          refused_by_page({ currentTab: this.state.currentTab, panels: this.panels }, text, tag),
        upgrade: (hex, text) => this.panels.upgrade?.onTransfer?.(hex, text),
      },
    });
    this.attachPanels({ serial: this.serialConsole });
  }

  // ---- life cycle ----

  onLoad(param: unknown): void {
    this.loadData(param);
  }

  loadData(param: unknown): void {
    const record = decode_device_record(param);
    if (record) Object.assign(this.state.item, record);
    if (record?.deviceId) this.setTitle(record.deviceId);
    this.loadSection<ConnectQmxSection>('connect_qmx', (section) => {
      this.applySection(section);
      this.link.channel.start();
    });
  }

  onShow(): void {
    if (this.requireLogin()) return;
    this.reload_shortcut_list();
    this.panels.tandemSlave?.reloadTasks();
  }

  onHide(): void {}

  override onUnload(): void {
    this.panels.upgrade?.onUnload?.();
    // A scan ends with the screen: the device leaves test mode before the link goes.
    const restored = this.panels.noiseScan?.onUnload?.();
    this.link.close(restored?.then(() => delay(this.ctx.platform.clock, LAST_LINE_GRACE_MS)));
    this.popups.closeAll();
    // Typed keys are not kept in the rows once the screen that sent them is gone.
    for (const row of [lora_row.appKey, lora_row.nwkSKey, lora_row.appSKey]) {
      const r = this.state.set_adv_msg_list_loRaWAN[row];
      if (r && 'value' in r) r.value = '';
    }
    super.onUnload();
  }

  private applySection(section: ConnectQmxSection): void {
    if (!section) return;
    this.section = section;
    const s = this.state;
    s.connect_json = section;
    s.navList = section.navList;
    s.navList_loRaWAN = section.navList_sub_one;
    s.navList_tandem_slave = section.navList_sub_two;
    s.navList_tandem_master = section.navList_sub_one;
    // The lists are copies of the catalogue's, so this connection starts with no value of an
    // earlier one; the identity and radio records that the parsers fill start empty too.
    Object.assign(s, connection_lists(section, CONNECTION_LISTS));
    clear_parser_memory(this.ctx.globalData);
    this.restart_result_lists();
  }

  /** Fresh result lists for the field work: at load and whenever an operation starts. */
  restart_result_lists(): void {
    if (!this.section) return;
    Object.assign(this.state, copy_opts_res_lists(this.section));
  }

  /** The field-work, upgrade and console pages register here. */
  attachPanels(panels: ConnectionPanels): void {
    Object.assign(this.panels, panels);
  }

  // ---- sending ----

  /** Sets the tag and writes the line; a user action follows the write. */
  sendTagged(entry: TaggedLine, action?: UserAction): Promise<boolean> {
    this.link.exchange.setTag(entry.tag);
    const written = this.link.exchange.send(entry.line);
    action?.follow(written);
    if (action) this.panels.visit?.userLine(entry, written);
    return written;
  }

  /** Writes the k-th line k × `send_ms_unit` after the first; each sets its tag as it goes. */
  sendPaced(lines: readonly TaggedLine[], action?: UserAction): void {
    lines.forEach((entry, k) => {
      if (k === 0) void this.sendTagged(entry, action);
      else this.timers.setTimeout(() => void this.sendTagged(entry, action), k * send_ms_unit);
    });
  }

  /** A write the user asked for; its failure is shown once. */
  userAction(undo?: () => void): UserAction {
    return this.link.exchange.userAction(undo);
  }

  /** The link works: the General query follows one unit later. */
  send_code_get_detail_msg(): void {
    this.timers.setTimeout(() => this.send_code_get_base_msg_list_fun(), send_ms_unit);
  }

  send_code_get_base_msg_list_fun(action?: UserAction): void {
    init_list_detl_isRefresh(this.state.base_msg_list);
    this.report.facts.devEuiAnswered = false;
    this.sendPaced(general_query(), action);
  }

  send_code_get_lora_msg_list_fun(action?: UserAction): void {
    this.sendPaced(lora_query(), action);
  }

  send_code_get_tandem_msg_list_fun(action?: UserAction): void {
    this.sendPaced(tandem_query(), action);
  }

  // ---- receiving ----

  /** This device has told the version of the firmware kind on this screen. */
  versionRead(kind: VersionKind): boolean {
    return this.versionsTold.has(kind);
  }

  private dispatchTarget(): DispatchTarget {
    const s = this.state;
    return {
      currentTab: s.currentTab,
      base_msg_list: s.base_msg_list,
      version_msg_list: s.version_msg_list,
      set_adv_msg_list_freq: s.set_adv_msg_list_freq,
      set_adv_msg_list_loRaWAN: s.set_adv_msg_list_loRaWAN,
      set_adv_msg_list_tandem: s.set_adv_msg_list_tandem,
      memory: this.ctx.globalData,
      panels: this.panels,
      afterDetailAnswer: (text, applied) => this.afterDetailAnswer(text, applied),
    };
  }

  private afterDetailAnswer(text: string, applied: DetailUpdate): void {
    const kind = version_told(text, applied);
    if (kind && !this.versionsTold.has(kind)) {
      this.versionsTold.add(kind);
      this.panels.upgrade?.onVersionRead?.(kind);
    }
    if (applied !== 'base') return;
    if (carries_dev_eui(text)) {
      this.report.facts.devEuiAnswered = true;
      show_dev_eui(this.state.base_msg_list, REPORT_ROW.devEui, this.state.version_msg_list);
    }
    // The report follows the answers the General tab shows, as it always has.
    if (this.state.currentTab === connect_tab_qmx.detail) this.connected_report_to_yun_fun();
  }

  /** The one connection report of this screen, once this device's model and DevEUI are known. */
  connected_report_to_yun_fun(): void {
    this.report.check();
  }

  // ---- tabs ----

  /** A tap on a tab title. */
  swichNav(index: number): Promise<void> {
    return this.requestTab(index);
  }

  /**
   * The pager settled on a page. A rest on the tab already shown asks for nothing: it ends the
   * move the header started (or a swipe that came back), so it never asks to stop a scan.
   */
  switchTab(index: number): Promise<void> {
    if (index === this.state.currentTab) return Promise.resolve();
    return this.requestTab(index);
  }

  private async requestTab(index: number): Promise<void> {
    if (!isTabIndex(index)) return;
    const scan = this.panels.noiseScan;
    if (this.state.currentTab === connect_tab_qmx.floor_noise_scan && scan?.isScanning()) {
      const t = this.state.connect_json;
      const confirmed = await this.ctx.ui.modal({
        content: `${t.stop_scan_test_tip ?? ''} ？`,
        showCancel: true,
        cancelText: t.cancel_txt,
        confirmText: t.conf_txt,
      });
      if (!confirmed || this.timers.isClosed) return;
      scan.stop();
      this.selectTab(index);
      return;
    }
    if (index === this.state.currentTab) return;
    this.selectTab(index);
  }

  private selectTab(index: number): void {
    this.state.currentTab = index;
    this.init_sw_tab(index);
  }

  /** Entry actions of a tab, then the header scroll. */
  init_sw_tab(index: number): void {
    switch (index) {
      case connect_tab_qmx.up: {
        // The header follows once the first version check has completed.
        const first = this.panels.upgrade?.onEnter?.();
        if (first) {
          void first.then(
            () => this.checkCor(index),
            () => this.checkCor(index),
          );
          return;
        }
        break;
      }
      case connect_tab_qmx.shortcut_command:
        this.reload_shortcut_list();
        break;
      case connect_tab_qmx.tandem_slave:
        this.panels.tandemSlave?.reloadTasks();
        break;
    }
    this.checkCor(index);
  }

  checkCor(index: number): void {
    if (this.timers.isClosed) return;
    this.state.scrollLeft = header_offset(index);
    this.state.scrollCount += 1;
  }

  /** A tap on a sub-tab title. */
  swichSubNav(tab: number, index: number): void {
    this.changeSubTab(tab, index);
  }

  /** A sub-pager settled. The Advanced page asks its tab's query when it is newly shown. */
  switchSubTab(tab: number, index: number): void {
    this.changeSubTab(tab, index);
  }

  private changeSubTab(tab: number, index: number): void {
    const key = subTabKeys[tab];
    if (!key || (index !== 0 && index !== 1) || this.state[key] === index) return;
    this.state[key] = index;
    if (index !== 1) return;
    if (tab === connect_tab_qmx.loRaWAN) this.send_code_get_lora_msg_list_fun();
    else this.send_code_get_tandem_msg_list_fun();
  }

  // ---- pull-down refresh ----

  /** Runs the current tab's query behind the guard; `done` takes the indicator down. */
  refreshFun(done?: () => void): void {
    this.state.trigger_refresh = true;
    this.timers.setTimeout(() => {
      this.state.trigger_refresh = false;
      done?.();
    }, REFRESH_INDICATOR_MS);
    if (!this.ctx.guard(preDupli.one, false)) return;
    switch (this.state.currentTab) {
      case connect_tab_qmx.detail:
        // Rows still waiting for an answer keep what the device last reported.
        this.send_code_get_base_msg_list_fun(
          this.userAction(() => this.state.base_msg_list.forEach((row) => row && (row.isRefresh = false))),
        );
        break;
      case connect_tab_qmx.loRaWAN:
        this.send_code_get_lora_msg_list_fun(this.userAction());
        break;
      case connect_tab_qmx.tandem_slave:
      case connect_tab_qmx.tandem_master:
        this.send_code_get_tandem_msg_list_fun(this.userAction());
        break;
    }
  }

  // ---- edits of the Advanced pages ----

  /** Region or Subnet Type picked; the row keeps its old choice until the device answers. */
  change_freq_pick(row: number, index: number): void {
    this.edits.change_freq_pick(row, index);
  }

  /** Transmission Power or Join Mode picked. */
  change_lora_pick(row: number, index: number): void {
    this.edits.change_lora_pick(row, index);
  }

  /** Every value a LoRaWAN stepper reports is written at once. */
  change_lora_addsub(row: number, value: string): void {
    this.edits.change_lora_addsub(row, value);
  }

  /** The ADR switch only asks; it turns when the device's answer is read. */
  change_lora_switch(): void {
    this.edits.change_lora_switch();
  }

  /** Keeps what the user types in an identity or key field. */
  type_loRa_input(row: number, text: string): void {
    this.edits.type_loRa_input(row, text);
  }

  /** An identity or key field was left or confirmed. */
  change_loRa_input(row: number, value?: string): void {
    this.edits.change_loRa_input(row, value);
  }

  /** A Tandem stepper reported (field left, keyboard confirmed, minus or plus). */
  change_tandem_addsub(row: number, value: string): void {
    this.edits.change_tandem_addsub(row, value);
  }

  // ---- General tab ----

  async set_factory_reset(): Promise<void> {
    const t = this.state.connect_json;
    const confirmed = await this.ctx.ui.modal({
      content: t.cnt_site_conf_alter_factory ?? '',
      showCancel: true,
      cancelText: t.cancel_txt,
      confirmText: t.conf_txt,
    });
    if (!confirmed || this.timers.isClosed) return;
    void this.sendTagged({ tag: ot.factory_site, line: code_factory_reset() }, this.userAction());
  }

  /** The copy icon of a copyable detail row. */
  copy_fun(index: number): Promise<void> {
    return this.copyRow(index);
  }

  /** A long press on a row's value; rows that cannot be copied ignore it. */
  longpress_copy(index: number): Promise<void> {
    return this.copyRow(index);
  }

  private async copyRow(index: number): Promise<void> {
    const row = this.state.base_msg_list[index];
    if (!row?.iscan_copy) return;
    try {
      await this.ctx.ui.copyToClipboard(row.content[0]?.ct ?? '');
      this.ctx.api.msg(this.state.connect_json.cnt_detl_copy_suc_tips ?? '');
    } catch (err) {
      console.log('copy failed', String(err));
    }
  }

  // ---- Shortcut Command tab ----

  reload_shortcut_list(): void {
    this.state.shortcut_list = read_shortcut_list(this.ctx.platform.store, storageKeyType.shortcut_command2);
  }

  to_shortcut_command(index: number): void {
    const item = this.state.shortcut_list[index];
    if (!item) return;
    this.ctx.nav.navigateTo(SHORTCUT_EDITOR_ROUTE, { item: { ...item }, index });
  }

  add_shortcut_command(): void {
    if (!this.ctx.guard(preDupli.eight)) return;
    this.ctx.nav.navigateTo(SHORTCUT_EDITOR_ROUTE, { item: { name: '', txt_command: '' }, index: -1 });
  }
}
