// What a commissioning run needs of each family's connection screen, made by the family's own
// assembly: its life cycle, its state's version and DevEUI rows, its profile panel and visit, and
// its Upgrade tab's list and Confirm for the device's main firmware.

import { BASE_MSG_ROW } from '../../i18n/sectionConnect';
import { QMX_BASE_MSG_ROW } from '../../i18n/sectionConnectQmx';
import type { ProfileFamily } from '../../profiles';
import type { ReportRenderer } from '../../visit/makeReport';
import type { AppContext } from '../../app/context';
import { assembleTrackerScreen } from '../tracker/trackerScreen';
import { assembleHandheldScreen } from '../handheld/handheldScreen';
import { FIRMWARE_SYSTEM } from '../handheld/upgradePanel';
import type { ScreenCloud } from '../shared/connectionScreen';
import type { ProfilePanel } from '../shared/profilePanel';
import type { UpgradeFlow } from '../shared/upgrade/upgradeFlow';
import type { VisitSession } from '../shared/visitSession';

export interface CommissionScreen {
  onLoad(param: unknown): void;
  onUnload(): void;
  connected(): boolean;
  /** The main firmware's version as the screen shows it ("" until told). */
  version(): string;
  devEui(): string;
  profiles: ProfilePanel;
  visit: VisitSession;
  flow: UpgradeFlow;
  /** The Upgrade tab's "Please select" for the main firmware. */
  askVersions(): Promise<void>;
  /** Confirm of the picked version. */
  confirm(): void | Promise<void>;
}

export interface FamilyScreenDeps {
  ctx: AppContext;
  cloud: ScreenCloud;
  renderer: () => ReportRenderer;
  param: unknown;
}

const cell = (rows: readonly { content?: readonly { ct?: unknown }[] }[], n: number): string => {
  const ct = rows[n]?.content?.[0]?.ct;
  return typeof ct === 'string' ? ct.trim() : '';
};

export function commissionScreen(family: ProfileFamily, deps: FamilyScreenDeps): CommissionScreen {
  if (family === 'tracker') {
    const made = assembleTrackerScreen(deps);
    const s = made.controller.state;
    return {
      onLoad: (param) => made.controller.onLoad(param),
      onUnload: () => made.controller.onUnload(),
      connected: () => s.is_connect,
      version: () => s.version_msg_list[2]?.ct ?? '',
      devEui: () => cell(s.base_msg_list, BASE_MSG_ROW.devEui),
      profiles: made.profiles,
      visit: made.visit,
      flow: made.upgrade.flow,
      askVersions: () => made.upgrade.getselVersion(),
      confirm: () => made.upgrade.up_selVersion_conf(1),
    };
  }
  const made = assembleHandheldScreen(deps);
  const s = made.controller.state;
  return {
    onLoad: (param) => made.controller.onLoad(param),
    onUnload: () => made.controller.onUnload(),
    connected: () => s.is_connect,
    version: () => s.version_msg_list[2]?.ct ?? '',
    devEui: () => cell(s.base_msg_list, QMX_BASE_MSG_ROW.devEui),
    profiles: made.profiles,
    visit: made.visit,
    flow: made.upgrade.flow,
    askVersions: () => made.upgrade.getselVersion(FIRMWARE_SYSTEM),
    confirm: () => made.upgrade.up_selVersion_conf(1),
  };
}
