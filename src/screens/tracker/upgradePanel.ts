// The tracker's Upgrade tab: one firmware kind from the cloud list, or a ".bin" file on the phone;
// "AT+OTA=ON" puts the tracker into its upgrade mode and the sender writes the header at once.

import { connect_tab } from '../../devices/tracker/lists';
import type { AppContext } from '../../app/context';
import { fillText } from '../../i18n/featureTexts';
import { BASE_MSG_ROW } from '../../i18n/sectionConnect';
import { upgradeTexts } from '../../i18n/texts/upgrade';
import { FIRMWARE_MAX_BYTES, fileSizeText, refuseImage } from '../../link/transfer/firmwareImageCheck';
import { UpgradeFlow, type CloudUpgradeRequests } from '../shared/upgrade/upgradeFlow';
import type { TrackerUpgradePanel } from './connectionPanels';
import type { ConnectionController } from './connectionController';

export const TRACKER_UPGRADE_LINE = 'AT+OTA=ON\r\n';
/** From the start of an upgrade to the download (the line is written at 500 ms). */
export const TRACKER_DOWNLOAD_AT_MS = 1000;
/** From a read local file to the transfer. */
export const TRACKER_LOCAL_START_MS = 1000;
const READING_SUFFIX = '....';
const BIN = '.bin';

/** The file's own name, from the picker or the last part of its path. */
function fileName(name: string, path: string): string {
  return name.trim() || path.split(/[\\/]/).pop() || path;
}

export interface TrackerUpgradeDeps {
  ctx: AppContext;
  cloud: CloudUpgradeRequests;
  screen: ConnectionController;
}

export class TrackerUpgrade implements TrackerUpgradePanel {
  readonly flow: UpgradeFlow;
  private readonly ctx: AppContext;
  private readonly screen: ConnectionController;
  /** The tab was entered before this device had told its version. */
  private checkWaits = false;

  constructor(deps: TrackerUpgradeDeps) {
    this.ctx = deps.ctx;
    this.screen = deps.screen;
    this.flow = new UpgradeFlow({
      ctx: deps.ctx,
      cloud: deps.cloud,
      timers: deps.screen.timers,
      link: deps.screen.link,
      texts: () => deps.screen.state.connect_json,
    });
  }

  private get texts() {
    return this.screen.state.connect_json;
  }

  /** Version row n's content. */
  private row(n: number): string {
    return this.screen.state.version_msg_list[n]?.ct ?? '';
  }

  // ---- tab entry ----

  /** The DevEUI of the detail list into version row 1, once this device has told it. */
  set_up_to_DeviceEUI(): void {
    const row = this.screen.state.version_msg_list[1];
    const devEui = this.screen.state.base_msg_list[BASE_MSG_ROW.devEui]?.content?.[0]?.ct;
    if (row && typeof devEui === 'string' && devEui.trim()) row.ct = devEui;
  }

  /**
   * Every entry: the newer-version check, and the notice when there is one. The check asks with
   * this device's version, so an entry before the device has told it waits for it.
   */
  async onEnter(): Promise<void> {
    this.set_up_to_DeviceEUI();
    if (!this.screen.versionRead) {
      this.checkWaits = true;
      return;
    }
    await this.checkVersion();
  }

  /** The version has been read: a check that waited goes now, if the tab is still shown. */
  onVersionRead(): void {
    if (!this.checkWaits) return;
    this.checkWaits = false;
    if (this.screen.state.currentTab === connect_tab.up) void this.checkVersion();
  }

  private async checkVersion(): Promise<void> {
    const hasNew = await this.flow.checkVersion(this.row(2), this.row(0));
    if (hasNew && !this.screen.timers.isClosed) this.flow.state.pop_uping_hasNewVersion = true;
  }

  // ---- from the cloud list ----

  getselVersion(): Promise<void> {
    return this.flow.getselVersion(this.row(2), this.row(0));
  }

  up_selVersion_conf(index: number): void {
    if (this.flow.up_selVersion_conf(index)) this.toUp_auto();
  }

  /** Progress at once, the upgrade-mode line (written 500 ms later), the download at 1000 ms. */
  toUp_auto(): void {
    this.flow.upgrade({
      modeLine: TRACKER_UPGRADE_LINE,
      image: () => this.flow.download(),
      imageAtMs: TRACKER_DOWNLOAD_AT_MS,
    });
  }

  // ---- from a file on the phone ----

  /** "Upload File": permission, picker, then the file's checks. */
  async local_upgrade_fun(): Promise<void> {
    const files = this.ctx.platform.files;
    let granted = true;
    try {
      granted = await files.requestReadPermission();
    } catch (err) {
      // The picker grants access to what it returns, so a failed request does not stop it.
      console.log('storage permission request failed', String(err));
    }
    if (!granted) {
      this.ctx.api.msg(this.texts.cnt_up_local_open_q ?? '');
      return;
    }
    let picked;
    try {
      picked = await files.pick(['*/*']);
    } catch (err) {
      console.log('file picker failed', String(err));
      this.ctx.api.msg(this.texts.cnt_up_local_open_err ?? '');
      return;
    }
    if (!picked || this.screen.timers.isClosed) return;
    await this.readPicked(picked.path, picked.name);
  }

  private async readPicked(path: string, name: string): Promise<void> {
    const ui = this.ctx.ui;
    const t = this.texts;
    ui.showLoading(`${t.cnt_up_local_reading ?? ''}${READING_SUFFIX}`);
    if (path.slice(-BIN.length) !== BIN) {
      ui.hideLoading();
      this.ctx.api.msg(t.cnt_up_local_open_g_err ?? '');
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.ctx.platform.files.readByPath(path);
    } catch (err) {
      console.log('reading the file failed', String(err));
      ui.hideLoading();
      this.ctx.api.msg(t.cnt_up_local_open_err ?? '');
      return;
    }
    ui.hideLoading();
    const extra = upgradeTexts.of(this.screen.state.lang_type === 1 ? 1 : 0);
    // The same check as a download's: an empty, text or oversized file never reaches the device.
    const refusal = refuseImage(bytes);
    if (refusal) {
      const toast = {
        empty: extra.local_empty,
        text: extra.local_text,
        'too-large': fillText(extra.local_too_large, { max: fileSizeText(FIRMWARE_MAX_BYTES) }),
      }[refusal];
      this.ctx.api.msg(toast);
      return;
    }
    if (this.screen.timers.isClosed) return;
    const named = { name: fileName(name, path), size: fileSizeText(bytes.length) };
    const confirmed = await ui.modal({
      content: fillText(extra.local_confirm, { ...named, device: this.deviceText(extra.local_device) }),
      showCancel: true,
      cancelText: t.cancel_txt,
      confirmText: t.conf_txt,
    });
    if (!confirmed || this.screen.timers.isClosed) return;
    this.flow.upgrade({
      modeLine: TRACKER_UPGRADE_LINE,
      image: () => Promise.resolve(bytes),
      imageAtMs: TRACKER_LOCAL_START_MS,
      localFile: fillText(extra.local_file, named),
    });
  }

  /** The device a file goes to: its model and the name it advertises. */
  private deviceText(both: string): string {
    const model = this.row(0);
    const name = this.screen.state.item.name;
    return model && name && model !== name ? fillText(both, { model, name }) : model || name;
  }

  // ---- hooks of the screen ----

  onUnload(): void {
    this.flow.close();
  }
}
