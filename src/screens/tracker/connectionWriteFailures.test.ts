/*
 * Checks what the tracker screen tells the user when Bluetooth writes fail. A Refresh or a factory
 * reset gives one toast, while a batch puts the failure in its result list. Every test starts from
 * a completed first read and turns failures on only afterwards, so the expected toasts come from
 * the action under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTracker } from '../../platform/sim/devices';
import { createTestContext } from '../../testing/appContext';
import { trackerScreen } from '../../testing/connectionScreens';

const FAILED = 'Failed to transfer data, please check!';

// The void matters: vitest runs a function returned from beforeEach as cleanup, and a spy is a
// function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/** A tracker screen after its first read (basic, LoRa and sensor sections answered). */
async function afterFirstRead() {
  const tracker = createTracker();
  const t = createTestContext({ peripherals: [tracker], lang: 1 });
  await t.ctx.platform.ble!.openAdapter();
  const screen = trackerScreen(t.ctx).controller;
  screen.onLoad({ deviceId: tracker.deviceId, name: tracker.name, RSSI: -60, connectStatus: false });
  // Steps the test clock by 50 ms, at most 400 times (20 s), until the link is up; the 8000 ms
  // after it let the section reads finish.
  for (let i = 0; i < 400 && !screen.state.is_connect; i++) await t.clock.advance(50);
  await t.clock.advance(8000);
  const writesFail = () => t.world.configure(tracker.deviceId, { writeFailures: { all: true } });
  return { ...t, screen, writesFail };
}

describe('tracker writes that fail outside a batch', () => {
  it.each(['base', 'LoRa', 'sensor'] as const)(
    'a %s Refresh that cannot be written says so once and stops loading on what the rows showed',
    async (name) => {
      const s = await afterFirstRead();
      const list = () => s.screen.state[`${name}_msg_list`];
      const before = list().map((r) => r.content.map((e) => e.ct));
      s.writesFail();
      s.screen.refresh_section(name);
      expect(list().every((r) => r.isRefresh)).toBe(true);
      await s.clock.advance(4000);
      expect(s.ui.toastTexts).toEqual([FAILED]);
      expect(list().map((r) => [r.content.map((e) => e.ct), r.isRefresh])).toEqual(
        before.map((cts) => [cts, false]),
      );
    },
  );

  it('a Refresh that is written shows no toast', async () => {
    const s = await afterFirstRead();
    s.screen.refresh_section('base');
    await s.clock.advance(4000);
    expect(s.ui.toastTexts).toEqual([]);
  });

  it('a factory reset that cannot be written says so once', async () => {
    const s = await afterFirstRead();
    s.writesFail();
    const done = s.screen.set_factory_reset();
    // The confirmation must be answered before done is awaited, as the reset waits for it.
    s.ui.modals[0].resolve(true);
    await done;
    await s.clock.advance(1000);
    expect(s.ui.toastTexts).toEqual([FAILED]);
  });

  it('a batch whose writes fail records them in the result list, with no toast', async () => {
    const s = await afterFirstRead();
    s.screen.swichNav(1);
    s.screen.setting.change_adv_row(4, '20');
    s.writesFail();
    s.screen.set_msg_conf_save();
    s.screen.setting.confirmChanges();
    await s.clock.advance(3000);
    expect(s.ui.toastTexts).toEqual([]);
    // A failed write is recorded as the sent line followed by ERROR, so the value 20 shows up
    // inside the entry.
    expect(s.screen.state.re_list_send_save_site.some((r) => r.re_str === 'AT+POWER:20\r\nERROR')).toBe(true);
  });
});
