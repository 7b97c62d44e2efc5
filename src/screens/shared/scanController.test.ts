/*
 * Runs the scan screen's controller against simulated peripherals on a test clock, so the 5 s scan
 * window and the 1 s listing delay can be stepped through exactly. `open` builds a context,
 * creates the controller for one family and calls `onLoad`; a test then calls `onShow` itself,
 * advances the clock and reads the controller's state, the recorded navigation or the toasts.
 * Setup that has to precede discovery, such as turning a peripheral's advertising off, goes
 * between `open` and `onShow`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAdvertiserOnly, createHandheld, createTracker } from '../../platform/sim/devices';
import type { SimPeripheral } from '../../platform/sim/peripheral';
import { createTestContext, type TestContextOptions } from '../../testing/appContext';
import { modelRecords } from '../tracker/homeController';
import { handheldScan, ScanController, trackerScan, type ScanFamily } from './scanController';

// `void` matters here: the spy is itself a function, and vitest would call a function returned
// from `beforeEach` as a cleanup.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

function open(family: ScanFamily, peripherals: SimPeripheral[], options: TestContextOptions = {}) {
  const t = createTestContext({
    peripherals,
    world: { advertiseIntervalMs: 100, ...options.world },
    ...options,
  });
  const screen = new ScanController({ ctx: t.ctx }, family);
  screen.onLoad(modelRecords[family === trackerScan ? 0 : 1]);
  return { ...t, screen };
}

const names = (screen: ScanController) => screen.state.list.map((d) => d.name);

/**
 * Near misses stand beside the three real devices: a lowercase prefix, a one-letter name, an empty
 * name, good names without an accepted service, and a wrong name with one. The name check alone
 * would let TK5L2200077 and QMX7H410077 through; the service filter given to discovery has to keep
 * them out.
 */
const crowd = (): SimPeripheral[] => [
  createTracker({ serial: '0001', rssi: -60 }),
  createTracker({ serial: '0002', rssi: -70 }),
  createHandheld({ serial: '0001', rssi: -55 }),
  createAdvertiserOnly('tk5l2200009', ['2886'], -50),
  createAdvertiserOnly('T', ['2886'], -50),
  createAdvertiserOnly('', ['2886'], -50),
  createAdvertiserOnly('TK5L2200077', ['180F'], -40),
  createAdvertiserOnly('QMX7H410077', [], -40),
  createAdvertiserOnly('Phone', ['A886'], -40),
];

describe('discovery screen', () => {
  it.each([
    ['tracker', trackerScan, ['TK5L2200001', 'TK5L2200002']],
    ['handheld', handheldScan, ['QMX7H410001']],
  ])('the %s screen lists only its family, once each', async (_, family, expected) => {
    const s = open(family, crowd());
    s.screen.onShow();
    await s.clock.advance(5000);
    expect(s.screen.state.isLoad).toBe(true);
    expect(names(s.screen).sort()).toEqual(expected);
    expect(s.nav.title).toBe(family === trackerScan ? 'TK5L220' : 'QMX7H41');
  });

  it('lists a device that advertises 50 times once, with the RSSI of its first report', async () => {
    const tracker = createTracker({ serial: '0005', rssi: -61 });
    const s = open(trackerScan, [tracker], { world: { advertiseIntervalMs: 90 } });
    s.screen.onShow();
    await s.clock.advance(1000);
    // The device is already recorded by now, and later reports with the same id are dropped, so
    // the weaker signal must not reach the list.
    tracker.rssi = -90;
    await s.clock.advance(4000);
    expect(s.screen.state.list).toEqual([
      { deviceId: tracker.deviceId, name: 'TK5L2200005', RSSI: -61, connectStatus: false },
    ]);
  });

  it('shows a device 1000 ms after it is found and keeps the scanning state for the full 5 s', async () => {
    const tracker = createTracker({ serial: '0006' });
    const s = open(trackerScan, [tracker]);
    s.world.configure(tracker.deviceId, { advertising: false });
    s.screen.onShow();
    await s.clock.advance(4500);
    s.world.configure(tracker.deviceId, { advertising: true });
    // Found after 4.5 s, the device is still waiting out its listing delay when the scan ends at 5
    // s. That timer outlives the scan, so the row is there by 6 s.
    await s.clock.advance(500);
    expect(s.screen.state.isLoad).toBe(true);
    expect(s.screen.state.list).toEqual([]);
    await s.clock.advance(1000);
    expect(names(s.screen)).toEqual(['TK5L2200006']);
  });

  it('with Bluetooth off shows the toast as soon as its text is there, "No data" after 5 s; Scan retries', async () => {
    const s = open(trackerScan, [createTracker()], { world: { adapterOn: false } });
    s.screen.onShow();
    await s.clock.advance(500);
    expect(s.ui.toastTexts).toEqual(['请打开蓝牙']);
    // The clock stands 500 ms after the show, so a difference above -500 means the toast came
    // later than the show itself, once the texts had loaded.
    expect(s.ui.toasts[0].at - s.clock.now()).toBeGreaterThan(-500);
    await s.clock.advance(4500);
    s.screen.onShow();
    await s.clock.advance(0);
    expect(s.ui.toastTexts).toEqual(['请打开蓝牙', '请打开蓝牙']);
    await s.clock.advance(5000);
    expect(s.screen.state.isLoad).toBe(true);
    expect(s.screen.state.list).toEqual([]);
    s.world.setAdapterOn(true);
    s.screen.toScan();
    expect(s.screen.state.isLoad).toBe(false);
    await s.clock.advance(5000);
    expect(names(s.screen)).toEqual(['TK5L2200001']);
  });

  it('a later show starts over with an empty list in the listed state', async () => {
    const s = open(trackerScan, [createTracker()]);
    s.screen.onShow();
    await s.clock.advance(5000);
    expect(names(s.screen)).toEqual(['TK5L2200001']);
    s.screen.onShow();
    expect(s.screen.state.list).toEqual([]);
    // `onShow` empties the lists but leaves `isLoad` as it was, unlike `toScan`, which sets it to
    // false.
    expect(s.screen.state.isLoad).toBe(true);
    await s.clock.advance(1200);
    expect(names(s.screen)).toEqual(['TK5L2200001']);
  });

  it('a new scan lasts its full 5 s even when an earlier one was still running', async () => {
    const s = open(trackerScan, [createTracker()]);
    s.screen.onShow();
    await s.clock.advance(3000);
    s.screen.onShow();
    // This is 7 s after the first show and 4 s after the second; the first timer would have fired
    // at 5 s had the second show not cleared it.
    await s.clock.advance(4000);
    expect(s.screen.state.isLoad).toBe(false);
    await s.clock.advance(1000);
    expect(s.screen.state.isLoad).toBe(true);
  });

  it('opens one connection screen for two quick taps, with the device record', async () => {
    const s = open(handheldScan, [createHandheld()]);
    s.screen.onShow();
    await s.clock.advance(5000);
    const row = s.screen.state.list[0];
    s.screen.connect(0, row);
    s.screen.connect(0, row);
    expect(s.nav.of('navigateTo').map((e) => [e.route, e.param])).toEqual([['pages/qmx/connection', row]]);
  });

  it('opens the login screen and scans nothing while nobody is signed in', async () => {
    const s = open(trackerScan, [createTracker()], { signedIn: false });
    s.screen.onShow();
    await s.clock.advance(6000);
    expect(s.nav.of('navigateTo').map((e) => e.route)).toEqual(['pages/login/login']);
    // The login check returns before the scan timer is set, so even after 6 s nothing has turned
    // this flag.
    expect(s.screen.state.isLoad).toBe(false);
  });

  it('stays in its scanning state where the platform is not Android', async () => {
    const s = open(trackerScan, [createTracker()], { android: false });
    s.screen.onShow();
    await s.clock.advance(6000);
    expect(s.screen.state.isLoad).toBe(false);
    expect(s.screen.state.list_pre).toEqual([]);
  });

  it('stops discovery when the screen closes mid-scan', async () => {
    const s = open(trackerScan, [createTracker()]);
    s.screen.onShow();
    await s.clock.advance(500);
    // Spied on after the start, so the count covers the stop made by `onUnload`. A scan timer left
    // running would add a second stop at 5 s, which is why the clock goes on past that point.
    const stop = vi.spyOn(s.ctx.platform.ble!, 'stopDiscovery');
    s.screen.onUnload();
    await s.clock.advance(6000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(s.screen.state.list).toEqual([]);
  });
});
