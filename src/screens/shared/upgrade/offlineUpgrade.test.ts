/*
 * Runs a simulated tracker's Upgrade tab through keeping firmware, upgrading from the kept copy
 * and refusing a damaged one. openUpgrade connects the screen with a real request client over a
 * fake network, and `net.down` cuts that network at any point in a test. Screen and device timers
 * move only with the test clock, while digests and stores finish in real time, so the helpers have
 * to serve both.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudReach } from '../../../cloud/cloudReach';
import { createMyRequest } from '../../../cloud/myRequest';
import { siteUrl } from '../../../cloud/paths';
import { createReportOutbox } from '../../../cloud/reportOutbox';
import { createCloudRequests } from '../../../cloud/requests';
import { offlineTexts } from '../../../i18n/texts/offline';
import { keptFirmwareOf } from '../../../link/transfer/keptFirmware';
import type { Http } from '../../../platform/interfaces';
import { createTracker } from '../../../platform/sim/devices';
import { createMemoryFirmwareImages } from '../../../platform/training/memoryFirmwareImages';
import { createTestContext } from '../../../testing/appContext';
import { trackerScreen } from '../../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

const FILE_URL = 'http://cloud.test/firmware/7.bin';
/**
 * 5197 bytes: 40 runs of 128 and 77 over, so the last run is a short one. Adding `i >> 7` makes
 * each run differ from the others, so a run repeated or out of place would show when the received
 * bytes are compared.
 */
const IMAGE = Uint8Array.from({ length: 128 * 40 + 77 }, (_, i) => (i * 131 + (i >> 7)) & 0xff);
const T = offlineTexts.of(0);
const versions = {
  code: 0,
  data: {
    count: 1,
    versions: [
      {
        versionName: '1.1.0',
        fileUrl: FILE_URL,
        createdAt: Date.UTC(2026, 11, 1),
        deviceType: 'TK5L220',
        id: 7,
        userId: 1,
        sha256: createHash('sha256').update(IMAGE).digest('hex'),
      },
    ],
  },
};

/** A tracker's Upgrade tab over the real cloud client, on a network that can go away. */
async function openUpgrade() {
  const tracker = createTracker({ upgrade: { expectedImage: IMAGE } });
  const t = createTestContext({ peripherals: [tracker] });
  // Read at each request, so a test can switch the network after the screen is built. `downloads`
  // counts only those that were answered.
  const net = { down: false, downloads: 0 };
  const noNetwork = () => Promise.reject(new TypeError('Failed to fetch'));
  const http: Http = {
    request: async (req) => {
      if (net.down) return noNetwork();
      const url = new URL(req.url);
      if (url.pathname === siteUrl.listVersion) return { status: 200, data: versions };
      return { status: 200, data: { code: 0, data: { result: { hasNewVersion: false } } } };
    },
    download: async () => {
      if (net.down) return noNetwork();
      net.downloads += 1;
      // A fresh copy each time: damaging stored bytes in a test cannot change IMAGE.
      return IMAGE.slice();
    },
  };
  const storage = createMemoryFirmwareImages();
  // Set before trackerScreen builds the flow, whose constructor reads `canKeep` from the platform
  // once.
  Object.assign(t.ctx.platform, { http, firmwareImages: storage });
  const reach = createCloudReach();
  const cloud = createCloudRequests(
    createMyRequest({
      http,
      baseUrl: () => 'http://cloud.test',
      getToken: () => 'tok',
      langType: () => 0,
      ui: t.ui,
      toLogin: () => {},
      reach,
    }),
  );
  const outbox = createReportOutbox({
    cloud,
    store: t.store,
    clock: t.clock,
    randomBytes: t.ctx.platform.randomBytes,
  });
  // The same `reach` the request client was given: OfflineFirmware.unreachable reads it here, so a
  // failed request can lead to the offline list.
  t.ctx.offline = { reach, outbox };
  await t.ctx.platform.ble!.openAdapter();
  const { controller: screen, upgrade: panel } = trackerScreen(t.ctx, { cloud });
  screen.onLoad({ deviceId: tracker.deviceId, name: tracker.name, RSSI: -60, connectStatus: false });
  // Stops at the connection, or after 20 s of test time without one.
  for (let waited = 0; !screen.state.is_connect && waited < 20000; waited += 100) await t.clock.advance(100);
  await t.clock.advance(6000);
  screen.swichNav(2);
  await t.clock.advance(10);
  return { ...t, tracker, screen, panel, flow: panel.flow, net, storage, reach };
}
type Opened = Awaited<ReturnType<typeof openUpgrade>>;

/** Digests and stores run in real time: wait for them. */
const until = async (done: () => boolean) => {
  // Gives up after 400 waits of 5 ms without throwing; the expectations that follow tell whether
  // the condition was met.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
};

async function openList(s: Opened) {
  await s.panel.getselVersion();
  // The picker opens from a timer, and selVersion ignores a tap until it is open.
  await s.clock.advance(500);
}

async function confirmFirst(s: Opened) {
  s.flow.selVersion(0);
  // The confirmation opens from a timer too; the flow ignores Confirm before that.
  await s.clock.advance(500);
  s.panel.up_selVersion_conf(1);
}

async function runToOutcome(s: Opened) {
  for (let i = 0; i < 600 && !s.flow.state.pop_uping_suc && s.flow.state.showModal_up; i++) {
    await s.clock.advance(1000);
    // With no transfer yet, the image may still be waiting on a digest, which the test clock
    // cannot hurry.
    if (!s.flow.transfer.current) await until(() => !!s.flow.transfer.current || !s.flow.state.showModal_up);
  }
}

describe('firmware kept for offline use', () => {
  it('keeps a listed version on request, then upgrades from it while the cloud cannot be reached', async () => {
    const s = await openUpgrade();
    await openList(s);
    expect(s.flow.state.up_version_List[0]).toMatchObject({ versionName: '1.1.0', kept: false });
    await s.flow.keepForOffline(0);
    expect(s.flow.state.up_version_List[0].kept).toBe(true);
    expect(s.ui.toasts.map((x) => x.text)).toContain(T.kept);
    // Closed here, so that finding the picker open below proves the offline list opened it.
    s.flow.closeSelVersion();

    s.net.down = true;
    await openList(s);
    expect(s.reach.state).toBe('unreachable');
    expect(s.flow.state.up_offline).toBe(true);
    expect(s.flow.state.pop_uping_selVersion).toBe(true);
    expect(s.flow.state.up_version_List).toEqual([
      expect.objectContaining({
        versionName: '1.1.0',
        deviceType: 'TK5L220',
        offline: true,
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      }),
    ]);
    await confirmFirst(s);
    await runToOutcome(s);
    expect(s.flow.state.pop_uping_suc).toBe(true);
    expect(Array.from(s.tracker.upgrade!.lastImage!.bytes)).toEqual(Array.from(IMAGE));
    // The one download is that of the keep; the upgrade added none.
    expect(s.net.downloads).toBe(1);
  });

  it('downloads once when "Keep for offline use" is tapped twice, and again after a failed keep', async () => {
    const s = await openUpgrade();
    await openList(s);
    // The first call enters its key in `keeping` before it awaits anything, so the second returns
    // at once, with no download and no toast.
    await Promise.all([s.flow.keepForOffline(0), s.flow.keepForOffline(0)]);
    expect(s.net.downloads).toBe(1);
    expect(s.storage.images.size).toBe(1);
    expect(s.ui.toasts.filter((x) => x.text === T.kept)).toHaveLength(1);
    // A keep that failed leaves the version free to be kept on the next tap.
    const other = await openUpgrade();
    await openList(other);
    other.net.down = true;
    // Fails before the download is counted, and the `finally` frees the key; the single download
    // expected below is therefore the second tap's.
    await other.flow.keepForOffline(0);
    other.net.down = false;
    await other.flow.keepForOffline(0);
    expect(other.net.downloads).toBe(1);
    expect(other.flow.state.up_version_List[0].kept).toBe(true);
  });

  it('keeps every image an upgrade downloaded, under the type the list was asked for', async () => {
    const s = await openUpgrade();
    await openList(s);
    await confirmFirst(s);
    await runToOutcome(s);
    expect(s.flow.state.pop_uping_suc).toBe(true);
    // keepDownloaded is not awaited by the upgrade, so the image may be stored after the success
    // popup shows.
    await until(() => s.storage.images.size > 0);
    expect(await keptFirmwareOf(s.ctx.platform)!.list('TK5L220')).toEqual([
      expect.objectContaining({
        versionName: '1.1.0',
        size: IMAGE.length,
        sha256: versions.data.versions[0].sha256,
      }),
    ]);
  });

  it('drops a kept copy whose digest fails, before anything is sent, and says so', async () => {
    const s = await openUpgrade();
    await openList(s);
    await s.flow.keepForOffline(0);
    s.flow.closeSelVersion();
    // Inverts byte 100 of the stored image in place, so its digest no longer matches the one
    // recorded when it was kept.
    for (const bytes of s.storage.images.values()) bytes[100] ^= 0xff;
    s.net.down = true;
    await openList(s);
    await confirmFirst(s);
    await until(() => !s.flow.state.showModal_up);
    // Gives anything still timed to go out the chance to do so before the device is checked for an
    // image.
    await s.clock.advance(2000);
    expect(s.flow.state.showModal_up).toBe(false);
    expect(s.flow.state.up_end).toBe('failed');
    expect(s.ui.toasts.map((x) => x.text)).toContain(T.copy_damaged);
    expect(s.tracker.upgrade!.lastImage).toBeUndefined();
    expect(s.storage.images.size).toBe(0);
    // Nothing kept of this type: the next list without a cloud says so.
    await openList(s);
    // selVersion had closed the picker; with no entries showOffline returns before showList, so it
    // stays closed.
    expect(s.flow.state.pop_uping_selVersion).toBe(false);
    expect(s.ui.toasts.map((x) => x.text)).toContain(T.offline_none);
  });
});
