// Firmware upgrades of both families through the Android wrapper over the plugin's fake, where
// every call waits its turn in the client's queue and the transfer's writes, never awaited, wait
// theirs.

import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRMWARE_SYSTEM } from '../../screens/handheld/upgradePanel';
import { createTestContext } from '../../testing/appContext';
import { createHandheld, createTracker } from '../sim/devices';
import { createFetchHttp } from '../web/http';
import { handheldScreen, trackerScreen } from '../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

const URL = 'http://cloud.test/firmware/9.bin';
/**
 * 3881 bytes, which is 30 runs of 128 and a rest of 41, so the image does not end on a multiple of
 * 128. Adding `i >> 7` makes the runs differ from one another; without it every second run would
 * be the same, and a swapped or repeated one could go unnoticed.
 */
const IMAGE = Uint8Array.from({ length: 128 * 30 + 41 }, (_, i) => (i * 131 + (i >> 7)) & 0xff);

/**
 * The listed digest is computed from the same `IMAGE` that the fetch below serves and the device
 * expects, so the three have to change together. `checkVersion` reports nothing new, and the test
 * takes its version from the list.
 */
function cloudFor(deviceType: string) {
  const versions = {
    code: 0,
    data: {
      count: 1,
      versions: [
        {
          versionName: '9.0',
          fileUrl: URL,
          createdAt: new Date(2026, 11, 1, 9, 30).getTime(),
          deviceType,
          id: 9,
          userId: 1,
          sha256: createHash('sha256').update(IMAGE).digest('hex'),
        },
      ],
    },
  };
  return {
    checkVersion: vi.fn(async () => ({ code: 0, data: { result: { hasNewVersion: false } } })),
    listVersion: vi.fn(async () => versions),
    connectedReport: vi.fn(async () => ({ code: 0 })),
  };
}

/**
 * Puts both families behind the same `pick` and `confirm`, so one test body serves them;
 * `getselVersion` takes an argument only for the handheld.
 */
const families = [
  {
    name: 'tracker',
    open(t: ReturnType<typeof createTestContext>, cloud: ReturnType<typeof cloudFor>) {
      const { controller: screen, upgrade: panel } = trackerScreen(t.ctx, { cloud: cloud });
      return {
        screen,
        flow: panel.flow,
        pick: () => panel.getselVersion(),
        confirm: () => panel.up_selVersion_conf(1),
      };
    },
    device: () => createTracker({ upgrade: { expectedImage: IMAGE } }),
  },
  {
    name: 'handheld',
    open(t: ReturnType<typeof createTestContext>, cloud: ReturnType<typeof cloudFor>) {
      const { controller: screen, upgrade: panel } = handheldScreen(t.ctx, { cloud: cloud });
      return {
        screen,
        flow: panel.flow,
        pick: () => panel.getselVersion(FIRMWARE_SYSTEM),
        confirm: () => panel.up_selVersion_conf(1),
      };
    },
    device: () => createHandheld({ upgrade: { expectedImage: IMAGE } }),
  },
];

/**
 * Two families at two MTUs give four cases.
 */
const cases = families.flatMap((family) => [247, 23].map((mtu) => ({ ...family, mtu })));

describe('firmware upgrade over the Android plugin', () => {
  it.each(cases)('$name, MTU $mtu: the whole image arrives and the upgrade succeeds', async (family) => {
    const device = family.device();
    const t = createTestContext({ peripherals: [device], central: 'android' });
    // At the smallest MTU every block goes out in pieces, all written at once.
    t.android!.mtu = family.mtu;
    // Every request gets a new `Response` around a copy of the image, because a response body can
    // be read only once.
    t.ctx.platform.http = createFetchHttp({
      fetch: (async () =>
        new Response(IMAGE.slice(), {
          headers: { 'content-type': 'application/octet-stream' },
        })) as unknown as typeof fetch,
      clock: t.clock,
    });
    const cloud = cloudFor(device.name.startsWith('TK') ? 'TK5L220' : 'QMX7H41');
    await t.ctx.platform.ble!.openAdapter();
    const s = family.open(t, cloud);
    s.screen.onLoad({ deviceId: device.deviceId, name: device.name, RSSI: -60, connectStatus: false });
    // Moves the test clock in steps of 100 until the screen is connected, giving up at 20000; the
    // check after the loop then reports the failure.
    for (let waited = 0; !s.screen.state.is_connect && waited < 20000; waited += 100)
      await t.clock.advance(100);
    expect(s.screen.state.is_connect).toBe(true);
    await t.clock.advance(6000);

    await s.pick();
    await t.clock.advance(500);
    // Index 0 is the only version `cloudFor` lists.
    s.flow.selVersion(0);
    await t.clock.advance(500);
    // Not awaited, because the loop below has to move the clock while the upgrade runs.
    void s.confirm();
    // Ends on success, on the first modal, or after 600 steps. A modal counts as a failure, and
    // comparing the list with an empty one shows its content in the test output.
    for (let i = 0; i < 600 && !s.flow.state.pop_uping_suc && t.ui.modals.length === 0; i++) {
      await t.clock.advance(1000);
      // The image's digest is worked out in real time.
      if (!s.flow.transfer.current) await new Promise((r) => setTimeout(r, 5));
    }
    expect(t.ui.modals).toEqual([]);
    expect(s.flow.state.pop_uping_suc).toBe(true);
    expect(Array.from(device.upgrade!.lastImage!.bytes)).toEqual(Array.from(IMAGE));
    // A write carries at most the MTU less 3 bytes of ATT header. At MTU 23 that is 3881 / 20 =
    // 194.05, so at least 195 writes are needed; at MTU 247 it is 3881 / 244, about 15.9, so at
    // least 16.
    expect(t.android!.calls.filter((c) => c.startsWith('write')).length).toBeGreaterThan(
      IMAGE.length / (family.mtu - 3),
    );
  });
});
