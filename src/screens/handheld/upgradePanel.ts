// The handheld's Upgrade tab: system firmware and LoRa module firmware (low or high frequency),
// each from its own cloud list; the upgrade-mode line goes out with the download, and the sender
// waits for the receiver's "C" before it writes the header. The LoRa module sheet marks the module
// the device reported and asks again before firmware for the other one is sent.

import { reactive } from 'vue';
import { get_version_res } from '../../devices/handheld/parsers';
import { connect_tab_qmx } from '../../devices/handheld/lists';
import type { AppContext } from '../../app/context';
import { fillText } from '../../i18n/featureTexts';
import type { LangType } from '../../i18n/messages';
import { QMX_BASE_MSG_ROW } from '../../i18n/sectionConnectQmx';
import { upgradeTexts } from '../../i18n/texts/upgrade';
import { UpgradeFlow, type CloudUpgradeRequests } from '../shared/upgrade/upgradeFlow';
import type { UpgradePanel } from './connectionPanels';
import type { VersionKind } from './connectionVersions';
import type { QmxConnectionController } from './connectionController';

/** Firmware kinds (`up_version_type`). */
export const FIRMWARE_SYSTEM = 1;
export const FIRMWARE_LORA = 2;
export type FirmwareKind = typeof FIRMWARE_SYSTEM | typeof FIRMWARE_LORA;

/** The version each firmware kind is checked with. */
const version_kind: Record<FirmwareKind, VersionKind> = {
  [FIRMWARE_SYSTEM]: 'system',
  [FIRMWARE_LORA]: 'lora',
};

/** Suffix of the device type for the LoRa module firmware. */
export const LORA_TYPE_SUFFIX = '-LORA';

export const HANDHELD_UPGRADE_LINES = {
  system: 'AT+HHUOTA=ON\r\n',
  loraLow: 'AT+HHUUPGRADE=LF\r\n',
  loraHigh: 'AT+HHUUPGRADE=HF\r\n',
} as const;

/** The upgrade-mode line of a kind and, for the LoRa module, its variant (0 low, 1 high). */
export function upgrade_line(kind: FirmwareKind, type_lora_up: number): string {
  if (kind === FIRMWARE_SYSTEM) return HANDHELD_UPGRADE_LINES.system;
  return type_lora_up === 1 ? HANDHELD_UPGRADE_LINES.loraHigh : HANDHELD_UPGRADE_LINES.loraLow;
}

/** The module a "+VER" answer names ("[LORA-LF]", "[LORA-HF]") as the LoRa module sheet's entry. */
export function lora_module_index(text: string): number | undefined {
  const module = get_version_res(text)[0]?.trim().toUpperCase();
  if (module === 'LORA-LF') return 0;
  if (module === 'LORA-HF') return 1;
  return undefined;
}

export interface HandheldUpgradeDeps {
  ctx: AppContext;
  cloud: CloudUpgradeRequests;
  screen: QmxConnectionController;
}

export class HandheldUpgrade implements UpgradePanel {
  readonly flow: UpgradeFlow;
  readonly state = reactive({
    up_version_type: FIRMWARE_SYSTEM as FirmwareKind,
    type_lora_up: 0,
    version_sys_has_new: false,
    version_LoRa_has_new: false,
    isShowHasNewVersion: false,
    /** The LoRa module entry (0 low, 1 high frequency) this device reported, once it has. */
    lora_module_told: undefined as number | undefined,
  });
  private readonly screen: QmxConnectionController;
  private readonly ctx: AppContext;
  /** Entries of the tab so far; a waiting check belongs to one of them. */
  private entries = 0;
  /** The check that waits for this device to tell its version. */
  private waiting: { kind: FirmwareKind; entry: number } | undefined;

  constructor(deps: HandheldUpgradeDeps) {
    this.screen = deps.screen;
    this.ctx = deps.ctx;
    this.flow = new UpgradeFlow({
      ctx: deps.ctx,
      cloud: deps.cloud,
      timers: deps.screen.timers,
      link: deps.screen.link,
      texts: () => deps.screen.state.connect_json,
    });
  }

  private row(n: number): string {
    return this.screen.state.version_msg_list[n]?.ct ?? '';
  }

  private deviceType(kind: FirmwareKind): string {
    return kind === FIRMWARE_LORA ? this.row(0) + LORA_TYPE_SUFFIX : this.row(0);
  }

  // ---- tab entry ----

  /**
   * The system firmware check, then the LoRa module check once the first has been answered;
   * resolves when the first has completed. The notice opens once per screen. Each check asks with
   * this device's version, so a check before the device has told it waits for it.
   */
  onEnter(): Promise<void> {
    this.set_up_to_DeviceEUI();
    return this.check(FIRMWARE_SYSTEM, ++this.entries);
  }

  /**
   * A version this device has told: the check of this entry that waited for it goes now. The LoRa
   * module's answer names the module fitted, which the LoRa module sheet then marks.
   */
  onVersionRead(told: VersionKind, text = ''): void {
    if (told === 'lora') this.state.lora_module_told ??= lora_module_index(text);
    const waiting = this.waiting;
    if (!waiting || version_kind[waiting.kind] !== told) return;
    this.waiting = undefined;
    const stillShown = this.screen.state.currentTab === connect_tab_qmx.up;
    if (waiting.entry === this.entries && stillShown) void this.check(waiting.kind, waiting.entry);
  }

  private check(kind: FirmwareKind, entry: number): Promise<void> {
    if (!this.screen.versionRead(version_kind[kind])) {
      this.waiting = { kind, entry };
      return Promise.resolve();
    }
    const current = kind === FIRMWARE_SYSTEM ? this.row(2) : this.row(3);
    const answer = this.flow.checkVersion(current, this.deviceType(kind));
    void answer.then((hasNew) => {
      if (kind === FIRMWARE_LORA) return this.markNew(FIRMWARE_LORA, hasNew === true);
      if (hasNew === undefined || this.screen.timers.isClosed) return;
      this.markNew(FIRMWARE_SYSTEM, hasNew);
      void this.check(FIRMWARE_LORA, entry);
    });
    return answer.then(() => undefined);
  }

  /**
   * The row titled "DeviceEUI" shows the DevEUI of the detail list once the device has told it,
   * as on the tracker, rather than the Bluetooth id it holds until then.
   */
  set_up_to_DeviceEUI(): void {
    const row = this.screen.state.version_msg_list[1];
    const devEui = this.screen.state.base_msg_list[QMX_BASE_MSG_ROW.devEui]?.content?.[0]?.ct;
    if (row && typeof devEui === 'string' && devEui.trim()) row.ct = devEui;
  }

  private markNew(kind: FirmwareKind, hasNew: boolean): void {
    if (!hasNew || this.screen.timers.isClosed) return;
    if (kind === FIRMWARE_SYSTEM) this.state.version_sys_has_new = true;
    else this.state.version_LoRa_has_new = true;
    if (this.state.isShowHasNewVersion) return;
    this.state.isShowHasNewVersion = true;
    this.flow.state.pop_uping_hasNewVersion = true;
  }

  // ---- from the cloud list ----

  /** "Please select" of a kind; both lists carry the system firmware version. */
  getselVersion(kind: FirmwareKind): Promise<void> {
    this.state.up_version_type = kind;
    return this.flow.getselVersion(this.row(2), this.deviceType(kind));
  }

  async up_selVersion_conf(index: number): Promise<void> {
    if (!this.flow.up_selVersion_conf(index)) return;
    if (this.state.up_version_type === FIRMWARE_SYSTEM) return this.toUp_auto();
    const t = this.screen.state.connect_json;
    const list = t.opts_lora_up_list ?? [];
    const reported = this.state.lora_module_told;
    const marked = upgradeTexts.of(this.lang).lora_reported;
    // The module this device reported stands out, named as its own.
    const items = list.map((entry, i) =>
      i === reported ? { ...entry, name: `${entry.name}${marked}`, selected: true } : entry,
    );
    const picked = await this.screen.popups.openOptionSheet(t.lora_up_tips ?? '', items, {
      cancelText: t.cancel_txt,
    });
    if (!picked) return;
    if (reported !== undefined && picked.index !== reported) {
      const go = await this.confirmMismatch(list[reported]?.name ?? '', list[picked.index]?.name ?? '');
      if (!go || this.screen.timers.isClosed) return;
    }
    this.opts_lora_up_fun(picked.index);
  }

  /** Firmware for the other module than the device reports: only on a second yes. */
  private confirmMismatch(device: string, picked: string): Promise<boolean> {
    const extra = upgradeTexts.of(this.lang);
    const t = this.screen.state.connect_json;
    return this.ctx.ui.modal({
      content: fillText(extra.lora_mismatch, { device, picked }),
      showCancel: true,
      cancelText: t.cancel_txt,
      confirmText: extra.lora_send_anyway,
    });
  }

  private get lang(): LangType {
    return this.screen.state.lang_type === 1 ? 1 : 0;
  }

  /** An entry of the LoRa module sheet: its variant, and the upgrade. */
  opts_lora_up_fun(index: number): void {
    this.state.type_lora_up = index;
    this.toUp_auto();
  }

  /** Progress, download and the upgrade-mode line, all at once. */
  toUp_auto(): void {
    this.flow.upgrade({
      modeLine: upgrade_line(this.state.up_version_type, this.state.type_lora_up),
      image: () => this.flow.download(),
      imageAtMs: 0,
    });
  }

  // ---- hooks of the screen ----

  onUnload(): void {
    this.flow.close();
  }
}
