// The handheld connection screen: owns the link to one handheld, fills the parameter lists from
// its answers, sends the edits of the Advanced pages and hosts the field-work pages, which plug in
// through `attachPanels`. Its jobs sit beside it: the state (`connection_state`), where answers go
// (`connection_dispatch`), the General query (`connection_general`), the tabs (`connection_tabs`),
// the Advanced edits (`connection_advanced`), copy and factory reset (`connection_copyReset`).

import { clear_parser_memory } from '../../api/code_res_sys';
import { connect_tab_qmx, connection_lists, copy_opts_res_lists } from '../../api/site_qmx';
import { preDupli } from '../../app/doubleTap';
import { storageKeyType } from '../../app/storageKeys';
import type { CloudRequests } from '../../cloud/requests';
import type { ConnectQmxSection } from '../../i18n/section_connect_qmx';
import type { DeviceLink } from '../../link/deviceLink';
import { handheldLinkConfig } from '../../link/exchange';
import type { UserAction } from '../../link/userAction';
import type { Clock } from '../../platform/interfaces';
import { decode_device_record } from '../shared/deviceRecord';
import { createScreenLink } from '../shared/screenLink';
import { ScreenController, type ScreenDeps } from '../shared/screen';
import { createSerialConsole } from '../shared/serialConsole';
import { read_shortcut_list } from '../shared/shortcutStore';
import { AdvancedPageEdits } from './connection_advanced';
import { copy_row, factory_reset } from './connection_copyReset';
import { CONNECTION_LISTS, exchange_hooks } from './connection_dispatch';
import { lora_row } from './connection_edits';
import { GeneralQuery } from './connection_general';
import type { ConnectionPanels } from './connection_panels';
import { PopupHost } from './connection_popups';
import { lora_query, send_ms_unit, tandem_query, type TaggedLine } from './connection_queries';
import { createConnectionState } from './connection_state';
import { ConnectionTabs } from './connection_tabs';
import type { VersionKind } from './connection_versions';

export type { ShortcutCommand } from './connection_state';
export { HEADER_STEP_PX, header_offset, REFRESH_INDICATOR_MS } from './connection_tabs';

export const SHORTCUT_EDITOR_ROUTE = 'pages/qmx/shortcut_command';
/**
 * The link outlives a closing screen by this much after its last line, so that the device still
 * takes in and carries out that line behind one it is busy with.
 */
export const LAST_LINE_GRACE_MS = 1000;

const delay = (clock: Clock, ms: number) => new Promise<void>((done) => clock.setTimeout(done, ms));

export interface QmxConnectionDeps extends ScreenDeps {
  cloud?: Pick<CloudRequests, 'connectedReport'>;
}

export class QmxConnectionController extends ScreenController {
  readonly state = createConnectionState();

  readonly popups = new PopupHost();
  readonly panels: ConnectionPanels = {};
  readonly link: DeviceLink;
  readonly serialConsole = createSerialConsole(this, storageKeyType.shortcut_command2);

  private section: ConnectQmxSection | undefined;
  private readonly general: GeneralQuery;
  private readonly tabs = new ConnectionTabs(this);
  private readonly edits = new AdvancedPageEdits(this);

  constructor(deps: QmxConnectionDeps) {
    super(deps);
    const ctx = this.ctx;
    this.general = new GeneralQuery(this, deps.cloud);
    this.state.lang_type = ctx.globalData.lang_type;
    this.state.isAndroidOs = ctx.values.isAndroidOs;
    this.link = createScreenLink(ctx, this.timers, {
      config: handheldLinkConfig,
      state: this.state,
      texts: () => this.state.connect_json,
      onWorking: () => this.send_code_get_detail_msg(),
      hooks: exchange_hooks(this, (text, applied) => this.general.afterDetailAnswer(text, applied)),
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
    this.loadSection('connect_qmx', (section) => {
      this.applySection(section);
      this.link.channel.start();
    });
  }

  onShow(): void {
    if (this.requireLogin()) return;
    this.reload_shortcut_list();
    this.panels.tandemSlave?.reloadTasks();
  }

  onHide(): void {
    this.panels.tandemSlave?.flushTasks?.();
  }

  /** The app goes to the background, where it may be ended without notice. */
  onBackground(): void {
    this.panels.tandemSlave?.flushTasks?.();
  }

  override onUnload(): void {
    this.panels.tandemSlave?.flushTasks?.();
    this.panels.upgrade?.onUnload?.();
    // A scan or a relay run ends with the screen: the device leaves test or slave mode before the
    // link goes.
    const lastLines = [this.panels.noiseScan?.onUnload?.(), this.panels.tandemSlave?.onUnload?.()].filter(
      (line) => line !== undefined,
    );
    this.link.close(
      lastLines.length > 0
        ? Promise.all(lastLines).then(() => delay(this.ctx.platform.clock, LAST_LINE_GRACE_MS))
        : undefined,
    );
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
    this.link.events.emit({
      type: 'lists',
      lists: {
        family: 'handheld',
        base: s.base_msg_list,
        versions: s.version_msg_list,
        freq: s.set_adv_msg_list_freq,
        lora: s.set_adv_msg_list_loRaWAN,
        tandem: s.set_adv_msg_list_tandem,
        titles: {
          detail: section.navList[connect_tab_qmx.detail] ?? '',
          loRaWAN: section.navList[connect_tab_qmx.loRaWAN] ?? '',
          factoryReset: section.cnt_site_factory ?? '',
        },
      },
    });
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
    if (action) this.link.events.emit({ type: 'user_line', tag: entry.tag, line: entry.line, written });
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
    this.general.afterWorking();
  }

  send_code_get_base_msg_list_fun(action?: UserAction): void {
    this.general.send(action);
  }

  send_code_get_lora_msg_list_fun(action?: UserAction): void {
    this.link.events.emit({ type: 'list_read', list: 'lora' });
    this.sendPaced(lora_query(), action);
  }

  send_code_get_tandem_msg_list_fun(action?: UserAction): void {
    this.link.events.emit({ type: 'list_read', list: 'tandem' });
    this.sendPaced(tandem_query(), action);
  }

  // ---- receiving ----

  /** This device has told the version of the firmware kind on this screen. */
  versionRead(kind: VersionKind): boolean {
    return this.general.versionRead(kind);
  }

  /** The one connection report of this screen, once this device's model and DevEUI are known. */
  connected_report_to_yun_fun(): void {
    this.general.checkReport();
  }

  // ---- tabs ----

  /** A tap on a tab title. */
  swichNav(index: number): Promise<void> {
    return this.tabs.request(index);
  }

  /**
   * The pager settled on a page. A rest on the tab already shown asks for nothing: it ends the
   * move the header started (or a swipe that came back), so it never asks to stop a scan.
   */
  switchTab(index: number): Promise<void> {
    if (index === this.state.currentTab) return Promise.resolve();
    return this.tabs.request(index);
  }

  /** Entry actions of a tab, then the header scroll. */
  init_sw_tab(index: number): void {
    this.tabs.enter(index);
  }

  checkCor(index: number): void {
    this.tabs.scrollHeader(index);
  }

  /** A tap on a sub-tab title. */
  swichSubNav(tab: number, index: number): void {
    this.tabs.changeSub(tab, index);
  }

  /** A sub-pager settled. The Advanced page asks its tab's query when it is newly shown. */
  switchSubTab(tab: number, index: number): void {
    this.tabs.changeSub(tab, index);
  }

  // ---- pull-down refresh ----

  /** Runs the current tab's query behind the guard; `done` takes the indicator down. */
  refreshFun(done?: () => void): void {
    this.tabs.refresh(done);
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

  set_factory_reset(): Promise<void> {
    return factory_reset(this);
  }

  /** The copy icon of a copyable detail row. */
  copy_fun(index: number): Promise<void> {
    return copy_row(this.ctx, this.state, index);
  }

  /** A long press on a row's value; rows that cannot be copied ignore it. */
  longpress_copy(index: number): Promise<void> {
    return copy_row(this.ctx, this.state, index);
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
