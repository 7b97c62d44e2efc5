// What both families' Upgrade tabs share: the version check and list requests, the version picker
// and its confirmation, and the presenter of the transfer that runs on the link: its progress
// dialog (with Cancel), success popup and failure dialog. The family panels are its strategy: their
// rows, the line into upgrade mode and where the image comes from.

import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import type { CloudRequests } from '../../../cloud/requests';
import type { LangType } from '../../../i18n/messages';
import { upgradeTexts } from '../../../i18n/texts/upgrade';
import type { DeviceLink } from '../../../link/deviceLink';
import { downloadFirmware, downloadToast } from '../../../link/transfer/firmwareDownload';
import type {
  FirmwareTransfer,
  TransferEvent,
  TransferOutcome,
  TransferProgress,
} from '../../../link/transfer/firmwareTransfer';
import { cancelledDialogText, failureDialogText } from '../../../link/transfer/transferTexts';
import type { TimerGroup } from '../../../platform/clock';
import type { TransferFailure } from '../../../upgrade/ymodemSender';
import { OfflineFirmware } from './offlineFirmware';
import { progressTexts, waitingText } from './progressTexts';
import { POPUP_DELAY_MS, SUCCESS_HOME_MS, known, set_version_conf } from './upgradeTypes';
import type { UpgradeEnd, UpgradeFlowTexts, UpgradeStart } from './upgradeTypes';
import { to_version_entries, type VersionEntry } from './versionEntries';

export * from './upgradeTypes';

export type CloudUpgradeRequests = Pick<CloudRequests, 'checkVersion' | 'listVersion'>;

export interface UpgradeFlowDeps {
  ctx: AppContext;
  cloud: CloudUpgradeRequests;
  timers: TimerGroup;
  link: DeviceLink;
  texts: () => UpgradeFlowTexts;
}

export class UpgradeFlow {
  readonly state = reactive({
    up_version_List: [] as VersionEntry[],
    up_file_url: '',
    /** The digest the list gave for `up_file_url` ("" when none). */
    up_file_sha256: '',
    /** The device type the list was asked for; kept images go under it. */
    up_device_type: '',
    /** The list shows the copies kept on this phone: the cloud cannot be reached. */
    up_offline: false,
    /** Copies can be kept on this phone. */
    up_can_keep: false,
    pop_uping_hasNewVersion: false,
    pop_uping_selVersion: false,
    pop_uping_selVersion_conf: false,
    conf_lines: ['', ''] as string[],
    showModal_up: false,
    percent_uping: 0,
    speed_text: '',
    remaining_text: '',
    /** Said instead of "Transferring" once the device checks and writes the image it was sent. */
    status_text: '',
    /** The file on the phone the running upgrade sends, as the visit names it; "" for a cloud version. */
    up_local_file: '',
    /** How the last upgrade ended, set as its progress dialog closes ("" while none has ended). */
    up_end: '' as UpgradeEnd,
    pop_uping_suc: false,
  });

  /** The transfer on the link this tab presents. */
  readonly transfer: FirmwareTransfer;
  private leaveQuestion: Promise<boolean> | undefined;
  private cancelQuestion: Promise<boolean> | undefined;
  /** Upgrades begun on this tab; a question belongs to the one it was asked in. */
  private run = 0;
  private readonly ctx: AppContext;
  private readonly unsubscribe: () => void;
  /** The version picked last. */
  private picked: VersionEntry | undefined;
  readonly offline: OfflineFirmware;

  constructor(private readonly deps: UpgradeFlowDeps) {
    this.ctx = deps.ctx;
    this.offline = new OfflineFirmware(deps.ctx, () => this.lang);
    this.state.up_can_keep = this.offline.canKeep;
    this.transfer = deps.link.transfer;
    this.unsubscribe = this.transfer.subscribe((event) => this.onTransferEvent(event));
  }

  private get lang(): LangType {
    return this.ctx.globalData.lang_type === 1 ? 1 : 0;
  }

  // ---- cloud ----

  /** The newer-version check; true or false once answered, undefined when no answer came. */
  async checkVersion(currentVersion: string, deviceType: string): Promise<boolean | undefined> {
    try {
      const response = await this.deps.cloud.checkVersion(currentVersion, deviceType);
      if (!response) return undefined;
      if (!this.ctx.api.isResSuccess(response)) return false;
      const data = response.data as { result?: { hasNewVersion?: unknown } } | undefined;
      return data?.result?.hasNewVersion === true;
    } catch (err) {
      console.log('version check failed', String(err));
      return undefined;
    }
  }

  /** "Please select": the list request, then the picker or the "No software version" toast. */
  async getselVersion(currentVersion: string, deviceType: string): Promise<void> {
    // The rows show "-" until this device has told its version and model; the list would be asked
    // for nothing (and the service refuses it).
    if (!known(currentVersion) || !known(deviceType)) {
      this.ctx.api.msg(upgradeTexts.of(this.lang).version_unread);
      return;
    }
    let response;
    try {
      response = await this.deps.cloud.listVersion(currentVersion, deviceType);
    } catch (err) {
      console.log('version list failed', String(err));
      return;
    }
    if (!response && this.offline.unreachable) return this.showOffline(deviceType);
    if (!response || !this.ctx.api.isResSuccess(response) || this.deps.timers.isClosed) return;
    const data = (response.data ?? {}) as { count?: unknown; versions?: unknown };
    const count = typeof data.count === 'number' ? data.count : Number(data.count);
    if (!(count > 0)) {
      this.ctx.api.msg(this.deps.texts().cnt_up_txt_selVersion_tip_no ?? '');
      return;
    }
    const entries = to_version_entries(data.versions);
    await this.offline.markKept(entries, deviceType);
    this.showList(entries, deviceType, false);
  }

  /** No cloud: the versions of this type kept on the phone, each an offline copy. */
  private async showOffline(deviceType: string): Promise<void> {
    const entries = await this.offline.offlineEntries(deviceType).catch(() => []);
    if (this.deps.timers.isClosed) return;
    if (entries.length === 0) return this.offline.noneKept();
    this.showList(entries, deviceType, true);
  }

  private showList(entries: VersionEntry[], deviceType: string, offline: boolean): void {
    Object.assign(this.state, { up_version_List: entries, up_device_type: deviceType, up_offline: offline });
    this.deps.timers.setTimeout(() => (this.state.pop_uping_selVersion = true), POPUP_DELAY_MS);
  }

  /** "Keep for offline use" of a listed version. */
  keepForOffline(index: number): Promise<void> {
    const entry = this.state.up_version_List[index];
    return entry ? this.offline.keepForOffline(entry, this.state.up_device_type) : Promise.resolve();
  }

  // ---- picker and confirmation ----

  close_up_tips(): void {
    this.state.pop_uping_hasNewVersion = false;
  }

  closeSelVersion(): void {
    this.state.pop_uping_selVersion = false;
  }

  /** A tap on a version: its address is kept and the confirmation opens. */
  selVersion(index: number): void {
    const entry = this.state.up_version_List[index];
    if (!entry || !this.state.pop_uping_selVersion) return;
    this.state.pop_uping_selVersion = false;
    this.state.conf_lines = set_version_conf(entry, this.deps.texts());
    this.state.up_file_url = entry.fileUrl;
    this.state.up_file_sha256 = entry.sha256;
    this.picked = entry;
    this.deps.timers.setTimeout(() => (this.state.pop_uping_selVersion_conf = true), POPUP_DELAY_MS);
  }

  /** Cancel (0) or Confirm (1) of the confirmation; true when the upgrade is to go ahead. */
  up_selVersion_conf(index: number): boolean {
    if (!this.state.pop_uping_selVersion_conf) return false;
    this.state.pop_uping_selVersion_conf = false;
    return index === 1;
  }

  // ---- the upgrade ----

  /**
   * An upgrade of the family's kind: the progress dialog, the line that puts the device into its
   * upgrade mode (paced as the family's exchange paces lines) and the image from where the family
   * takes it, asked for `imageAtMs` after the start (at once: before the line goes out).
   */
  upgrade(start: UpgradeStart): void {
    if (this.deps.timers.isClosed) return;
    this.showModal({ localFile: start.localFile });
    const exchange = this.deps.link.exchange;
    const take = (image: Promise<Uint8Array | undefined>) =>
      void image.then((bytes) => bytes && this.handle_Uint8Array(bytes));
    if (start.imageAtMs <= 0) {
      const image = start.image();
      void exchange.send(start.modeLine);
      take(image);
      return;
    }
    void exchange.send(start.modeLine);
    this.deps.timers.setTimeout(() => take(start.image()), start.imageAtMs);
  }

  /** The progress dialog of a new upgrade, of the picked version or of a file (its name and size). */
  showModal(source: { localFile?: string } = {}): void {
    this.run += 1;
    Object.assign(this.state, {
      up_local_file: source.localFile ?? '',
      up_end: '',
      showModal_up: true,
      percent_uping: 0,
      status_text: '',
      ...this.rateTexts(undefined),
    });
    // From the start, not only once the image is on its way: a drop during the download or the
    // wait before the transfer ends this upgrade with its one failure dialog too.
    this.transfer.begin();
  }

  /** The progress dialog closes with the upgrade's end. */
  private hideModal(end: Exclude<UpgradeEnd, ''>): void {
    this.state.up_end = end;
    this.state.showModal_up = false;
  }

  /**
   * The picked version's image: downloaded (and kept for offline use), or the offline copy once its
   * digest holds; undefined after telling the user.
   */
  async download(): Promise<Uint8Array | undefined> {
    const picked = this.picked;
    if (picked?.offline) {
      const bytes = await this.offline.take(picked);
      if (this.deps.timers.isClosed || !this.state.showModal_up) return undefined;
      if (!bytes) this.failBeforeTransfer();
      return bytes;
    }
    const got = await downloadFirmware(this.ctx.platform.http, this.state.up_file_url, {
      sha256: this.state.up_file_sha256 || undefined,
    });
    // A screen left (or an upgrade given up) meanwhile takes no image.
    if (this.deps.timers.isClosed || !this.state.showModal_up) return undefined;
    if (got.ok) {
      this.offline.keepDownloaded(picked, this.state.up_device_type, got.bytes);
      return got.bytes;
    }
    console.log('firmware download refused', got.refusal, got.detail);
    this.failBeforeTransfer();
    this.ctx.api.msg(downloadToast(got.refusal));
    return undefined;
  }

  private failBeforeTransfer(): void {
    this.transfer.close();
    this.hideModal('failed');
  }

  /** The image goes to the sender, which builds the blocks and starts the record. */
  handle_Uint8Array(bytes: Uint8Array): void {
    if (this.deps.timers.isClosed || !this.state.showModal_up) return;
    this.transfer.start(bytes);
  }

  private rateTexts(p: TransferProgress | undefined) {
    const t = progressTexts(p, this.lang);
    return { speed_text: t.speed, remaining_text: t.remaining };
  }

  /** What the transfer on the link tells: the dialog follows it. */
  private onTransferEvent(event: TransferEvent): void {
    if (!this.state.showModal_up) return;
    if (event.kind === 'progress') this.showProgress(event.progress);
    else if (event.kind === 'waiting') this.showWaiting(event.silentMs, event.progress);
    else if (event.kind === 'ended') this.onEnded(event.outcome);
  }

  private showProgress(p: TransferProgress): void {
    this.state.percent_uping = p.percent;
    if (p.bytesPerSecond !== undefined) Object.assign(this.state, this.rateTexts(p));
    // No time left to tell once everything is sent and the device checks its image.
    if (p.percent >= 100 || p.confirming) this.state.remaining_text = '';
    this.state.status_text = p.confirming ? upgradeTexts.of(this.lang).confirming : '';
  }

  /** No reply for a while: how long, and the speed the wait brings down. */
  private showWaiting(silentMs: number, p: TransferProgress): void {
    this.showProgress(p);
    this.state.status_text = waitingText(silentMs, this.lang);
  }

  private onEnded(outcome: TransferOutcome): void {
    if (outcome.kind === 'succeeded') this.pop_uping_suc_txt();
    else if (outcome.kind === 'failed') this.pop_uping_err_txt(outcome.reason);
    else if (outcome.kind === 'cancelled') {
      this.hideModal('cancelled');
      void this.ctx.ui.modal({
        content: cancelledDialogText(this.lang),
        showCancel: false,
        confirmText: this.deps.texts().conf_txt,
      });
    } else this.hideModal('aborted');
  }

  pop_uping_suc_txt(): void {
    this.hideModal('succeeded');
    this.state.percent_uping = 100;
    this.state.pop_uping_suc = true;
    // The way home is not the screen's timer: it runs even when Confirm has already led there.
    this.ctx.platform.clock.setTimeout(() => this.ctx.api.toIndexPage_sw(), SUCCESS_HOME_MS);
  }

  /** Confirm of the success popup: home at once. */
  up_suc_conf(): void {
    this.state.pop_uping_suc = false;
    this.ctx.api.toIndexPage_sw();
  }

  /**
   * The failure dialog with its reason. A lost link is the channel's to tell: it shows this
   * dialog's text in place of its own and leads home.
   */
  pop_uping_err_txt(reason: TransferFailure): void {
    this.hideModal('failed');
    if (reason === 'link') return;
    const t = this.deps.texts();
    void this.ctx.ui.modal({
      content: failureDialogText(reason, t, this.lang),
      showCancel: false,
      confirmText: t.conf_txt,
    });
  }

  /**
   * Cancel in the progress dialog: asks first; on yes the receiver is told and the upgrade ends
   * as cancelled. An upgrade that ended meanwhile is left as it ended.
   */
  confirmCancel(): Promise<boolean> {
    // At 100 % everything is sent and the device writes its image: nothing is left to cancel.
    if (!this.state.showModal_up || this.state.percent_uping >= 100) return Promise.resolve(false);
    // A second tap while the question is open waits for the same answer.
    this.cancelQuestion ??= this.askCancel().finally(() => (this.cancelQuestion = undefined));
    return this.cancelQuestion;
  }

  private async askCancel(): Promise<boolean> {
    const t = upgradeTexts.of(this.lang);
    const run = this.run;
    const cancel = await this.ctx.ui.modal({
      content: t.cancel_ask,
      showCancel: true,
      cancelText: t.leave_stay,
      confirmText: t.cancel_go,
    });
    const stillOpen = this.state.showModal_up && this.run === run;
    if (!cancel || !stillOpen) return false;
    if (this.transfer.holdsLink) return this.transfer.cancel();
    this.onEnded({ kind: 'cancelled' });
    return true;
  }

  /**
   * Back while an upgrade runs: asks first, since leaving stops it. True when the screen may be
   * left; the upgrade then ends as aborted.
   */
  confirmLeave(): Promise<boolean> {
    if (!this.state.showModal_up) return Promise.resolve(true);
    // A second Back while the question is open waits for the same answer.
    this.leaveQuestion ??= this.askLeave().finally(() => (this.leaveQuestion = undefined));
    return this.leaveQuestion;
  }

  private async askLeave(): Promise<boolean> {
    const t = upgradeTexts.of(this.lang);
    const leave = await this.ctx.ui.modal({
      content: t.leave_running,
      showCancel: true,
      cancelText: t.leave_stay,
      confirmText: t.leave_go,
    });
    if (leave) this.abort();
    return leave;
  }

  /** The running upgrade stops here: nothing more is written for it. */
  private abort(): void {
    if (!this.transfer.abort() && this.state.showModal_up) this.hideModal('aborted');
  }

  /** The screen closes: an upgrade still running ends as aborted. */
  close(): void {
    this.abort();
    this.unsubscribe();
  }
}
