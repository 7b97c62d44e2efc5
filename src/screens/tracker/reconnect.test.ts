/*
 * Checks that a screen opened on a second tracker starts clean after a first one was used in the
 * same context. The first reports 0.9.0, for which the fake cloud offers an upgrade, and the
 * second 1.0.1, for which it does not, so a version carried over would show in the cloud calls or
 * as an upgrade popup. The tests also fix when the Upgrade tab may ask the cloud: only with a
 * whole version answer and while the tab is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTracker } from '../../platform/sim/devices';
import { createTestContext } from '../../testing/appContext';
import { ab2hex, stringToBytes } from '../../utils/index';
import { ConnectionController } from './connectionController';
import { trackerScreen } from '../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

const UPGRADE_TAB = 2;
/**
 * Bound factories give every test new trackers, so no simulated state passes from one test to the
 * next.
 */
const first = createTracker.bind(null, { serial: '0002', initial: { softwareVersion: '0.9.0' } });
const second = createTracker.bind(null, { serial: '0001' });
const SECOND_DEV_EUI = '70:B3:D5:00:13:2C:78:7F';

type Tracker = ReturnType<typeof createTracker>;

/** A context with both trackers in range and a cloud that knows a newer version of 0.9.0 only. */
async function twoTrackers() {
  const trackers = [first(), second()];
  const t = createTestContext({ peripherals: trackers });
  await t.ctx.platform.ble!.openAdapter();
  const cloud = {
    checkVersion: vi.fn(async (current: string, _type: string) => ({
      code: 0,
      data: { result: { hasNewVersion: current === '0.9.0' } },
    })),
    listVersion: vi.fn(async () => ({ code: 0, data: { count: 0, versions: [] } })),
    connectedReport: vi.fn(async () => ({ code: 0 })),
  };
  return { ...t, trackers, cloud };
}

type World = Awaited<ReturnType<typeof twoTrackers>>;

/** Opens a screen on the tracker and runs the clock until its link works. */
async function connect(w: World, tracker: Tracker) {
  const { controller: screen, upgrade: panel } = trackerScreen(w.ctx, { cloud: w.cloud });
  screen.onLoad({ deviceId: tracker.deviceId, name: tracker.name, RSSI: -60, connectStatus: false });
  for (let waited = 0; !screen.state.is_connect && waited < 20000; waited += 50) await w.clock.advance(50);
  expect(screen.state.is_connect).toBe(true);
  return { screen, panel };
}

/** The first tracker read in full and left, as a technician does before the next one. */
async function afterFirst(w: World) {
  const one = await connect(w, w.trackers[0]);
  // Time for the first read to bring the version; the check on entering the tab below needs it.
  await w.clock.advance(6000);
  one.screen.swichNav(UPGRADE_TAB);
  await w.clock.advance(10);
  expect(w.cloud.checkVersion).toHaveBeenLastCalledWith('0.9.0', 'TK5L220');
  one.panel.flow.close_up_tips();
  one.screen.onUnload();
  await w.clock.advance(1000);
  // Forgets the first tracker's check, so later assertions on the calls count the second tracker's
  // alone.
  w.cloud.checkVersion.mockClear();
}

const versionRows = (screen: ConnectionController) => screen.state.version_msg_list.map((r) => r.ct);
const cell = (screen: ConnectionController, row: number) => screen.state.base_msg_list[row].content[0].ct;

describe('a second tracker after a first', () => {
  it('asks for no version list before the tracker has told its version, and says why', async () => {
    const w = await twoTrackers();
    await afterFirst(w);
    const { screen, panel } = await connect(w, w.trackers[1]);
    screen.swichNav(UPGRADE_TAB);
    // Called right after the link comes up, when no version is known: the panel answers with a
    // toast and leaves the cloud alone. The same call after 6000 ms goes through with 1.0.1.
    await panel.getselVersion();
    expect(w.cloud.listVersion).not.toHaveBeenCalled();
    expect(w.ui.toasts.at(-1)?.text).toBe('正在读取设备版本，请稍后再选择');
    await w.clock.advance(6000);
    await panel.getselVersion();
    expect(w.cloud.listVersion).toHaveBeenCalledWith('1.0.1', 'TK5L220');
  });

  it("shows none of the first tracker's values, and checks its version once it has told it", async () => {
    const w = await twoTrackers();
    await afterFirst(w);
    const { screen, panel } = await connect(w, w.trackers[1]);
    // Upgrade at once, before the tracker has answered anything.
    screen.swichNav(UPGRADE_TAB);
    await w.clock.advance(10);
    expect(versionRows(screen)).toEqual(['-', '-', '-']);
    expect([cell(screen, 0), cell(screen, 8), cell(screen, 11)]).toEqual(['', '', '']);
    expect(screen.state.base_msg_list.every((r) => r.isRefresh)).toBe(true);
    expect(w.cloud.checkVersion).not.toHaveBeenCalled();

    // A Set keeps values in the order they first appeared, so sampling the row every 50 ms records
    // its whole path, and a wrong value shown in between would add a third entry.
    const seen = new Set<string>();
    for (let t = 0; t < 6000; t += 50) {
      await w.clock.advance(50);
      seen.add(versionRows(screen)[1]);
    }
    expect(w.cloud.checkVersion.mock.calls).toEqual([['1.0.1', 'TK5L220']]);
    expect(panel.flow.state.pop_uping_hasNewVersion).toBe(false);
    // "DeviceEUI" went from "-" to this tracker's DevEUI, never through the Bluetooth address.
    expect([...seen]).toEqual(['-', SECOND_DEV_EUI]);
    expect(cell(screen, 11)).toBe(SECOND_DEV_EUI);
  });

  it('a check asked for before the version drops when the tab is left, and runs on the next entry', async () => {
    const w = await twoTrackers();
    await afterFirst(w);
    const { screen } = await connect(w, w.trackers[1]);
    screen.swichNav(UPGRADE_TAB);
    // Leaving the tab cancels the waiting check, so the version that arrives during the next 6000
    // ms triggers nothing; entering again starts one at once, because the version is known by
    // then.
    screen.swichNav(0);
    await w.clock.advance(6000);
    expect(w.cloud.checkVersion).not.toHaveBeenCalled();
    screen.swichNav(UPGRADE_TAB);
    await w.clock.advance(10);
    expect(w.cloud.checkVersion.mock.calls).toEqual([['1.0.1', 'TK5L220']]);
  });

  it('a version answer whose tail is lost never reaches the cloud', async () => {
    const w = await twoTrackers();
    const { screen } = await connect(w, w.trackers[1]);
    screen.swichNav(UPGRADE_TAB);
    // The test plays the device here, handing the answer's bytes to the exchange itself. The cut
    // answer carries 1.0.12 and the whole one 1.0.1, so a check made from the partial text could
    // be told apart.
    screen.link.exchange.setTag('+VER:');
    // Only the first notification of the answer at MTU 23 arrives; the link then stays quiet.
    screen.link.exchange.receive_blueTooth(ab2hex(stringToBytes('+VER: 1.0.12, V1.1, [TK5L2')));
    await w.clock.advance(150);
    // The General tab shows what arrived; the Upgrade tab's rows wait for a whole answer.
    expect(cell(screen, 0)).toBe('TK5L');
    expect(versionRows(screen)).toEqual(['-', '-', '-']);
    expect(w.cloud.checkVersion).not.toHaveBeenCalled();
    // The whole answer fills the model and version rows without any clock step, and the check that
    // was waiting since the tab was opened runs once. The middle row stays '-' because this answer
    // carries no DevEUI.
    screen.link.exchange.receive_blueTooth(ab2hex(stringToBytes('+VER: 1.0.1, V1.1, [TK5L220]\r\n')));
    expect(versionRows(screen)).toEqual(['TK5L220', '-', '1.0.1']);
    expect(w.cloud.checkVersion.mock.calls).toEqual([['1.0.1', 'TK5L220']]);
  });
});
