/*
 * Tests the serial console of both families through a whole connection: a screen is linked to a
 * simulated device, and text from the send area travels over the link and back into the receive
 * area. `open` comes first; it connects, lets the opening queries pass and then starts collecting
 * received pieces. Tests switch to the Serial tab, since answers are appended while it is shown,
 * tap through `re_send_btn_fun` and advance the test clock so that the answer can come. The first
 * group runs the same cases for both families; the second holds cases tied to one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect_tab } from '../../devices/tracker/lists';
import { connect_tab_qmx } from '../../devices/handheld/lists';
import { storageKeyType } from '../../app/storageKeys';
import { createHandheld, createTracker } from '../../platform/sim/devices';
import { cutAt } from '../../platform/sim/devices/chunking';
import type { SimPeripheral } from '../../platform/sim/peripheral';
import { createTestContext, type TestContext } from '../../testing/appContext';
import type { ConnectionController } from '../tracker/connectionController';
import type { QmxConnectionController } from '../handheld/connectionController';
import type { SerialConsole } from './serialConsole';
import { handheldScreen, trackerScreen } from '../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

type Screen = ConnectionController | QmxConnectionController;

interface Opened {
  t: TestContext;
  screen: Screen;
  console: SerialConsole;
  device: SimPeripheral & { deviceId: string };
  /** Text lines written to the device since `from`. */
  written(from?: number): { at: number; text: string }[];
  /** Every piece handed to the receive area, in order. */
  pieces: string[];
  toTab(index: number): void;
}

/**
 * What differs between the families, so that the shared cases can run for both: the tab indexes,
 * the storage key of the shortcuts and the wait before a line is written.
 */
const families = {
  tracker: {
    device: (o: Parameters<typeof createTracker>[0] = {}) => createTracker(o),
    screen: (t: TestContext) => trackerScreen(t.ctx),
    serialTab: connect_tab.serial_port_tool,
    otherTab: connect_tab.detail,
    key: storageKeyType.shortcut_command,
    /** `send` hands over to a 500 ms timer. */
    sendDelay: 500,
  },
  handheld: {
    device: (o: Parameters<typeof createHandheld>[0] = {}) => createHandheld(o),
    screen: (t: TestContext) => handheldScreen(t.ctx),
    serialTab: connect_tab_qmx.serial_port_tool,
    otherTab: connect_tab_qmx.detail,
    key: storageKeyType.shortcut_command2,
    sendDelay: 0,
  },
} as const;

type Family = keyof typeof families;

/**
 * The order matters: the adapter is opened before the screen loads, and the watcher is added last,
 * so `pieces` holds nothing that was received while connecting.
 */
async function open(
  family: Family,
  deviceOptions: Record<string, unknown> = {},
  store: Record<string, unknown> = {},
): Promise<Opened> {
  const f = families[family];
  const device = f.device(deviceOptions) as SimPeripheral & { deviceId: string; name: string };
  const t = createTestContext({ peripherals: [device], lang: 1, store });
  await t.ctx.platform.ble!.openAdapter();
  const { controller: screen, console: serial } = f.screen(t);
  screen.onLoad({ deviceId: device.deviceId, name: device.name, RSSI: -60, connectStatus: false });
  screen.onShow();
  // At most 400 steps of 50 ms, or 20 s of test time; a device that never connects then fails the
  // check below instead of looping forever.
  for (let i = 0; i < 400 && !screen.state.is_connect; i++) await t.clock.advance(50);
  expect(screen.state.is_connect).toBe(true);
  // Let the first queries finish and be answered.
  await t.clock.advance(8000);
  const pieces: string[] = [];
  serial.re_bluetooth_str.watch({ appended: (x) => pieces.push(x), cleared: () => {} });
  const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);
  return {
    t,
    screen,
    console: serial,
    device,
    pieces,
    // Each write is tested by itself for its CR LF, so one that does not close a line is left out.
    // `at` counts from `from`, which makes a send delay readable directly.
    written: (from = 0) =>
      t.world.writes
        .filter((w) => w.time >= from && w.deviceId === device.deviceId)
        .map((w) => ({ at: w.time - from, text: textOf(w.bytes) }))
        .filter((w) => w.text.endsWith('\r\n')),
    toTab: (index) => screen.swichNav(index),
  };
}

/**
 * Returns the time of the tap, to be given to `written`. The 1500 ms cover the tracker's 500 ms
 * hand-over and the answer, and let the tap guard open again before the next call.
 */
async function sendLine(o: Opened, text: string): Promise<number> {
  o.console.state.send_bluetooth_str = text;
  const at = o.t.clock.now();
  await o.console.re_send_btn_fun(2);
  await o.t.clock.advance(1500);
  return at;
}

describe.each(Object.keys(families) as Family[])('the %s console', (family) => {
  const f = families[family];

  it('sends the send area with CR LF under the console tag and shows the answer exactly', async () => {
    const o = await open(family);
    o.toTab(f.serialTab);
    const from = await sendLine(o, 'AT+VER=FULL');
    expect(o.written(from)).toEqual([{ at: f.sendDelay, text: 'AT+VER=FULL\r\n' }]);
    expect(o.screen.state.cur_operate_type).toBe('serial_tool');
    expect(o.console.re_bluetooth_str.toString()).toMatch(/^\+VER: [^\r\n]+\r\n$/);
    // The send area keeps its text.
    expect(o.console.state.send_bluetooth_str).toBe('AT+VER=FULL');
  });

  it('sends the bare line end for an empty send area, and once for two quick taps', async () => {
    const o = await open(family);
    o.toTab(f.serialTab);
    const from = o.t.clock.now();
    await o.console.re_send_btn_fun(2);
    await o.t.clock.advance(300);
    // This tap comes 300 ms after the first, inside the guard's window, so it is dropped; on the
    // tracker the first line has not even been written yet.
    await o.console.re_send_btn_fun(2);
    await o.t.clock.advance(1500);
    expect(o.written(from).map((w) => w.text)).toEqual(['\r\n']);
    // Once the guard's window has passed, a tap goes ahead again.
    await o.console.re_send_btn_fun(2);
    await o.t.clock.advance(1500);
    expect(o.written(from).map((w) => w.text)).toEqual(['\r\n', '\r\n']);
  });

  it('appends nothing while another tab is shown, also for an answer to a console line', async () => {
    const o = await open(family);
    o.toTab(f.serialTab);
    o.console.state.send_bluetooth_str = 'AT+VER=FULL';
    await o.console.re_send_btn_fun(2);
    // The tab changes before the clock moves on, so the answer has to arrive with the other tab on
    // show.
    o.toTab(f.otherTab);
    await o.t.clock.advance(1500);
    expect(o.console.re_bluetooth_str.length).toBe(0);
  });

  it('appends nothing during a firmware transfer', async () => {
    const o = await open(family);
    o.toTab(f.serialTab);
    // The tag and the two hex messages go straight into the exchange, without the simulated
    // device. The Serial tab is open, so the transfer tag is what has to keep them out of the
    // receive area.
    o.screen.link.exchange.setTag('up');
    o.screen.link.exchange.receive_blueTooth('06');
    o.screen.link.exchange.receive_blueTooth('2b4f54413a204f4b0d0a');
    expect(o.console.re_bluetooth_str.length).toBe(0);
  });

  it('shows "ERROR" in the receive area on the Serial tab without a toast', async () => {
    const o = await open(family);
    o.toTab(f.serialTab);
    const toasts = o.t.ui.toasts.length;
    await sendLine(o, 'AT+NOSUCH');
    expect(o.console.re_bluetooth_str.toString()).toBe('ERROR\r\n');
    // Compared with the count taken before sending, so toasts raised while connecting do not
    // matter.
    expect(o.t.ui.toasts.length).toBe(toasts);
  });

  it('fills the send area from a picked shortcut without sending, then sends it on Send', async () => {
    const stored = [
      { name: 'version', txt_command: 'AT+VER=FULL' },
      { name: 'id', txt_command: 'AT+ID' },
    ];
    const o = await open(family, {}, { [f.key]: stored });
    o.toTab(f.serialTab);
    const from = o.t.clock.now();
    // Not awaited yet: the call waits for the sheet, which the test has to resolve first. Index 1
    // then picks the second entry, `AT+ID`.
    const picking = o.console.re_send_btn_fun(1);
    const sheet = o.t.ui.sheets.at(-1)!;
    expect(sheet.items).toEqual(['version', 'id']);
    sheet.resolve(1);
    await picking;
    await o.t.clock.advance(1500);
    expect(o.console.state.send_bluetooth_str).toBe('AT+ID');
    expect(o.written(from)).toEqual([]);
    await sendLine(o, o.console.state.send_bluetooth_str);
    expect(o.written(from).map((w) => w.text)).toEqual(['AT+ID\r\n']);
  });

  it("reads only its own family's shortcuts; with none it asks to add one first", async () => {
    // The shortcut is stored under the other family's key, so this console must find none and open
    // no sheet.
    const other = family === 'tracker' ? storageKeyType.shortcut_command2 : storageKeyType.shortcut_command;
    const o = await open(family, {}, { [other]: [{ name: 'x', txt_command: 'AT' }] });
    o.toTab(f.serialTab);
    const sheets = o.t.ui.sheets.length;
    await o.console.re_send_btn_fun(1);
    expect(o.t.ui.sheets.length).toBe(sheets);
    expect(o.t.ui.toastTexts.at(-1)).toBe('Please add shortcut command first');
  });

  it('dismissing the choice sheet keeps the send area', async () => {
    const o = await open(family, {}, { [f.key]: [{ name: 'v', txt_command: 'AT+VER' }] });
    o.console.state.send_bluetooth_str = 'typed';
    const picking = o.console.re_send_btn_fun(1);
    // -1 stands for a sheet closed without a choice.
    o.t.ui.sheets.at(-1)!.resolve(-1);
    await picking;
    expect(o.console.state.send_bluetooth_str).toBe('typed');
  });

  it('clears either area only on confirm, asking "Confirm to clear?？"', async () => {
    const o = await open(family);
    o.console.append('+VER: 1\r\n');
    o.console.state.send_bluetooth_str = 'AT';
    // Declining comes first and leaves both texts in place, so the confirming round starts from
    // the same content.
    for (const confirm of [false, true]) {
      const clearing = o.console.clear_re_zoom();
      const modal = o.t.ui.modals.at(-1)!;
      expect(modal.content).toBe('Confirm to clear?？');
      modal.resolve(confirm);
      await clearing;
      await o.t.clock.advance(900);
      const clearingSend = o.console.re_send_btn_fun(0);
      o.t.ui.modals.at(-1)!.resolve(confirm);
      await clearingSend;
      await o.t.clock.advance(900);
      expect(o.console.re_bluetooth_str.toString()).toBe(confirm ? '' : '+VER: 1\r\n');
      expect(o.console.state.send_bluetooth_str).toBe(confirm ? '' : 'AT');
    }
  });

  it('toggles auto scroll through its own guard slot and follows the height only while on', async () => {
    const o = await open(family);
    const c = o.console;
    c.follow_height(500);
    expect(c.state.scrollTop_textarea_re).toBe(0);
    c.auto_focus_fun();
    // The second quick tap must be dropped; had it counted, the flag would be back to false.
    c.auto_focus_fun();
    expect(c.state.auto_focus_re).toBe(true);
    // The bottom row's slot is not blocked by the Auto Scroll tap.
    await c.re_send_btn_fun(2);
    expect(o.t.ui.modals.length).toBe(0);
    c.follow_height(500);
    expect(c.state.scrollTop_textarea_re).toBe(500);
  });
});

describe('receive rules of the families', () => {
  // Matches one line and nothing more: a second line or a missing CR LF fails.
  const VER = /^\+VER: [^\r\n]+\r\n$/;

  it('tracker: an answer in three notifications is appended in three steps', async () => {
    // Two cut points give three notifications. The tracker passes each on as it comes, so its
    // console receives partial lines.
    const o = await open('tracker', { chunkPoints: cutAt(5, 12) });
    o.toTab(connect_tab.serial_port_tool);
    await sendLine(o, 'AT+VER=FULL');
    expect(o.pieces).toHaveLength(3);
    expect(o.pieces.join('')).toMatch(VER);
  });

  it('handheld: an answer in three notifications is appended once, when its line end has come', async () => {
    const o = await open('handheld', { chunkPoints: cutAt(5, 12) });
    o.toTab(connect_tab_qmx.serial_port_tool);
    await sendLine(o, 'AT+VER=FULL');
    // The cuts are the same as for the tracker, but here the parts are held back until the line is
    // whole.
    expect(o.pieces).toHaveLength(1);
    expect(o.pieces[0]).toMatch(VER);
  });

  it('handheld: "ERROR" on another tab is a toast and reaches no console', async () => {
    const o = await open('handheld');
    o.toTab(connect_tab_qmx.serial_port_tool);
    o.console.state.send_bluetooth_str = 'AT+NOSUCH';
    await o.console.re_send_btn_fun(2);
    // The handheld has no send delay, so the line is already on its way when the tab changes; its
    // `ERROR` then meets the other tab and becomes a toast.
    o.toTab(connect_tab_qmx.detail);
    await o.t.clock.advance(1000);
    expect(o.t.ui.toastTexts.at(-1)).toBe('Failed to transfer data, please check!');
    expect(o.console.re_bluetooth_str.length).toBe(0);
  });

  it('keeps the text when the tab is left and entered again', async () => {
    const o = await open('handheld');
    o.toTab(connect_tab_qmx.serial_port_tool);
    await sendLine(o, 'AT+VER=FULL');
    o.toTab(connect_tab_qmx.detail);
    o.toTab(connect_tab_qmx.serial_port_tool);
    expect(o.console.re_bluetooth_str.toString()).toMatch(VER);
  });
});
