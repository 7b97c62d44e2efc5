// The Upgrade tab's side of the firmware kept for offline use: what the version list shows of it,
// the versions offered when the cloud cannot be reached, the copy of each downloaded image, and
// the kept image taken (its digest checked) in place of a download.

import type { AppContext } from '../../../app/context';
import type { LangType } from '../../../i18n/messages';
import { offlineTexts } from '../../../i18n/texts/offline';
import { keptFirmwareOf, type KeptFirmware } from '../../../link/transfer/keptFirmware';
import { downloadFirmware, downloadToast } from '../../../link/transfer/firmwareDownload';
import { created_date, type VersionEntry } from './versionEntries';

export class OfflineFirmware {
  /** The versions being kept on request now, by device type and name: a second tap waits for none. */
  private readonly keeping = new Set<string>();

  constructor(
    private readonly ctx: AppContext,
    private readonly lang: () => LangType,
  ) {}

  private get kept(): KeptFirmware | undefined {
    return keptFirmwareOf(this.ctx.platform);
  }

  private get texts() {
    return offlineTexts.of(this.lang());
  }

  /** The last request found no cloud at all (no network, no answer). */
  get unreachable(): boolean {
    return this.ctx.offline?.reach.state === 'unreachable';
  }

  /** The kept versions of a device type as the picker lists them, each an offline copy. */
  async offlineEntries(deviceType: string): Promise<VersionEntry[]> {
    const kept = (await this.kept?.list(deviceType)) ?? [];
    return kept.map((e) => ({
      versionName: e.versionName,
      fileUrl: '',
      // The confirmation's date line: when this copy was kept.
      createdAt: created_date(e.keptAt),
      deviceType: e.deviceType,
      id: e.id,
      userId: '',
      sha256: e.sha256,
      offline: true,
      keptId: e.id,
    }));
  }

  /** Marks the cloud entries already kept, so the picker offers the others for keeping. */
  async markKept(entries: VersionEntry[], deviceType: string): Promise<void> {
    if (!this.kept) return;
    const kept = await this.kept.list(deviceType).catch(() => []);
    for (const entry of entries) entry.kept = kept.some((k) => k.versionName === entry.versionName);
  }

  get canKeep(): boolean {
    return this.kept !== undefined;
  }

  /** A downloaded image is kept for next time; a failure to keep it never stops the upgrade. */
  keepDownloaded(entry: VersionEntry | undefined, deviceType: string, bytes: Uint8Array): void {
    if (!entry || !this.kept) return;
    this.kept
      .keep({ versionName: entry.versionName, deviceType }, bytes)
      .then((kept) => kept && (entry.kept = true))
      .catch((err: unknown) => console.log('firmware not kept', String(err)));
  }

  /** "Keep for offline use": downloaded (with its checks) and kept, without an upgrade. */
  async keepForOffline(entry: VersionEntry, deviceType: string): Promise<void> {
    const kept = this.kept;
    const key = `${deviceType}/${entry.versionName}`;
    if (!kept || entry.kept || entry.offline || this.keeping.has(key)) return;
    this.keeping.add(key);
    const t = this.texts;
    this.ctx.ui.showLoading(t.keeping);
    try {
      const got = await downloadFirmware(this.ctx.platform.http, entry.fileUrl, {
        sha256: entry.sha256 || undefined,
      });
      if (!got.ok) {
        console.log('firmware to keep refused', got.refusal, got.detail);
        this.ctx.api.msg(downloadToast(got.refusal));
        return;
      }
      const done = await kept.keep({ versionName: entry.versionName, deviceType }, got.bytes);
      if (done) entry.kept = true;
      this.ctx.api.msg(done ? t.kept : t.keep_failed);
    } catch (err) {
      console.log('keeping firmware failed', String(err));
      this.ctx.api.msg(t.keep_failed);
    } finally {
      this.keeping.delete(key);
      this.ctx.ui.hideLoading();
    }
  }

  /** The kept image, once its digest holds; a damaged one is dropped and the user told. */
  async take(entry: VersionEntry): Promise<Uint8Array | undefined> {
    const got = this.kept && entry.keptId ? await this.kept.take(entry.keptId) : undefined;
    if (got?.ok) return got.bytes;
    console.log('offline copy refused', got?.reason);
    this.ctx.api.msg(this.texts.copy_damaged);
    return undefined;
  }

  noneKept(): void {
    this.ctx.api.msg(this.texts.offline_none);
  }
}
