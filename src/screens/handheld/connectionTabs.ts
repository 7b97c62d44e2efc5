// The handheld screen's own part of its tabs: the header offset that keeps a title in view, the
// sub-pages of the LoRaWAN and Tandem tabs, and the query a pull-down refresh runs on the tab
// shown. Tab selection itself is the connection-screen kit's.

import { connect_tab_qmx } from '../../devices/handheld/lists';
import type { AppContext } from '../../app/context';
import { preDupli } from '../../app/doubleTap';
import type { UserAction } from '../../link/userAction';
import type { TimerGroup } from '../../platform/clock';
import type { QmxScreenState } from './connectionState';

/** The pull-down indicator is taken down this long after the pull. */
export const REFRESH_INDICATOR_MS = 1000;
/** Header offset per tab once the tab lies beyond the first three. */
export const HEADER_STEP_PX = 70;

/** Header scroll offset that keeps the selected tab title in view. */
export const header_offset = (index: number): number => (index > 2 ? HEADER_STEP_PX * index : 0);

export const TAB_COUNT = 8;

type SubTabKey = 'currentTab_loRaWAN' | 'currentTab_tandem_slave' | 'currentTab_tandem_master';

const subTabKeys: Partial<Record<number, SubTabKey>> = {
  [connect_tab_qmx.loRaWAN]: 'currentTab_loRaWAN',
  [connect_tab_qmx.tandem_slave]: 'currentTab_tandem_slave',
  [connect_tab_qmx.tandem_master]: 'currentTab_tandem_master',
};

/** What the sub-pages use of their screen. */
export interface SubPageScreen {
  readonly state: QmxScreenState;
  readonly ctx: AppContext;
  readonly timers: TimerGroup;
  send_code_get_base_msg_list_fun(action?: UserAction): void;
  send_code_get_lora_msg_list_fun(action?: UserAction): void;
  send_code_get_tandem_msg_list_fun(action?: UserAction): void;
  userAction(undo?: () => void): UserAction;
}

export class SubPages {
  constructor(private readonly screen: SubPageScreen) {}

  private get state() {
    return this.screen.state;
  }

  /**
   * A sub-tab title tapped or a sub-pager settled. The Advanced page asks its tab's query when it
   * is newly shown.
   */
  select(tab: number, index: number): void {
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
