// Tab switching on the handheld screen: the tab bar and its pager, the sub-pages of the LoRaWAN
// and Tandem tabs, what entering a tab starts, the header scroll that keeps its title in view, and
// the query a pull-down refresh runs on the tab shown.

import { connect_tab_qmx } from '../../api/site_qmx';
import type { AppContext } from '../../app/context';
import { preDupli } from '../../app/doubleTap';
import type { UserAction } from '../../link/userAction';
import type { TimerGroup } from '../../platform/clock';
import type { ConnectionPanels } from './connection_panels';
import type { QmxScreenState } from './connection_state';

/** The pull-down indicator is taken down this long after the pull. */
export const REFRESH_INDICATOR_MS = 1000;
/** Header offset per tab once the tab lies beyond the first three. */
export const HEADER_STEP_PX = 70;

/** Header scroll offset that keeps the selected tab title in view. */
export const header_offset = (index: number): number => (index > 2 ? HEADER_STEP_PX * index : 0);

type SubTabKey = 'currentTab_loRaWAN' | 'currentTab_tandem_slave' | 'currentTab_tandem_master';

const subTabKeys: Partial<Record<number, SubTabKey>> = {
  [connect_tab_qmx.loRaWAN]: 'currentTab_loRaWAN',
  [connect_tab_qmx.tandem_slave]: 'currentTab_tandem_slave',
  [connect_tab_qmx.tandem_master]: 'currentTab_tandem_master',
};

const TAB_COUNT = 8;
const isTabIndex = (i: number): boolean => Number.isInteger(i) && i >= 0 && i < TAB_COUNT;

/** What the tabs use of their screen. */
export interface TabScreen {
  readonly state: QmxScreenState;
  readonly ctx: AppContext;
  readonly timers: TimerGroup;
  readonly panels: ConnectionPanels;
  reload_shortcut_list(): void;
  send_code_get_base_msg_list_fun(action?: UserAction): void;
  send_code_get_lora_msg_list_fun(action?: UserAction): void;
  send_code_get_tandem_msg_list_fun(action?: UserAction): void;
  userAction(undo?: () => void): UserAction;
}

export class ConnectionTabs {
  constructor(private readonly screen: TabScreen) {}

  private get state() {
    return this.screen.state;
  }

  /** A tab asked for; leaving a running noise scan asks first and stops it. */
  async request(index: number): Promise<void> {
    if (!isTabIndex(index)) return;
    const scan = this.screen.panels.noiseScan;
    if (this.state.currentTab === connect_tab_qmx.floor_noise_scan && scan?.isScanning()) {
      const t = this.state.connect_json;
      const confirmed = await this.screen.ctx.ui.modal({
        content: `${t.stop_scan_test_tip ?? ''} ？`,
        showCancel: true,
        cancelText: t.cancel_txt,
        confirmText: t.conf_txt,
      });
      if (!confirmed || this.screen.timers.isClosed) return;
      scan.stop();
      this.select(index);
      return;
    }
    if (index === this.state.currentTab) return;
    this.select(index);
  }

  private select(index: number): void {
    this.state.currentTab = index;
    this.enter(index);
  }

  /** Entry actions of a tab, then the header scroll. */
  enter(index: number): void {
    const panels = this.screen.panels;
    switch (index) {
      case connect_tab_qmx.up: {
        // The header follows once the first version check has completed.
        const first = panels.upgrade?.onEnter?.();
        if (first) {
          void first.then(
            () => this.scrollHeader(index),
            () => this.scrollHeader(index),
          );
          return;
        }
        break;
      }
      case connect_tab_qmx.shortcut_command:
        this.screen.reload_shortcut_list();
        break;
      case connect_tab_qmx.tandem_slave:
        panels.tandemSlave?.reloadTasks();
        break;
    }
    this.scrollHeader(index);
  }

  scrollHeader(index: number): void {
    if (this.screen.timers.isClosed) return;
    this.state.scrollLeft = header_offset(index);
    this.state.scrollCount += 1;
  }

  /** A sub-page shown; the Advanced page asks its tab's query when it is newly shown. */
  changeSub(tab: number, index: number): void {
    const key = subTabKeys[tab];
    if (!key || (index !== 0 && index !== 1) || this.state[key] === index) return;
    this.state[key] = index;
    if (index !== 1) return;
    if (tab === connect_tab_qmx.loRaWAN) this.screen.send_code_get_lora_msg_list_fun();
    else this.screen.send_code_get_tandem_msg_list_fun();
  }

  /** Runs the current tab's query behind the guard; `done` takes the indicator down. */
  refresh(done?: () => void): void {
    const screen = this.screen;
    const s = this.state;
    s.trigger_refresh = true;
    screen.timers.setTimeout(() => {
      s.trigger_refresh = false;
      done?.();
    }, REFRESH_INDICATOR_MS);
    if (!screen.ctx.guard(preDupli.one, false)) return;
    switch (s.currentTab) {
      case connect_tab_qmx.detail:
        // Rows still waiting for an answer keep what the device last reported.
        screen.send_code_get_base_msg_list_fun(
          screen.userAction(() => s.base_msg_list.forEach((row) => row && (row.isRefresh = false))),
        );
        break;
      case connect_tab_qmx.loRaWAN:
        screen.send_code_get_lora_msg_list_fun(screen.userAction());
        break;
      case connect_tab_qmx.tandem_slave:
      case connect_tab_qmx.tandem_master:
        screen.send_code_get_tandem_msg_list_fun(screen.userAction());
        break;
    }
  }
}
