// The General query and what its answers lead to: the detail rows wait for it again, the
// Upgrade tab hears of each firmware version this device tells, the DevEUI is shown, and the
// screen's one connection report goes once the model and the DevEUI are known.

import {
  connect_tab_qmx,
  init_list_detl_isRefresh,
  show_dev_eui,
  type DetailUpdate,
} from '../../devices/handheld/lists';
import type { AppContext } from '../../app/context';
import type { CloudRequests } from '../../cloud/requests';
import { QMX_BASE_MSG_ROW } from '../../i18n/sectionConnectQmx';
import type { UserAction } from '../../link/userAction';
import type { TimerGroup } from '../../platform/clock';
import type { ConnectionPanels } from './connectionPanels';
import { general_query, send_ms_unit, type TaggedLine } from './connectionQueries';
import { carries_dev_eui, new_connection_report } from './connectionReport';
import type { QmxScreenState } from './connectionState';
import { version_told, type VersionKind } from './connectionVersions';

/** What the General query uses of its screen. */
export interface GeneralScreen {
  readonly state: QmxScreenState;
  readonly ctx: AppContext;
  readonly timers: TimerGroup;
  readonly panels: ConnectionPanels;
  sendPaced(lines: readonly TaggedLine[], action?: UserAction): void;
}

export class GeneralQuery {
  private readonly report: ReturnType<typeof new_connection_report>;
  /** The firmware versions this device has told on this screen. */
  private readonly versionsTold = new Set<VersionKind>();

  constructor(
    private readonly screen: GeneralScreen,
    cloud: Pick<CloudRequests, 'connectedReport'> | undefined,
  ) {
    this.report = new_connection_report(screen.ctx, screen.state, cloud);
  }

  /** The link works: the General query follows one unit later. */
  afterWorking(): void {
    this.screen.timers.setTimeout(() => this.send(), send_ms_unit);
  }

  send(action?: UserAction): void {
    init_list_detl_isRefresh(this.screen.state.base_msg_list);
    this.report.facts.devEuiAnswered = false;
    this.screen.sendPaced(general_query(), action);
  }

  /** This device has told the version of the firmware kind on this screen. */
  versionRead(kind: VersionKind): boolean {
    return this.versionsTold.has(kind);
  }

  afterDetailAnswer(text: string, applied: DetailUpdate): void {
    const s = this.screen.state;
    const kind = version_told(text, applied);
    if (kind && !this.versionsTold.has(kind)) {
      this.versionsTold.add(kind);
      this.screen.panels.upgrade.onVersionRead(kind, text);
    }
    if (applied !== 'base') return;
    if (carries_dev_eui(text)) {
      this.report.facts.devEuiAnswered = true;
      show_dev_eui(s.base_msg_list, QMX_BASE_MSG_ROW.devEui, s.version_msg_list);
    }
    // The report follows the answers the General tab shows, as it always has.
    if (s.currentTab === connect_tab_qmx.detail) this.checkReport();
  }

  /** The one connection report of this screen, once this device's model and DevEUI are known. */
  checkReport(): void {
    this.report.check();
  }
}
