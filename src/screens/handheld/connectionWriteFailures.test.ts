/*
 * Drives a handheld screen against a simulated device and checks that a failed write ends in one
 * toast, with the row back at the value it showed before the edit. onTab returns a connected
 * screen whose lists have been read, so an edit starts from device values. One table of edits runs
 * twice: with all writes failing, then with writes working. Each test moves the test clock after
 * acting and only then looks at toasts and rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditRow } from '../../i18n/rows';
import { createHandheld } from '../../platform/sim/devices';
import { createTestContext } from '../../testing/appContext';
import { handheldScreen } from '../../testing/connectionScreens';

const TAB = { detail: 0, loRaWAN: 1, slave: 3 };
const FAILED = 'Failed to transfer data, please check!';

/** A connected handheld screen on the given tab, with that tab's lists read from the device. */
async function onTab(tab: number) {
  const device = createHandheld();
  const tc = createTestContext({ peripherals: [device], lang: 1 });
  const c = handheldScreen(tc.ctx).controller;
  c.onLoad({ deviceId: device.deviceId, name: device.name, RSSI: -58, connectStatus: false });
  c.onShow();
  await tc.ctx.platform.ble?.openAdapter();
  // Connecting goes through timers, so the clock moves in 50 ms steps until the link is up, for at
  // most 200 steps or 10 s of test time.
  for (let i = 0; i < 200 && !c.state.is_connect; i++) await tc.clock.advance(50);
  await tc.clock.advance(2000);
  await c.swichNav(tab);
  // Showing sub-page 1 sends the tab's query, which fills the rows the edits act on. The detail
  // tab has no sub-pages.
  if (tab !== TAB.detail) c.subPages.select(tab, 1);
  await tc.clock.advance(2000);
  // Called by a test after this setup, so connecting and reading the lists still succeed and only
  // later writes fail.
  const writesFail = (all: boolean) => tc.world.configure(device.deviceId, { writeFailures: { all } });
  return { tc, c, device, writesFail };
}

type Screen = Awaited<ReturnType<typeof onTab>>;

/**
 * The value sits in a different field for each kind of row. `??` passes over only null and
 * undefined, so a switch at false is returned as false. An undefined row throws, so a missing row
 * can't pass as unchanged.
 */
const shown = (row: EditRow | undefined): unknown => {
  const r = row as unknown as Record<string, unknown>;
  return r.add_sub ?? r.value ?? r.checked ?? r.pick_len;
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.mocked(console.log).mockRestore();
});

describe('a write that fails is never shown as a success', () => {
  // Each case: the tab, the edit as the view reports it, and the row it shows.
  const lora = (s: Screen) => s.c.state.set_adv_msg_list_loRaWAN;
  const tandem = (s: Screen) => s.c.state.set_adv_msg_list_tandem;
  // The edit and the row are functions because the table is built before a screen exists; the row
  // is looked up again after the edit.
  const cases: [string, number, (s: Screen) => void, (s: Screen) => EditRow | undefined][] = [
    ['Retry Number typed', TAB.loRaWAN, (s) => s.c.edits.change_lora_addsub(1, '5'), (s) => lora(s)[1]],
    ['Data Rate stepped', TAB.loRaWAN, (s) => s.c.edits.change_lora_addsub(3, '4'), (s) => lora(s)[3]],
    ['the ADR switch', TAB.loRaWAN, (s) => s.c.edits.change_lora_switch(), (s) => lora(s)[4]],
    ['Transmission Power picked', TAB.loRaWAN, (s) => s.c.edits.change_lora_pick(0, 1), (s) => lora(s)[0]],
    [
      'DevEUI typed and confirmed',
      TAB.loRaWAN,
      (s) => {
        // Typing changes the row before anything is confirmed, so after the failure it has to
        // return to the value from before the first keystroke, not to '00'.
        s.c.edits.type_loRa_input(6, '00');
        s.c.edits.type_loRa_input(6, '0011223344556677');
        s.c.change_loRa_input(6, '0011223344556677');
      },
      (s) => lora(s)[6],
    ],
    ['a Tandem frequency', TAB.slave, (s) => s.c.change_tandem_addsub(1, '433.175'), (s) => tandem(s)[1]],
    ['a Tandem data rate', TAB.slave, (s) => s.c.change_tandem_addsub(0, '2'), (s) => tandem(s)[0]],
  ];

  it.each(cases)('%s: one toast, and the row shows what the device holds', async (_, tab, edit, row) => {
    const s = await onTab(tab);
    const before = shown(row(s));
    s.writesFail(true);
    edit(s);
    await s.tc.clock.advance(1000);
    expect(s.tc.ui.toastTexts).toEqual([FAILED]);
    expect(shown(row(s))).toEqual(before);
  });

  it.each(cases)('%s: written, no toast', async (_, tab, edit) => {
    const s = await onTab(tab);
    edit(s);
    await s.tc.clock.advance(1000);
    expect(s.tc.ui.toastTexts).toEqual([]);
  });

  it('a factory reset that cannot be written says so once', async () => {
    const s = await onTab(TAB.detail);
    s.writesFail(true);
    const done = s.c.set_factory_reset();
    // The reset waits for its confirmation, so the modal is answered before `done` is awaited; the
    // other order would never finish.
    s.tc.ui.modals[0].resolve(true);
    await done;
    await s.tc.clock.advance(1000);
    expect(s.tc.ui.toastTexts).toEqual([FAILED]);
  });

  // The six lines are the three version and battery queries plus the three identity queries of
  // general_query.
  it('a pull-down whose six lines all fail says so once and ends every row loading on what it showed', async () => {
    const s = await onTab(TAB.detail);
    const before = s.c.state.base_msg_list.map((r) => r.content[0].ct);
    s.writesFail(true);
    s.c.refreshFun();
    await s.tc.clock.advance(2000);
    expect(s.tc.ui.toastTexts).toEqual([FAILED]);
    expect(s.c.state.base_msg_list.map((r) => [r.content[0].ct, r.isRefresh])).toEqual(
      before.map((ct) => [ct, false]),
    );
  });

  it('a later failure keeps the value of an edit that went out', async () => {
    const s = await onTab(TAB.loRaWAN);
    s.c.edits.change_lora_addsub(1, '4');
    await s.tc.clock.advance(500);
    s.writesFail(true);
    s.c.edits.change_lora_addsub(1, '45');
    await s.tc.clock.advance(500);
    // '4' was written before the failure began, so the row falls back to '4' and not to the value
    // first read from the device.
    expect(shown(lora(s)[1])).toBe('4');
    expect(s.device.state.lora.retries).toBe(4);
  });
});
