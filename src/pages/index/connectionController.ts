// The tracker connection screen: owns the link to one tracker, reads its parameters into the
// General tab, sends the Setting tab's changes as one confirmed batch, and hosts the Upgrade,
// Serial and Shortcut Command pages, which plug in through `attachPanels`.

import { reactive } from 'vue';
import * as code_res_sys from '../../api/code_res_sys';
import {
  connect_tab,
  get_alter_list_by_operate,
  get_bmsg_list_by_cur_operate_type,
  get_LoRamsg_list_by_cur_operate_type,
  get_sensormsg_list_by_cur_operate_type,
  init_list_detl_isRefresh,
  init_re_list_send_save_site,
  new_save_batch_record,
  res_send_site_fun,
  set_bmsg_version,
  set_site_to_position_time,
  set_site_to_set_adv_DevEUI,
  set_site_to_set_adv_msg_list,
  set_site_to_set_base_msg_list,
  set_version_by_code_res,
  site_re_list_send_save_site_by_err,
  site_re_list_send_save_site_by_res,
  type AlterEntry,
  type SaveBatchRecord,
  type SaveResultEntry,
} from '../../api/site';
import {
  code_factory_reset,
  is_base_operate_type,
  is_LoRa_operate_type,
  is_sensor_operate_type,
  operate_type as ot,
  send_ms_unit,
} from '../../api/tracker_catalogue';
import { preDupli, type DupliSlot } from '../../app/doubleTap';
import { storageKeyType } from '../../app/storageKeys';
import type { CloudRequests } from '../../cloud/requests';
import type { ContentEntry, DisplayRow, PeriodSegment, VersionRow } from '../../i18n/rows';
import type { ConnectSection } from '../../i18n/section_connect';
import { createLinkState, type DeviceLink } from '../../link/deviceLink';
import { saveSiteFailureRecord, trackerLinkConfig } from '../../link/exchange';
import type { UserAction } from '../../link/userAction';
import { decode_device_record } from '../shared/deviceRecord';
import { createScreenLink } from '../shared/screenLink';
import { ScreenController, type ScreenDeps } from '../shared/screen';
import { createSerialConsole } from '../shared/serialConsole';
import { ShortcutPanel } from '../shared/shortcutPanel';
import { adv_batch_lines, basic_batch_lines, batch_plan } from './connection_batch';
import {
  ADV_PENDING_LEN,
  BASIC_PENDING_LEN,
  edit_adv_row,
  edit_basic_row,
  edit_devEui,
  edit_position_time,
  emptyPending,
  type ControlValue,
  type SettingRow,
} from './connection_edits';
import type { TrackerPanels } from './connection_panels';
import {
  base_query,
  FIRST_READ_UNITS,
  LORA_NET,
  lora_query,
  sensor_query,
  type TaggedLine,
} from './connection_queries';
import { carries_dev_eui, report_values } from './connection_report';

export const SHORTCUT_EDITOR_ROUTE = 'pages/index/shortcut_command';
/** Title of the loading indicator while a batch is in flight. */
export const BATCH_LOADING_TEXT = '....';
/** Tab bar offset while the last tab is shown. */
export const LAST_TAB_SCROLL = 300;
/** Row of the basic list that names the communication type. */
const NET_ROW = 13;

const TAB_COUNT = 5;
const isTabIndex = (i: number): boolean => Number.isInteger(i) && i >= 0 && i < TAB_COUNT;

export type DisplayListName = 'base' | 'LoRa' | 'sensor';

type Texts = Partial<ConnectSection>;

export interface ConnectionDeps extends ScreenDeps {
  cloud?: Pick<CloudRequests, 'connectedReport'>;
}

export class ConnectionController extends ScreenController {
  readonly state = reactive({
    ...createLinkState(),
    connect_json: {} as Texts,
    lang_type: 0 as number,
    navList: [] as string[],
    currentTab: connect_tab.detail as number,
    /** Offset of the tab bar. */
    scrollLeft: 0,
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

  readonly panels: TrackerPanels = {};
  readonly link: DeviceLink;
  readonly serialConsole = createSerialConsole(this, storageKeyType.shortcut_command);
  readonly shortcutPanel = new ShortcutPanel(
    this.ctx,
    storageKeyType.shortcut_command,
    SHORTCUT_EDITOR_ROUTE,
  );

  private readonly cloud: Pick<CloudRequests, 'connectedReport'> | undefined;
  private section: ConnectSection | undefined;
  private modelAnswered = false;
  private devEuiAnswered = false;
  /** This screen has parsed a Communication answer, so the row holds this device's value. */
  private netAnswered = false;
  /** What the current batch has recorded, so a later answer cannot undo one of its failures. */
  private batchRecord: SaveBatchRecord = new_save_batch_record();
  /** Failure records of the batch lines handed over, by which a failed write is told from an answer. */
  private readonly batchFailureRecords = new Set<string>();
  /** Loading indicators shown for batches that have not shown their results yet. */
  private batchLoading = 0;

  constructor(deps: ConnectionDeps) {
    super(deps);
    this.cloud = deps.cloud;
    const ctx = this.ctx;
    this.state.lang_type = ctx.globalData.lang_type;
    this.link = createScreenLink(ctx, this.timers, {
      config: trackerLinkConfig,
      state: this.state,
      texts: () => this.state.connect_json,
      onWorking: () => this.send_code_get_detail_msg(),
      hooks: {
        dispatch: (hex, text, tag) => this.set_msg_list_by_blueTooth_res(hex, text, tag),
        isSerialTab: () => this.state.currentTab === connect_tab.serial_port_tool,
        appendSerial: (text) => this.panels.serial?.append(text),
        saveSiteResult: (text) => this.set_send_save_site_re_list(text),
        res_send_site_fun,
        upgrade: (hex, text) => this.panels.upgrade?.onTransfer?.(hex, text),
      },
    });
    this.attachPanels({ serial: this.serialConsole, shortcut: this.shortcutPanel });
  }

  // ---- life cycle ----

  onLoad(param: unknown): void {
    const record = decode_device_record(param);
    if (record) Object.assign(this.state.item, record);
    if (record?.deviceId) this.setTitle(record.deviceId);
    this.state.lang_type = this.ctx.globalData.lang_type;
    this.loadSection<ConnectSection>('connect', (section) => {
      this.applySection(section);
      this.link.channel.start();
    });
  }

  onShow(): void {
    if (this.requireLogin()) return;
    this.panels.shortcut?.reload();
  }

  onHide(): void {}

  override onUnload(): void {
    this.panels.upgrade?.onUnload?.();
    this.link.close();
    // A batch cut short by the closing screen never reaches its results; its indicator goes now.
    for (; this.batchLoading > 0; this.batchLoading--) this.ctx.ui.hideLoading();
    super.onUnload();
  }

  private applySection(section: ConnectSection | undefined): void {
    if (!section) return;
    this.section = section;
    const s = this.state;
    s.connect_json = section;
    s.navList = section.navList;
    // The lists are the catalogue's own, so their contents carry over to the next connection.
    s.base_msg_list = section.base_msg_list;
    s.LoRa_msg_list = section.LoRa_msg_list;
    s.sensor_msg_list = section.sensor_msg_list;
    s.version_msg_list = section.version_msg_list;
    s.set_base_msg_list = section.set_base_msg_list;
    s.set_adv_msg_list = section.set_adv_msg_list;
    const zone = s.set_base_msg_list[3];
    if (zone && 'is_pick' in zone) zone.pick_list = code_res_sys.get_timezone_list_z(s.lang_type);
    s.re_list_send_save_site = this.newResultList();
  }

  private newResultList(): SaveResultEntry[] {
    const t = this.section;
    if (!t) return [];
    return init_re_list_send_save_site(
      t.set_base_msg_one,
      this.state.set_base_msg_list,
      this.state.set_adv_msg_list,
      t.set_adv_msg_DevEUI,
    );
  }

  /** The Upgrade, Serial and Shortcut Command pages register here. */
  attachPanels(panels: TrackerPanels): void {
    Object.assign(this.panels, panels);
  }

  // ---- sending ----

  /** Sets the tag and hands the line over; the link writes it 500 ms later. A user action follows it. */
  sendTagged(entry: TaggedLine, action?: UserAction): void {
    this.link.exchange.setTag(entry.tag);
    const written = this.link.exchange.send(entry.line);
    action?.follow(written);
  }

  /** Hands the k-th line over k × `send_ms_unit` after the first. */
  private sendPaced(lines: readonly TaggedLine[], action?: UserAction): void {
    lines.forEach((entry, k) => {
      if (k === 0) this.sendTagged(entry, action);
      else this.timers.setTimeout(() => this.sendTagged(entry, action), k * send_ms_unit);
    });
  }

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
      this.timers.setTimeout(() => this.finishFirstRead(), u * FIRST_READ_UNITS.lora);
    }, u * FIRST_READ_UNITS.loraDecision);
  }

  /**
   * The Communication row counts only once this device has answered it: the row outlives the
   * screen and may still hold the previous tracker's answer. A Refresh that marks the row loading
   * again leaves this device's answer in place.
   */
  private communicatesOverLora(): boolean {
    const row = this.state.base_msg_list[NET_ROW];
    return this.netAnswered && row?.content?.[0]?.ct === LORA_NET;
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
    this.sendTagged(sensor_query(), action);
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
    const action = this.link.exchange.userAction(() => list.forEach((row) => row && (row.isRefresh = false)));
    if (name === 'base') this.send_code_get_base_msg_list_fun(action);
    else if (name === 'LoRa') this.send_code_get_LoRa_msg_list_fun(action);
    else this.send_code_get_sensor_msg_list_fun(action);
  }

  // ---- receiving ----

  /** Every notification, whatever the tab: the version rows, or the lists of the answer's group. */
  set_msg_list_by_blueTooth_res(_hex: string, text: string, tag: string): void {
    const s = this.state;
    const memory = this.ctx.globalData;
    if (text.includes(ot.get_version)) {
      const ver = code_res_sys.get_version(text);
      set_version_by_code_res(ver, s.item, s.version_msg_list);
      set_bmsg_version(ver, s.base_msg_list);
      if (ver[0]) this.modelAnswered = true;
      return;
    }
    const base = is_base_operate_type(tag);
    if (!base && !is_LoRa_operate_type(tag) && !is_sensor_operate_type(tag)) return;
    get_bmsg_list_by_cur_operate_type(text, tag, s.base_msg_list, s.lang_type, memory);
    if (text.includes(ot.get_net_type)) this.netAnswered = true;
    if (carries_dev_eui(text)) this.devEuiAnswered = true;
    if (base) this.connected_report_to_yun_fun();
    get_LoRamsg_list_by_cur_operate_type(text, tag, s.LoRa_msg_list, s.lang_type, memory);
    get_sensormsg_list_by_cur_operate_type(text, tag, s.sensor_msg_list, this.temperatureUnit());
  }

  private temperatureUnit(): number {
    const stored = this.ctx.platform.store.getSync<unknown>(storageKeyType.temperature_unit);
    return stored === 1 || stored === '1' ? 1 : 0;
  }

  /** The one connection report of this screen; marked sent before it leaves. */
  connected_report_to_yun_fun(): void {
    const values = report_values(this.state.base_msg_list, {
      sent: this.state.is_rept_cont_num !== 0,
      modelAnswered: this.modelAnswered,
      devEuiAnswered: this.devEuiAnswered,
    });
    if (!values) return;
    this.state.is_rept_cont_num = 1;
    if (!this.cloud) return;
    this.cloud.connectedReport(values.devEUI, values.deviceType).then(
      (response) => {
        if (this.ctx.api.isResSuccess(response)) this.state.is_rept_cont = true;
      },
      (err: unknown) => console.log('connection report failed', String(err)),
    );
  }

  /** What arrives under the batch tag, and the failure records of batch lines whose write failed. */
  set_send_save_site_re_list(text: string): void {
    const s = this.state;
    const record = this.batchFailureRecords.has(text)
      ? site_re_list_send_save_site_by_err
      : site_re_list_send_save_site_by_res;
    record(
      s.re_list_send_save_site,
      text,
      s.set_base_msg_list,
      s.set_adv_msg_list,
      s.set_adv_msg_DevEUI_list_str,
      s.set_adv_msg_DevEUI_list_str_pre,
      this.batchRecord,
    );
  }

  // ---- Setting tab ----

  /** Loads the Setting tab from the General tab; unsent edits and earlier results are dropped. */
  init_site_by_detail(): void {
    const s = this.state;
    s.positionlist = set_site_to_position_time(s.base_msg_list);
    const code = code_res_sys.get_positionlist_by_site(s.positionlist);
    s.positionlist_code_send_pre = code;
    s.positionlist_code_send = code;
    set_site_to_set_base_msg_list(s.base_msg_list, s.set_base_msg_list, s.lang_type);
    set_site_to_set_adv_msg_list(s.LoRa_msg_list, s.set_adv_msg_list, s.lang_type);
    const devEui = set_site_to_set_adv_DevEUI(s.LoRa_msg_list);
    s.set_adv_msg_DevEUI_list_str_pre = devEui;
    s.set_adv_msg_DevEUI_list_str = devEui;
    s.site_save_code_str_list = emptyPending(BASIC_PENDING_LEN);
    s.site_save_adv_code_str_list = emptyPending(ADV_PENDING_LEN);
    s.re_list_send_save_site = this.newResultList();
    this.batchRecord = new_save_batch_record();
  }

  /** The report-period editor reported its windows. */
  change_position_time(list?: readonly PeriodSegment[]): void {
    edit_position_time(this.state, list);
  }

  /** A basic row's control reported: picked position, switch state, time or entered text. */
  change_base_row(row: number, value: ControlValue): void {
    edit_basic_row(this.state, row, value);
  }

  /** An advanced row's control reported. */
  change_adv_row(row: number, value: ControlValue): void {
    edit_adv_row(this.state, row, value);
  }

  /** A keystroke in the relayed device's DevEUI field. */
  change_devEui(text: string): void {
    edit_devEui(this.state, text);
  }

  /** Opens and closes the advanced section. */
  sw_site_adv(): void {
    this.state.is_show_site_adv = !this.state.is_show_site_adv;
  }

  /** Confirm: the change popup, or a toast when nothing would be sent. */
  set_msg_conf_save(): void {
    if (!this.ctx.guard(preDupli.three)) return;
    const s = this.state;
    const t = s.connect_json;
    s.list_pop_site_alter = get_alter_list_by_operate(
      s.set_base_msg_list,
      s.set_adv_msg_list,
      s.positionlist_code_send_pre,
      s.positionlist_code_send,
      s.set_adv_msg_DevEUI_list_str_pre,
      s.set_adv_msg_DevEUI_list_str,
      t.set_base_msg_one ?? '',
      t.set_adv_msg_DevEUI ?? '',
      s.positionlist,
      s.lang_type,
      t.txt_nodata ?? '',
    );
    const haveVal_one = basic_batch_lines(s.site_save_code_str_list).length;
    const haveVal_t = adv_batch_lines(s.site_save_adv_code_str_list).length;
    if (haveVal_one === 0 && haveVal_t === 0) {
      this.ctx.api.msg(t.tips_no_alter ?? '');
      return;
    }
    s.pop_site_alter_obj = { haveVal_one, haveVal_t };
    s.is_show_pop_site_alter = true;
  }

  /** "Cancel" of the change popup. */
  pop_site_alter_cancel(): void {
    this.state.is_show_pop_site_alter = false;
  }

  /** "Confirm" of the change popup: the batch goes. */
  pop_site_alter_conf(): void {
    if (!this.state.is_show_pop_site_alter) return;
    this.state.is_show_pop_site_alter = false;
    this.save_site_to_send_code();
  }

  /** Hands the pending commands over, basic first, then shows what the device answered. */
  save_site_to_send_code(): void {
    const s = this.state;
    const plan = batch_plan(s.site_save_code_str_list, s.site_save_adv_code_str_list);
    this.ctx.ui.showLoading(BATCH_LOADING_TEXT);
    this.batchLoading++;
    this.batchRecord = new_save_batch_record();
    for (const step of plan.steps) {
      this.timers.setTimeout(() => {
        this.batchFailureRecords.add(saveSiteFailureRecord(step.line));
        this.sendTagged({ tag: ot.save_site, line: step.line });
      }, step.at);
    }
    this.timers.setTimeout(() => {
      if (this.batchLoading > 0) {
        this.batchLoading--;
        this.ctx.ui.hideLoading();
      }
      s.is_show_pop_site_res = true;
    }, plan.resultAt);
  }

  /** Both buttons of the result popup only close it. */
  pop_site_res_close(): void {
    this.state.is_show_pop_site_res = false;
  }

  /** Factory Reset: asks first, then the reset command; its answer gives a toast. */
  async set_factory_reset(): Promise<void> {
    if (!this.ctx.guard(preDupli.three)) return;
    const t = this.state.connect_json;
    const confirmed = await this.ctx.ui.modal({
      content: t.conf_alter_factory ?? '',
      showCancel: true,
      cancelText: t.up_conf_sel?.[0],
      confirmText: t.up_conf_sel?.[1],
    });
    if (!confirmed || this.timers.isClosed) return;
    this.sendTagged({ tag: ot.factory_site, line: code_factory_reset() }, this.link.exchange.userAction());
  }

  // ---- tabs ----

  /** A tap on a tab title. */
  swichNav(index: number): void {
    this.changeTab(index);
  }

  /** The pager settled on a page after a swipe. */
  switchTab(index: number): void {
    this.changeTab(index);
  }

  private changeTab(index: number): void {
    if (!isTabIndex(index) || index === this.state.currentTab) return;
    this.state.currentTab = index;
    if (index === connect_tab.site) this.init_site_by_detail();
    else if (index === connect_tab.up) this.panels.upgrade?.onEnter?.();
    else if (index === connect_tab.shortcut_command) this.panels.shortcut?.reload();
    this.state.scrollLeft = index === TAB_COUNT - 1 ? LAST_TAB_SCROLL : 0;
  }

  // ---- copying ----

  private displayList(name: DisplayListName): DisplayRow[] {
    const s = this.state;
    return name === 'base' ? s.base_msg_list : name === 'LoRa' ? s.LoRa_msg_list : s.sensor_msg_list;
  }

  /** The copy icon beside an entry of a copyable row. */
  copy_fun(name: DisplayListName, row: number, entry = 0): Promise<void> {
    return this.copyEntry(name, row, entry);
  }

  /** A long press on an entry; rows that cannot be copied ignore it. */
  longpress_copy(name: DisplayListName, row: number, entry = 0): Promise<void> {
    return this.copyEntry(name, row, entry);
  }

  private async copyEntry(name: DisplayListName, row: number, entry: number): Promise<void> {
    const r = this.displayList(name)[row];
    if (!r?.iscan_copy) return;
    const text = r.content?.[entry]?.ct ?? '';
    try {
      await this.ctx.ui.copyToClipboard(text);
    } catch (err) {
      console.log('copy failed', String(err));
      return;
    }
    this.ctx.api.msg(this.state.connect_json.copy_suc_tips ?? '');
  }
}
