/*
 * Runs OfflineKitList on a test context with in-memory firmware images and an outbox whose cloud
 * stub reports every call as unanswered. Its one test follows the list from two kept images
 * through a declined and a confirmed deletion, then checks that a report left waiting is counted.
 */
import { describe, expect, it } from 'vitest';
import { createCloudReach } from '../../cloud/cloudReach';
import { createReportOutbox } from '../../cloud/reportOutbox';
import { keptFirmwareOf } from '../../link/transfer/keptFirmware';
import { createMemoryFirmwareImages } from '../../platform/training/memoryFirmwareImages';
import { createTestContext } from '../../testing/appContext';
import { OfflineKitList } from './offlineKit';

describe("Settings' offline kit", () => {
  it('lists the kept images with their sizes, deletes one on a yes, and counts the waiting reports', async () => {
    const t = createTestContext({ lang: 1 });
    t.ctx.platform.firmwareImages = createMemoryFirmwareImages();
    // Calling onUnanswered at once stands for a missing network, which makes the outbox hold on to
    // the report.
    const cloud = {
      connectedReport: async (_e: string, _d: string, o?: { onUnanswered?: () => void }) =>
        void o?.onUnanswered?.(),
    };
    const outbox = createReportOutbox({
      cloud,
      store: t.store,
      clock: t.clock,
      randomBytes: (n) => new Uint8Array(n),
    });
    t.ctx.offline = { reach: createCloudReach(), outbox };
    const kept = keptFirmwareOf(t.ctx.platform)!;
    await kept.keep({ deviceType: 'TK5L220', versionName: '1.1.0' }, new Uint8Array(3 * 1024 * 1024));
    await kept.keep({ deviceType: 'QMX7H41-LORA', versionName: '2.0' }, new Uint8Array(1536));

    const kit = new OfflineKitList(t.ctx);
    await kit.reload();
    expect(kit.state.rows.map((r) => [r.name, r.size]).sort()).toEqual([
      ['QMX7H41-LORA 2.0', '1.5 KB'],
      ['TK5L220 1.1.0', '3.0 MB'],
    ]);
    // 3 MB plus 1.5 KB still rounds to 3.0 MB.
    expect(kit.state.total).toBe('3.0 MB of 64.0 MB');

    const row = kit.state.rows.find((r) => r.name.startsWith('TK'))!;
    // Not awaited yet: remove stays pending until its modal is answered on the next line.
    const no = kit.remove(row);
    t.ui.modals[0].resolve(false);
    await no;
    expect(kit.state.rows).toHaveLength(2);
    const yes = kit.remove(row);
    expect(t.ui.modals[1].content).toBe('Delete the offline copy TK5L220 1.1.0?');
    t.ui.modals[1].resolve(true);
    await yes;
    expect(kit.state.rows.map((r) => r.name)).toEqual(['QMX7H41-LORA 2.0']);

    await outbox.connectedReport('A840', 'TK5L220');
    // No reload comes before this, as the outbox subscription made in the constructor updates the
    // count.
    expect(kit.state.waiting).toBe(1);
    kit.close();
  });
});
