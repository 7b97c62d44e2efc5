/*
 * Opens two simulated handhelds one after the other in the same app context and checks that
 * nothing of the first shows up on the second. It also pins when the cloud is asked about
 * firmware: once the device has told its versions, and only while the Upgrade tab is shown. The
 * cloud is a set of mocks, so each version check can be counted and its arguments compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHandheld } from '../../platform/sim/devices';
import { createTestContext } from '../../testing/appContext';
import { QmxConnectionController } from './connectionController';
import { handheldScreen } from '../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

const GENERAL_TAB = 0;
const UP_TAB = 5;

type Handheld = ReturnType<typeof createHandheld>;

/** Both handhelds in range; the cloud knows newer firmware for the first one's versions only. */
async function twoHandhelds() {
  // Versions 0.9.0 and 0.9 match the cloud's '0.9' prefix test, while the second handheld reports
  // 1.0.1 and 1.1, which do not. A new-version flag on the second screen could therefore only be
  // left over from the first.
  const handhelds = [
    createHandheld({ serial: '0002', initial: { systemVersion: '0.9.0', loraVersion: '0.9' } }),
    createHandheld({ serial: '0001' }),
  ];
  const t = createTestContext({ peripherals: handhelds, lang: 1 });
  await t.ctx.platform.ble!.openAdapter();
  const cloud = {
    checkVersion: vi.fn(async (current: string, _type: string) => ({
      code: 0,
      data: { result: { hasNewVersion: current.startsWith('0.9') } },
    })),
    listVersion: vi.fn(async () => ({ code: 0, data: { count: 0, versions: [] } })),
    connectedReport: vi.fn(async () => ({ code: 0 })),
  };
  return { ...t, handhelds, cloud };
}

type World = Awaited<ReturnType<typeof twoHandhelds>>;

/**
 * Returns within 50 ms of the link coming up, before the General query is answered; the tests
 * depend on that gap.
 */
async function connect(w: World, handheld: Handheld) {
  const { controller: screen, upgrade: panel } = handheldScreen(w.ctx, { cloud: w.cloud });
  screen.onLoad({ deviceId: handheld.deviceId, name: handheld.name, RSSI: -55, connectStatus: false });
  for (let waited = 0; !screen.state.is_connect && waited < 20000; waited += 50) await w.clock.advance(50);
  expect(screen.state.is_connect).toBe(true);
  return { screen, panel };
}

/** The first handheld read in full and left. */
async function afterFirst(w: World) {
  const one = await connect(w, w.handhelds[0]);
  await w.clock.advance(3000);
  await one.screen.swichNav(UP_TAB);
  await w.clock.advance(10);
  expect(one.panel.state.version_sys_has_new).toBe(true);
  one.panel.flow.close_up_tips();
  one.screen.onUnload();
  await w.clock.advance(1000);
  // Forgets the first handheld's calls but keeps the mocked answer, so later counts belong to the
  // second.
  w.cloud.checkVersion.mockClear();
}

const versionRows = (screen: QmxConnectionController) => screen.state.version_msg_list.map((r) => r.ct);

describe('a second handheld after a first', () => {
  it("shows none of the first handheld's values, and checks each firmware once it is told", async () => {
    const w = await twoHandhelds();
    await afterFirst(w);
    const { screen, panel } = await connect(w, w.handhelds[1]);
    // Upgrade at once: the General query's answers are still to come.
    await screen.swichNav(UP_TAB);
    expect(versionRows(screen)).toEqual(['-', '-', '-', '-']);
    // While isRefresh is true a row still waits for its answer, so all eight must be empty and
    // waiting.
    expect(screen.state.base_msg_list.map((r) => [r.content[0].ct, r.isRefresh])).toEqual(
      Array(8).fill(['', true]),
    );
    expect(w.cloud.checkVersion).not.toHaveBeenCalled();

    // Samples the DevEUI row every 50 ms. A Set keeps insertion order, so the later comparison
    // shows the placeholder came first, then this device's own DevEUI, with no third value in any
    // sample.
    const seen = new Set<string>();
    for (let t = 0; t < 3000; t += 50) {
      await w.clock.advance(50);
      seen.add(versionRows(screen)[1]);
    }
    expect(w.cloud.checkVersion.mock.calls).toEqual([
      ['1.0.1', 'QMX7H41'],
      ['1.1', 'QMX7H41-LORA'],
    ]);
    expect(panel.state).toMatchObject({ version_sys_has_new: false, version_LoRa_has_new: false });
    expect(panel.flow.state.pop_uping_hasNewVersion).toBe(false);
    const devEui = w.handhelds[1].state.ids.devEui;
    expect([...seen]).toEqual(['-', devEui]);
    expect(versionRows(screen)).toEqual(['QMX7H41', devEui, '1.0.1', '1.1']);
  });

  it('a check that waited drops when the tab is left, and runs on the next entry', async () => {
    const w = await twoHandhelds();
    const { screen } = await connect(w, w.handhelds[1]);
    await screen.swichNav(UP_TAB);
    // Leaves before the versions arrive; the 3 seconds that follow bring them in, yet no check may
    // start.
    await screen.swichNav(GENERAL_TAB);
    await w.clock.advance(3000);
    expect(w.cloud.checkVersion).not.toHaveBeenCalled();
    await screen.swichNav(UP_TAB);
    await w.clock.advance(10);
    // One check for the system firmware and one for LoRa; the versions are already known, so 10 ms
    // is enough.
    expect(w.cloud.checkVersion).toHaveBeenCalledTimes(2);
  });
});
