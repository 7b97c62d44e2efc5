// Settings' view of the offline field kit: the firmware kept on the phone (with sizes, deleted on
// request) and the connection reports that wait for the network. The kept firmware's code loads
// when Settings first shows it, not with the app.

import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { fillText } from '../../i18n/featureTexts';
import { offlineTexts } from '../../i18n/texts/offline';
import { fileSizeText as sizeText } from '../../link/transfer/firmwareImageCheck';
import type { KeptImageEntry } from '../../platform/interfaces';

export interface KeptRow {
  id: string;
  name: string;
  size: string;
}

export class OfflineKitList {
  readonly state = reactive({
    /** Copies can be kept on this phone at all. */
    available: false,
    rows: [] as KeptRow[],
    total: '',
    waiting: 0,
    dropped: 0,
  });
  private readonly unsubscribe: (() => void) | undefined;

  constructor(private readonly ctx: AppContext) {
    this.state.available = ctx.platform.firmwareImages !== undefined;
    const outbox = ctx.offline?.outbox;
    const count = () =>
      Object.assign(this.state, { waiting: outbox?.waiting ?? 0, dropped: outbox?.dropped ?? 0 });
    count();
    this.unsubscribe = outbox?.subscribe(count);
  }

  get texts() {
    return offlineTexts.of(this.ctx.globalData.lang_type === 1 ? 1 : 0);
  }

  get droppedText(): string {
    return fillText(this.texts.site_outbox_dropped, { n: this.state.dropped });
  }

  private async kept() {
    const { keptFirmwareOf } = await import('../../link/transfer/keptFirmware');
    return keptFirmwareOf(this.ctx.platform);
  }

  async reload(): Promise<void> {
    const kept = await this.kept();
    let entries: KeptImageEntry[] = [];
    try {
      entries = (await kept?.list()) ?? [];
    } catch (err) {
      console.log('kept firmware unreadable', String(err));
    }
    const { KEPT_FIRMWARE_MAX_BYTES, totalSize } = await import('../../upgrade/keptFirmwarePolicy');
    this.state.rows = entries.map((e) => ({
      id: e.id,
      name: `${e.deviceType} ${e.versionName}`,
      size: sizeText(e.size),
    }));
    this.state.total = fillText(this.texts.site_kept_total, {
      size: sizeText(totalSize(entries)),
      max: sizeText(KEPT_FIRMWARE_MAX_BYTES),
    });
  }

  /** Delete of a row: asks first. */
  async remove(row: KeptRow): Promise<void> {
    const t = this.texts;
    const yes = await this.ctx.ui.modal({
      content: fillText(t.site_delete_ask, { name: row.name }),
      showCancel: true,
      confirmText: t.site_delete,
    });
    if (!yes) return;
    try {
      await (await this.kept())?.remove(row.id);
    } catch (err) {
      console.log('kept firmware not deleted', String(err));
    }
    await this.reload();
  }

  close(): void {
    this.unsubscribe?.();
  }
}
