// The handheld connection screen: fills the parameter lists from the handheld's answers, sends the
// edits of the Advanced pages (`connection_advanced`) and routes answers to the field-work pages
// (`connection_dispatch`). The link, sending, copying, the factory reset and the tabs are the
// connection-screen kit's (`ConnectionScreen`); the pages it hosts are its ports, made by
// `handheldScreen.ts`. Beside it: the state (`connection_state`), the General query
// (`connection_general`), the sub-pages and pull-down refresh (`connection_tabs`).

import { clear_parser_memory } from '../../devices/tracker/answers';
import { code_factory_reset, operate_type as ot } from '../../devices/handheld/vocabulary';
import { connect_tab_qmx, connection_lists, copy_opts_res_lists } from '../../devices/handheld/lists';
import type { CloudRequests } from '../../cloud/requests';
import type { ConnectQmxSection } from '../../i18n/sectionConnectQmx';
import { handheldLinkConfig, type ExchangeHooks } from '../../link/exchange';
import type { UserAction } from '../../link/userAction';
import type { Clock } from '../../platform/interfaces';
import { ConnectionScreen, type ConnectionScreenDeps, type TaggedLine } from '../shared/connectionScreen';
import { AdvancedPageEdits } from './connectionAdvanced';
import { CONNECTION_LISTS, exchange_hooks } from './connectionDispatch';
import { lora_row } from './connectionEdits';
import { GeneralQuery } from './connectionGeneral';
import type { ConnectionPanels } from './connectionPanels';
import { PopupHost } from './connectionPopups';
import { lora_query, tandem_query } from './connectionQueries';
import { createConnectionState, type QmxScreenState } from './connectionState';
import { header_offset, SubPages, TAB_COUNT } from './connectionTabs';
import type { VersionKind } from './connectionVersions';

export { HEADER_STEP_PX, header_offset, REFRESH_INDICATOR_MS } from './connectionTabs';

export const SHORTCUT_EDITOR_ROUTE = 'pages/qmx/shortcut_command';
/**
 * The link outlives a closing screen by this much after its last line, so that the device still
 * takes in and carries out that line behind one it is busy with.
 */
export const LAST_LINE_GRACE_MS = 1000;

const delay = (clock: Clock, ms: number) => new Promise<void>((done) => clock.setTimeout(done, ms));

export interface QmxConnectionDeps extends ConnectionScreenDeps {
  cloud?: Pick<CloudRequests, 'connectedReport'>;
  /** The screen's pages, made once the screen is: they are built on it. */
  panels: (screen: QmxConnectionController) => ConnectionPanels;
}

export class QmxConnectionController extends ConnectionScreen<QmxScreenState, 'connect_qmx'> {
  readonly popups = new PopupHost();
  readonly panels: ConnectionPanels;
  /** The edits of the Advanced pages. */
  readonly edits = new AdvancedPageEdits(this);
  /** The sub-pages of the LoRaWAN and Tandem tabs, and the pull-down refresh. */
  readonly subPages = new SubPages(this);

  private section: ConnectQmxSection | undefined;
  private readonly general: GeneralQuery;

  constructor(deps: QmxConnectionDeps) {
    super(deps, {
      state: createConnectionState(),
      config: handheldLinkConfig,
      section: 'connect_qmx',
      tabCount: TAB_COUNT,
    });
    this.state.isAndroidOs = this.ctx.values.isAndroidOs;
    this.general = new GeneralQuery(this, deps.cloud);
    this.panels = deps.panels(this);
  }

  protected exchangeHooks(): ExchangeHooks {
    return exchange_hooks(this, (text, applied) => this.general.afterDetailAnswer(text, applied));
  }

  // ---- life cycle ----

  protected override shown(): void {
    this.panels.tandemSlave.reloadTasks();
  }

  override onHide(): void {
    this.panels.tandemSlave.flushTasks();
  }

  /** The app goes to the background, where it may be ended without notice. */
  onBackground(): void {
    this.panels.tandemSlave.flushTasks();
  }

  override onUnload(): void {
    this.panels.tandemSlave.flushTasks();
    this.panels.upgrade.onUnload();
    // A scan or a relay run ends with the screen: the device leaves test or slave mode before the
    // link goes.
    const lastLines = [this.panels.noiseScan.onUnload(), this.panels.tandemSlave.onUnload()].filter(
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

  protected applySection(section: ConnectQmxSection | undefined): void {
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

  // ---- sending ----

  protected override userLine(entry: TaggedLine, written: Promise<boolean>): void {
    this.link.events.emit({ type: 'user_line', tag: entry.tag, line: entry.line, written });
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

  /** Leaving a running noise scan asks first, and stops it. */
  protected override holdTab(): Promise<boolean> | undefined {
    const scan = this.panels.noiseScan;
    if (this.state.currentTab !== connect_tab_qmx.floor_noise_scan || !scan.isScanning()) return undefined;
    const t = this.state.connect_json;
    return this.ctx.ui
      .modal({
        content: `${t.stop_scan_test_tip ?? ''} ？`,
        showCancel: true,
        cancelText: t.cancel_txt,
        confirmText: t.conf_txt,
      })
      .then((confirmed) => {
        if (!confirmed || this.timers.isClosed) return false;
        scan.stop();
        return true;
      });
  }

  protected enterTab(index: number): Promise<void> | void {
    // The header follows once the first version check has completed.
    if (index === connect_tab_qmx.up) return this.panels.upgrade.onEnter();
    if (index === connect_tab_qmx.shortcut_command) this.panels.shortcut.reload();
    else if (index === connect_tab_qmx.tandem_slave) this.panels.tandemSlave.reloadTasks();
  }

  protected headerOffset(index: number): number {
    return header_offset(index);
  }

  /** Runs the current tab's query behind the guard; `done` takes the indicator down. */
  refreshFun(done?: () => void): void {
    this.subPages.refresh(done);
  }

  // ---- edits of the Advanced pages ----

  /** Region or Subnet Type picked; the row keeps its old choice until the device answers. */
  change_freq_pick(row: number, index: number): void {
    this.edits.change_freq_pick(row, index);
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

  /** Factory Reset: asks first, then the reset line; its answer gives a toast. */
  set_factory_reset(): Promise<void> {
    const t = this.state.connect_json;
    return this.resetToFactory(
      { tag: ot.factory_site, line: code_factory_reset() },
      { content: t.cnt_site_conf_alter_factory ?? '', cancelText: t.cancel_txt, confirmText: t.conf_txt },
    );
  }

  /** The copy icon of a copyable detail row. */
  copy_fun(index: number): Promise<void> {
    return this.copyRow(this.state.base_msg_list[index], 0, this.state.connect_json.cnt_detl_copy_suc_tips);
  }

  /** A long press on a row's value; rows that cannot be copied ignore it. */
  longpress_copy(index: number): Promise<void> {
    return this.copy_fun(index);
  }
}
