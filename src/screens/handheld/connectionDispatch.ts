// Where a complete answer goes on the handheld screen: the detail rows take it whatever the tab,
// then it goes by the tab shown and the tag that was in flight when it arrived. Errors and log
// lines never get here (the line exchange drops them; an error that a page reads itself goes to
// `refused_by_page`), and the serial console and the factory-reset outcome are served by the
// exchange after this. `exchange_hooks` wires all of it, the console and the transfer too, to the
// screen's exchange.

import type { ParserMemory } from '../../devices/tracker/answers';
import {
  is_lora_operate_type,
  is_opts_lora_operate_type,
  is_tandem_operate_type,
  operate_type as ot,
} from '../../devices/handheld/vocabulary';
import {
  connect_tab_qmx,
  get_LoRamsg_list_by_cur_operate_type,
  get_tandemmsg_list_by_cur_operate_type,
  set_detl_list_by_res,
  type DetailUpdate,
} from '../../devices/handheld/lists';
import type { AppContext } from '../../app/context';
import type { DisplayRow, EditRow, VersionRow } from '../../i18n/rows';
import type { ExchangeHooks } from '../../link/exchange';
import type { ConnectionPanels } from './connectionPanels';
import { plan_set_follow_up, type TaggedLine } from './connectionQueries';
import type { QmxScreenState } from './connectionState';

/** The lists the answers fill, which each connection copies from the catalogue for itself. */
export const CONNECTION_LISTS = [
  'base_msg_list',
  'set_adv_msg_list_freq',
  'set_adv_msg_list_loRaWAN',
  'set_adv_msg_list_tandem',
] as const;

export interface DispatchTarget {
  currentTab: number;
  base_msg_list: DisplayRow[];
  version_msg_list: VersionRow[];
  set_adv_msg_list_freq: EditRow[];
  set_adv_msg_list_loRaWAN: EditRow[];
  set_adv_msg_list_tandem: EditRow[];
  memory: ParserMemory;
  panels: ConnectionPanels;
  /** After a detail answer: the version facts, the DevEUI and the connection report check. */
  afterDetailAnswer(text: string, applied: Exclude<DetailUpdate, 'none'>): void;
}

/** Answers the send test reads itself: its tags, on the LoRaWAN tab. */
const lora_routed = (tab: number, tag: string): boolean =>
  tab === connect_tab_qmx.loRaWAN && is_opts_lora_operate_type(tag);

export function set_msg_list_by_blueTooth_res(
  t: DispatchTarget,
  hex: string,
  text: string,
  tag: string,
): void {
  // The General query's answers fill the detail and version rows whatever tab is shown by then:
  // the Upgrade tab's version check waits for this device's versions.
  const applied = set_detl_list_by_res(text, tag, t.base_msg_list, t.version_msg_list, t.memory);
  if (applied !== 'none') t.afterDetailAnswer(text, applied);
  // The send test's queued uplink ends whatever is shown by then; its status line follows it.
  if (!lora_routed(t.currentTab, tag)) t.panels.loraTest.observe(text);
  t.panels.profile.onAnswer(text, tag);
  switch (t.currentTab) {
    case connect_tab_qmx.loRaWAN:
      if (is_opts_lora_operate_type(tag)) t.panels.loraTest.onResponse(text, tag);
      else if (is_lora_operate_type(tag)) {
        get_LoRamsg_list_by_cur_operate_type(
          text,
          tag,
          t.set_adv_msg_list_loRaWAN,
          t.set_adv_msg_list_freq,
          t.memory,
        );
      }
      return;
    case connect_tab_qmx.floor_noise_scan: {
      const scan = t.panels.noiseScan;
      // Any mode answer, whatever tag it came under: a query still running on its timers may have
      // named a later tag before the device answered the scan's own mode query.
      if (text.includes(`${ot.get_LoRaWan_mode}: `)) scan.onModeAnswer(text);
      if (tag !== ot.get_opts_noise_scan_test || !text.includes(ot.get_opts_noise_scan_test)) return;
      const running = scan.isScanning();
      scan.onResult(text);
      if (running) scan.nextStep();
      return;
    }
    case connect_tab_qmx.tandem_slave:
    case connect_tab_qmx.tandem_master:
      if (is_tandem_operate_type(tag)) {
        get_tandemmsg_list_by_cur_operate_type(
          text,
          tag,
          t.set_adv_msg_list_tandem,
          t.set_adv_msg_list_freq,
          t.memory,
        );
      } else if (tag === ot.opts_task_isStart_mk) {
        t.panels.tandemSlave.onTaskResponse(hex, text);
      } else if (tag === ot.opts_tandem_master_mk && text.includes(ot.opts_task_rmsghex)) {
        t.panels.tandemMaster.onRelayResponse(text);
      }
      return;
    default:
      // General is served above; Upgrade, Serial and Shortcut Command read nothing more.
      return;
  }
}

/**
 * An "ERROR" answer, which the exchange keeps from the dispatch: the send test reads its uplink's
 * refusal and the noise scan a refused measurement (by the same rules as their other answers);
 * true when a page took it.
 */
export function refused_by_page(
  t: Pick<DispatchTarget, 'currentTab' | 'panels'>,
  text: string,
  tag: string,
): boolean {
  if (t.panels.profile.onRefused(text, tag)) return true;
  if (!lora_routed(t.currentTab, tag)) t.panels.loraTest.observe(text);
  if (t.currentTab === connect_tab_qmx.floor_noise_scan && tag === ot.get_opts_noise_scan_test)
    return t.panels.noiseScan.onRefused(text, tag);
  if (t.currentTab !== connect_tab_qmx.loRaWAN || !is_opts_lora_operate_type(tag)) return false;
  return t.panels.loraTest.onRefused(text, tag);
}

/** What the routing reads of its screen. */
export interface RoutingScreen {
  readonly state: QmxScreenState;
  readonly ctx: AppContext;
  readonly panels: ConnectionPanels;
  sendPaced(lines: readonly TaggedLine[]): void;
}

/**
 * The exchange's hooks on the handheld screen: answers to the rows and pages above, typed lines
 * to the console, and after a region set the new plan's power queries. Each reads the screen as it is when the answer arrives.
 */
export function exchange_hooks(
  screen: RoutingScreen,
  afterDetailAnswer: DispatchTarget['afterDetailAnswer'],
): ExchangeHooks {
  const target = (): DispatchTarget => {
    const s = screen.state;
    return {
      currentTab: s.currentTab,
      base_msg_list: s.base_msg_list,
      version_msg_list: s.version_msg_list,
      set_adv_msg_list_freq: s.set_adv_msg_list_freq,
      set_adv_msg_list_loRaWAN: s.set_adv_msg_list_loRaWAN,
      set_adv_msg_list_tandem: s.set_adv_msg_list_tandem,
      memory: screen.ctx.globalData,
      panels: screen.panels,
      afterDetailAnswer,
    };
  };
  return {
    dispatch: (hex, text, tag) => set_msg_list_by_blueTooth_res(target(), hex, text, tag),
    isSerialTab: () => screen.state.currentTab === connect_tab_qmx.serial_port_tool,
    appendSerial: (text) => screen.panels.serial.append(text),
    afterRegionSet: () => screen.sendPaced(plan_set_follow_up()),
    refused: (text, tag) =>
      refused_by_page({ currentTab: screen.state.currentTab, panels: screen.panels }, text, tag),
  };
}
