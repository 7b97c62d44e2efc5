/*
 * Drives the tracker connection screen's controller against a simulated tracker on a hand-advanced
 * clock, and checks which AT lines are written, at which millisecond, and what the screen state
 * shows afterwards. Opening a screen steps the clock until the link is ready; most tests then let
 * the first read finish, and the editing tests enter the Setting tab before they change rows and
 * confirm a batch. Expected times count from a moment the test notes itself, so that moment must
 * be taken before the clock moves on. Writes are read back from the simulated world's log, answers
 * from the controller's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTracker, type TrackerOptions } from '../../platform/sim/devices';
import type { SimPeripheral } from '../../platform/sim/peripheral';
import { createTestContext, type TestContext, type TestContextOptions } from '../../testing/appContext';
import { ab2hex, hexCharCodeToStr, stringToBytes } from '../../utils/index';
import { trackerScreen } from '../../testing/connectionScreens';
import type { ConnectionController } from './connectionController';
import type { TrackerScreen } from './trackerScreen';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
// Without the restore, the silenced console.log would stay in place for the tests that follow.
afterEach(() => vi.mocked(console.log).mockRestore());

type ReportAnswer = { code: number } | undefined;

interface Screen extends TestContext {
  screen: ConnectionController;
  /** The screen as its assembly made it, with its pages. */
  made: TrackerScreen;
  report: ReturnType<typeof vi.fn<(devEUI: string, deviceType: string) => Promise<ReportAnswer>>>;
  /** When the link reached its working state. */
  readyAt: () => number;
}

const device = (p: SimPeripheral & { deviceId: string; name: string }) => ({
  deviceId: p.deviceId,
  name: p.name,
  RSSI: -60,
  connectStatus: false,
});

/**
 * Takes a context that already exists, so a test can open two screens one after the other in the
 * same world. The adapter must be on by then.
 */
async function openOn(
  t: TestContext,
  tracker: ReturnType<typeof createTracker>,
  answer: ReportAnswer = { code: 0 },
) {
  const report = vi.fn(async (_devEUI: string, _deviceType: string): Promise<ReportAnswer> => answer);
  const made = trackerScreen(t.ctx, { cloud: { connectedReport: report as never } });
  const screen = made.controller;
  let ready: number | undefined;
  // The original is bound before the spy replaces it. Calling the method by name inside the mock
  // would reach the mock again and recurse without end.
  const first = screen.send_code_get_detail_msg.bind(screen);
  vi.spyOn(screen, 'send_code_get_detail_msg').mockImplementation(() => {
    // The time is noted before the first read is started, so the read's own delays count from
    // exactly this moment.
    ready = t.clock.now();
    first();
  });
  screen.onLoad(device(tracker));
  // The loop moves in 50 ms steps, so it can end a little after the link became ready: ready at
  // 1230 ms, it stops at 1250. Tests therefore measure from readyAt and not from the moment this
  // function returns. After 400 steps without a link it gives up with an error rather than
  // hanging.
  for (let waited = 0; ready === undefined && waited < 20000; waited += 50) await t.clock.advance(50);
  if (ready === undefined) throw new Error('the link never became ready');
  // TypeScript drops the narrowing of a let inside a closure; the constant keeps the type number
  // for readyAt.
  const at = ready;
  return { ...t, screen, made, report, readyAt: () => at };
}

async function open(
  trackerOptions: TrackerOptions = {},
  options: TestContextOptions = {},
  answer?: ReportAnswer,
): Promise<Screen & { tracker: ReturnType<typeof createTracker> }> {
  const tracker = createTracker(trackerOptions);
  const t = createTestContext({ peripherals: [tracker], ...options });
  // The discovery screen has switched the adapter on before this screen opens.
  await t.ctx.platform.ble!.openAdapter();
  // An answer left out arrives as undefined, and openOn's default of code 0 then takes its place,
  // so passing undefined here cannot stand for a report without an answer.
  return { ...(await openOn(t, tracker, answer)), tracker };
}

/** The AT lines written since `from`, with their times relative to `from`. */
function linesSince(s: TestContext, from: number): { at: number; line: string; failed: boolean }[] {
  // Writes made at the very moment `from` count too. Failed writes stay in, marked as such, while
  // anything whose text does not begin with AT is dropped.
  return s.world.writes
    .filter((w) => w.time >= from)
    .map((w) => ({ at: w.time - from, line: hexCharCodeToStr(ab2hex(w.bytes)), failed: w.failed }))
    .filter((w) => w.line.startsWith('AT'));
}

const timeline = (s: TestContext, from: number) => linesSince(s, from).map((w) => [w.at, w.line]);

const cells = (s: Screen, list: 'base_msg_list' | 'LoRa_msg_list' | 'sensor_msg_list', row: number) =>
  s.screen.state[list][row].content.map((e) => e.ct);

/** After the first read, with the Setting tab entered anew so every edit row holds the device's values. */
async function openSetting(trackerOptions: TrackerOptions = {}, options: TestContextOptions = {}) {
  const s = await open(trackerOptions, options);
  // The last line of the first read is written at 5500 ms, so by 6000 ms its answer is in.
  // Entering the tab after that matters: the edit rows were first filled at 5000 ms, before the
  // last LoRa answers.
  await s.clock.advance(6000);
  s.screen.swichNav(1);
  return s;
}

/** Confirm, then Confirm in the change popup; returns the moment the batch started. */
async function confirmBatch(s: Screen): Promise<number> {
  s.screen.set_msg_conf_save();
  // A test whose edits left nothing pending stops here, instead of failing later on an empty
  // timeline.
  expect(s.screen.state.is_show_pop_site_alter).toBe(true);
  // The clock stands still between this line and the next, so the batch's own zero is this moment.
  // A first basic line is handed over at 200 ms and thus appears at 700 in the timeline.
  const start = s.clock.now();
  s.screen.setting.confirmChanges();
  return start;
}

/**
 * Gives one pair per result entry that has an outcome: its index and whether it succeeded. The
 * index is attached before filtering, so it remains the position in the full list; [[8, false],
 * [10, true]] means entry 8 failed and entry 10 succeeded.
 */
const recorded = (s: Screen) =>
  s.screen.state.re_list_send_save_site
    .map((e, i) => ({ i, re_b: e.re_b, showType: e.showType }))
    .filter((e) => e.showType === 1)
    .map((e) => [e.i, e.re_b]);

/**
 * The order is the sending order. AT+NET comes last, at 700 + 200 * 8 = 2300 ms, which leaves 300
 * ms for its answer before the screen decides at 2600 ms whether a LoRa section follows.
 */
const BASE_LINES = [
  'AT+VER=FULL\r\n',
  'AT+TPERIOD\r\n',
  'AT+TMODE\r\n',
  'AT+TALARM\r\n',
  'AT+TIMEZONE\r\n',
  'AT+SRTIME\r\n',
  'AT+SMASK\r\n',
  'AT+ID\r\n',
  'AT+NET\r\n',
];
/**
 * These start at 3100 ms in the first read, 500 ms after the hand-over at 2600, and the twelfth
 * goes at 3100 + 200 * 11 = 5300 ms.
 */
const LORA_LINES = [
  'AT+ADR\r\n',
  'AT+DR\r\n',
  'AT+CH\r\n',
  'AT+POWER\r\n',
  'AT+REPT\r\n',
  'AT+RETRY\r\n',
  'AT+RXWIN2\r\n',
  'AT+MODE\r\n',
  'AT+CLASS\r\n',
  'AT+DELAY\r\n',
  'AT+TRELAY\r\n',
  'AT+CH=NUM\r\n',
];
/** Handed over at 200 ms plus 200 ms a line, written 500 ms after. */
const baseTimeline = BASE_LINES.map((line, k) => [700 + 200 * k, line]);

describe('first read', () => {
  it('a LoRa tracker: basic at 200 ms, LoRa at 2600 ms, sensors and the edit lists at 5000 ms', async () => {
    // The relay starts switched on so that its late answer makes a visible difference: the edit
    // row reads false when loaded too early and true once loaded again. The stored unit makes the
    // sensor row show Fahrenheit.
    const s = await open({ initial: { relay: { on: true } } }, { store: { temperature_unit: 1 } });
    await s.clock.advance(6000);
    expect(timeline(s, s.readyAt())).toEqual([
      ...baseTimeline,
      ...LORA_LINES.map((line, k) => [3100 + 200 * k, line]),
      [5500, 'AT+TSENSOR\r\n'],
    ]);
    expect(s.screen.state.is_show_LoRa).toBe(true);
    expect(cells(s, 'base_msg_list', 0)).toEqual(['TK5L220']);
    expect(cells(s, 'base_msg_list', 13)).toEqual(['LORA']);
    expect(cells(s, 'LoRa_msg_list', 14)).toEqual(['已开启']);
    expect(cells(s, 'sensor_msg_list', 6)).toEqual(['78.08℉']);
    expect(s.screen.state.sensor_msg_list.every((r) => !r.isRefresh)).toBe(true);
    // The edit lists were loaded at 5000 ms, before the relay answer (written at 5100 ms) came.
    expect(s.screen.state.set_adv_msg_list[15].pre_val).toBe(false);
    // Entering the tab loads the edit rows again from the answers received by now, including the
    // relay's.
    s.screen.swichNav(1);
    expect(s.screen.state.set_adv_msg_list[15].pre_val).toBe(true);
  });

  it.each([
    ['does not communicate over LoRa', 'net-not-lora' as const],
    ['answers its Communication after 2600 ms', 'net-late' as const],
  ])('a tracker that %s gets no LoRa section; its sensors are asked at 2600 ms', async (_, scenario) => {
    const s = await open({ scenario });
    await s.clock.advance(6000);
    // Without the twelve LoRa lines the sensor command moves up from 5500 to 3100 ms, which is the
    // 2600 ms decision plus the 500 ms before the write.
    expect(timeline(s, s.readyAt())).toEqual([...baseTimeline, [3100, 'AT+TSENSOR\r\n']]);
    expect(s.screen.state.is_show_LoRa).toBe(false);
  });

  it("a late Communication answer is not taken from the previous tracker's rows", async () => {
    const lora = createTracker({ serial: '0001' });
    const late = createTracker({ serial: '0002', scenario: 'net-late' });
    const t = createTestContext({ peripherals: [lora, late] });
    await t.ctx.platform.ble!.openAdapter();
    // Both screens run in one context. The first leaves LORA in its Communication row, so a second
    // screen that looked at leftover rows at 2600 ms would start the LoRa section for a tracker
    // that has not answered yet.
    const first = await openOn(t, lora);
    await t.clock.advance(6000);
    expect(first.screen.state.is_show_LoRa).toBe(true);
    first.screen.onUnload();
    await t.clock.advance(1000);

    const second = await openOn(t, late);
    await t.clock.advance(6000);
    expect(second.screen.state.is_show_LoRa).toBe(false);
    expect(timeline(second, second.readyAt())).toEqual([...baseTimeline, [3100, 'AT+TSENSOR\r\n']]);
    // Both screens report their own tracker.
    expect(first.report.mock.calls).toEqual([['70:B3:D5:00:13:2C:78:7F', 'TK5L220']]);
    expect(second.report).toHaveBeenCalledTimes(1);
    // The expected DevEUI is read from the second screen's own row, since the tracker with serial
    // 0002 has a different one; the next check makes sure the two really differ.
    expect(second.report.mock.calls[0][0]).toBe(cells(second as Screen, 'base_msg_list', 11)[0]);
    expect(second.report.mock.calls[0][0]).not.toBe('70:B3:D5:00:13:2C:78:7F');
  });

  it('a Basic Refresh between the Communication answer and 2600 ms still starts the LoRa section', async () => {
    const s = await open();
    // AT+NET is written at 2300 ms and answered before 2500 ms.
    await s.clock.advance(s.readyAt() + 2500 - s.clock.now());
    expect(cells(s, 'base_msg_list', 13)).toEqual(['LORA']);
    // The refresh marks the Communication row as waiting again just before the 2600 ms decision.
    // The answer already received must still count, or the LoRa section would be lost.
    s.screen.refresh_section('base');
    expect(s.screen.state.base_msg_list[13].isRefresh).toBe(true);
    await s.clock.advance(6000);
    expect(s.screen.state.is_show_LoRa).toBe(true);
    // The refresh writes the basic lines a second time in between, so the comparison keeps just
    // the LoRa lines, which must hold their usual times.
    expect(timeline(s, s.readyAt()).filter(([, line]) => LORA_LINES.includes(line as string))).toEqual(
      LORA_LINES.map((line, k) => [3100 + 200 * k, line]),
    );
  });

  it('a Refresh button runs its section alone, once for a double tap', async () => {
    const s = await open();
    await s.clock.advance(6000);
    const tap = s.clock.now();
    s.screen.refresh_section('LoRa');
    // The second tap comes at the same simulated moment, while the rows are still waiting, and
    // must add no lines.
    s.screen.refresh_section('LoRa');
    expect(s.screen.state.LoRa_msg_list.every((r) => r.isRefresh)).toBe(true);
    await s.clock.advance(3000);
    // A LoRa refresh hands its first line over at once, so writing starts at 500 ms and ends at
    // 500 + 200 * 11 = 2700, inside the 3000 ms waited. Row 2 is exempt from the check that
    // follows.
    expect(timeline(s, tap)).toEqual(LORA_LINES.map((line, k) => [500 + 200 * k, line]));
    expect(s.screen.state.LoRa_msg_list.every((r, i) => !r.isRefresh || i === 2)).toBe(true);
  });
});

describe('a phone that grants only MTU 23', () => {
  const shown = (s: Screen) =>
    (['base_msg_list', 'LoRa_msg_list', 'sensor_msg_list'] as const).map((list) =>
      s.screen.state[list].map((row) => [row.isRefresh, row.content.map((e) => e.ct)]),
    );

  it('fills every General row as a phone with MTU 200 does, though answers come in pieces', async () => {
    const wide = await open();
    await wide.clock.advance(6000);
    // With an MTU of 23 a notification carries at most 20 bytes, because 3 go to the ATT header.
    // Longer answers therefore arrive in several pieces that have to be joined before they can be
    // parsed.
    const narrow = await open({}, { world: { defaultBehaviour: { maxMtu: 23 } } });
    const sizes: number[] = [];
    const receive = narrow.screen.link.exchange.receive_blueTooth.bind(narrow.screen.link.exchange);
    vi.spyOn(narrow.screen.link.exchange, 'receive_blueTooth').mockImplementation((hex) => {
      // Two hex digits make one byte. The spy measures each piece and passes it on unchanged, so
      // the read goes on as usual.
      sizes.push(hex.length / 2);
      receive(hex);
    });
    await narrow.clock.advance(6000);
    // Proves that the small MTU was really in force: without it the comparison with the wide phone
    // would pass without testing any joining.
    expect(Math.max(...sizes)).toBe(20);
    expect(cells(narrow, 'base_msg_list', 11)).toEqual(['70:B3:D5:00:13:2C:78:7F']);
    expect(cells(narrow, 'LoRa_msg_list', 1)).toEqual(['+DR: DR0', '+DR: EU868 DR0', 'SF12 BW125K']);
    expect(narrow.screen.state.version_msg_list.map((r) => r.ct)).toEqual([
      'TK5L220',
      '70:B3:D5:00:13:2C:78:7F',
      '1.0.1',
    ]);
    expect(shown(narrow)).toEqual(shown(wide));
  });
});

describe('receive dispatch', () => {
  // Feeds text straight into the receiving end, past the simulated tracker and the clock, so its
  // effect can be checked at once.
  const notify = (s: Screen, text: string) =>
    s.screen.link.exchange.receive_blueTooth(ab2hex(stringToBytes(text)));

  it('answers under the batch, reset or console tags change no list except a version answer', async () => {
    const s = await open();
    await s.clock.advance(6000);
    for (const tag of ['save_site', '+TFACTORY:', 'serial_tool']) {
      // The tag decides where an answer goes, not its text alone. The same +TMODE line under these
      // tags must leave the row at GPS, the value from the first read.
      s.screen.link.exchange.setTag(tag);
      notify(s, '+TMODE: BLE, OFF\r\n');
      expect(cells(s, 'base_msg_list', 2)).toEqual(['GPS']);
    }
    // The last tag from the loop is still set here, yet a version answer gets through: the
    // bracketed model goes to row 0 and 2.0.0 to row 8.
    notify(s, '+VER: 2.0.0, V2.0, [TK5L221]\r\n');
    expect(cells(s, 'base_msg_list', 0)).toEqual(['TK5L221']);
    expect(cells(s, 'base_msg_list', 8)).toEqual(['2.0.0']);
    // Row "DeviceEUI" holds the DevEUI the tracker told, never the Bluetooth address.
    expect(s.screen.state.version_msg_list.map((r) => r.ct)).toEqual([
      'TK5L221',
      '70:B3:D5:00:13:2C:78:7F',
      '2.0.0',
    ]);
  });

  it('hands every notification to the serial page while the Serial tab is shown', async () => {
    const s = await open();
    // This spy has no replacement body and calls the real append. Setting it up before the first
    // read shows that none of the read's answers reach the serial page while another tab is open.
    const append = vi.spyOn(s.made.console, 'append');
    await s.clock.advance(6000);
    notify(s, 'one\r\n');
    s.screen.swichNav(3);
    notify(s, 'two\r\n');
    expect(append.mock.calls).toEqual([['two\r\n']]);
  });
});

describe('connection report', () => {
  it.each([
    ['succeeds', { code: 0 }, true],
    ['is refused', { code: 2004 }, false],
  ])('is sent once when it %s, after the model and the DevEUI are known', async (_, answer, acked) => {
    const s = await open({}, {}, answer);
    await s.clock.advance(6000);
    // The refresh brings the model and the DevEUI in again, which must not send a second report,
    // even after the first was refused.
    s.screen.refresh_section('base');
    await s.clock.advance(3000);
    expect(s.report.mock.calls).toEqual([['70:B3:D5:00:13:2C:78:7F', 'TK5L220']]);
    // The counter goes up whether or not the report is accepted, while the flag next to it becomes
    // true with code 0 and stays false with 2004.
    expect(s.screen.state.is_rept_cont_num).toBe(1);
    expect(s.screen.state.is_rept_cont).toBe(acked);
  });
});

describe('Setting tab edits', () => {
  it('a plan brings its sub-band choices; changing the plan and back clears both pending commands', async () => {
    const s = await openSetting();
    const adv = s.screen.state.site_save_adv_code_str_list;
    const subtype = s.screen.state.set_adv_msg_list[2];
    s.screen.setting.change_adv_row(1, 1);
    expect(subtype).toMatchObject({ pick_list: ['0-7', '8-15', '0-15'], pick_len: 0, cur_val: '0-7' });
    // A new plan puts the sub-band back to its first choice, which by itself leaves no pending
    // sub-band command.
    expect([adv[1], adv[2]]).toEqual(['US915', '']);
    s.screen.setting.change_adv_row(1, 5);
    s.screen.setting.change_adv_row(2, 1);
    expect([adv[1], adv[2]]).toEqual(['AU915', '8-15']);
    // Choice 0 is the plan the tracker already has. Going back to it must also clear 8-15, which
    // was picked for AU915 and would otherwise be sent alone.
    s.screen.setting.change_adv_row(1, 0);
    expect([adv[1], adv[2]]).toEqual(['', '']);
    expect(subtype).toMatchObject({ pick_list: ['0-7', '0-15'], cur_val: '0-7' });
  });

  it.each([
    [
      'the mode alone, changed back',
      [
        [0, 1],
        [0, 0],
      ],
      '',
    ],
    [
      'the mode changed back with the resend switch changed',
      [
        [0, 1],
        [1, false],
        [0, 0],
      ],
      'GPS, OFF',
    ],
    ['the resend switch alone', [[1, false]], 'GPS, OFF'],
  ] as [string, [number, number | boolean][], string][])(
    'location command: %s',
    async (_, edits, pending) => {
      const s = await openSetting();
      // Rows 0 and 1 feed one command, mode first and resend switch second. It clears when both
      // match the device again, so restoring just the mode still leaves GPS, OFF to be sent.
      for (const [row, value] of edits) s.screen.setting.change_base_row(row, value);
      expect(s.screen.state.site_save_code_str_list[1]).toBe(pending);
    },
  );

  it.each([
    ['typed, relay unchanged', '00:00:00:00:00:00:00:01', false, 'OFF,00:00:00:00:00:00:00:01'],
    ['typed back, relay unchanged', '00:00:00:00:00:00:00:00', false, ''],
    ['typed back, relay switched on', '00:00:00:00:00:00:00:00', true, 'ON,00:00:00:00:00:00:00:00'],
  ])('relay command with the DevEUI %s', async (_, text, relayOn, pending) => {
    const s = await openSetting();
    if (relayOn) s.screen.setting.change_adv_row(15, true);
    // A different DevEUI is typed first so that there is an edit to undo. Switch and DevEUI share
    // position 14, and a change in either one sends both.
    s.screen.setting.change_devEui('00:00:00:00:00:00:00:01');
    s.screen.setting.change_devEui(text);
    expect(s.screen.state.site_save_adv_code_str_list[14]).toBe(pending);
  });

  // Advanced rows and pending positions part ways after row 7: rows 7 and 8 share position 7, so
  // row 9 fills position 8 and row 11 position 10. A changed data rate takes the unchanged
  // frequency along, giving 869.525,DR3. Picker rows take an index, so 17 in the time zone row
  // means -5, in either language.
  it.each([
    ['basic', 3, 17, 0, 'basic', 3, '-5'],
    ['basic', 3, 17, 1, 'basic', 3, '-5'],
    ['basic', 4, '08:30', 0, 'basic', 4, '08:30'],
    ['basic', 5, '100', 0, 'basic', 5, '100'],
    ['adv', 8, '3', 0, 'adv', 7, '869.525,DR3'],
    ['adv', 9, 0, 0, 'adv', 8, 'LWABP'],
    ['adv', 10, 1, 0, 'adv', 9, 'B'],
    ['adv', 11, '1200', 0, 'adv', 10, 'RX1, 1200'],
  ] as const)(
    '%s row %d given %j in language %d: pending %s %d is %j',
    async (kind, row, value, lang, _, pos, pending) => {
      const s = await openSetting({}, { lang });
      if (kind === 'basic') s.screen.setting.change_base_row(row, value);
      else s.screen.setting.change_adv_row(row, value);
      const list =
        kind === 'basic'
          ? s.screen.state.site_save_code_str_list
          : s.screen.state.site_save_adv_code_str_list;
      expect(list[pos]).toBe(pending);
      // An edit must leave exactly one command pending; a second one would be sent without the
      // user having changed it.
      expect(list.filter((v) => v !== '')).toHaveLength(1);
    },
  );

  it('Confirm with nothing changed only says so', async () => {
    const s = await openSetting();
    s.screen.setting.change_adv_row(4, '20');
    // 16 is the value the tracker reported, so the second edit cancels the first and Confirm finds
    // nothing to send.
    s.screen.setting.change_adv_row(4, '16');
    s.screen.set_msg_conf_save();
    expect(s.screen.state.is_show_pop_site_alter).toBe(false);
    expect(s.ui.toastTexts).toEqual(['暂未做任何修改，请先修改']);
  });

  it('entering the tab again drops unsent edits', async () => {
    const s = await openSetting();
    s.screen.setting.change_base_row(2, true);
    s.screen.swichNav(0);
    s.screen.swichNav(1);
    expect(s.screen.state.site_save_code_str_list.every((v) => v === '')).toBe(true);
    expect(s.screen.state.set_base_msg_list[2]).toMatchObject({ checked: false, cur_val: false });
  });
});

describe('batch', () => {
  // The advanced part begins after an empty slot: 200 * (2 + 1) = 600 ms, then one line each at
  // 800, 1000 and 1200. The results follow at 200 * (2 + 3 + 4) = 1800. As a write comes 500 ms
  // after its hand-over, the last one at 1700 leaves 100 ms for its answer.
  it('two basic and three advanced changes: 200, 400, 800, 1000, 1200 ms, results at 1800 ms', async () => {
    const s = await openSetting();
    s.screen.setting.change_base_row(2, true);
    s.screen.setting.change_base_row(3, 9);
    s.screen.setting.change_adv_row(4, '20');
    s.screen.setting.change_adv_row(10, 2);
    s.screen.setting.change_adv_row(12, '2500');
    const start = await confirmBatch(s);
    expect(s.screen.state.pop_site_alter_obj).toEqual({ haveVal_one: 2, haveVal_t: 3 });
    // Result entries are numbered differently from pending positions: basic positions 2 and 3 are
    // entries 3 and 4, while advanced positions 4, 9 and 11 are entries 11, 17 and 19.
    expect(s.screen.state.list_pop_site_alter.flatMap((e, i) => (e.is_alt_shw ? [i] : []))).toEqual([
      3, 4, 11, 17, 19,
    ]);
    expect(s.ui.loadingTexts).toEqual(['....']);
    // Stopping one millisecond short and then adding it pins the popup to exactly 1800 ms.
    await s.clock.advance(1799);
    expect(s.screen.state.is_show_pop_site_res).toBe(false);
    expect(s.ui.loadingCount).toBe(1);
    await s.clock.advance(1);
    expect(s.screen.state.is_show_pop_site_res).toBe(true);
    expect(s.ui.loadingCount).toBe(0);
    expect(timeline(s, start)).toEqual([
      [700, 'AT+TALARM=ON\r\n'],
      [900, 'AT+TIMEZONE=9\r\n'],
      [1300, 'AT+POWER=20\r\n'],
      [1500, 'AT+CLASS=C\r\n'],
      [1700, 'AT+DELAY=RX2, 2500\r\n'],
    ]);
    expect(recorded(s)).toEqual([
      [3, true],
      [4, true],
      [11, true],
      [17, true],
      [19, true],
    ]);
    expect(s.tracker.state).toMatchObject({ alarm: true, timezone: 9 });
    expect(s.tracker.state.lora).toMatchObject({ power: 20, deviceClass: 'C' });

    // A second Confirm on the same tab finds the same pending commands and sends them again.
    const sent = timeline(s, start).map(([, line]) => line);
    s.screen.pop_site_res_close();
    await s.clock.advance(1000);
    const again = await confirmBatch(s);
    await s.clock.advance(1800);
    expect(timeline(s, again).map(([, line]) => line)).toEqual(sent);
    expect(s.screen.state.is_show_pop_site_res).toBe(true);
  });

  it('a report-period change goes out with three line ends and is recorded', async () => {
    const s = await openSetting();
    const windows = s.screen.state.positionlist;
    windows[1].ischeck = true;
    windows[1].add_sub = '5';
    // The list is edited in place and handed over whole, because one command carries all three
    // windows; the untouched ones go out with their present values.
    s.screen.setting.change_position_time(windows);
    const start = await confirmBatch(s);
    // The results would open at 200 * (1 + 0 + 4) = 1000 ms. Checking at 800 shows that an outcome
    // is recorded when the answer arrives, not when the popup opens.
    await s.clock.advance(800);
    expect(timeline(s, start)).toEqual([
      [700, 'AT+TPERIOD=ON, 60, 00:00-23:59, ON, 5, 00:00-00:00, OFF, 0, 00:00-00:00\r\n\r\n\r\n'],
    ]);
    expect(recorded(s)).toEqual([[0, true]]);
    expect(s.tracker.state.period[1]).toEqual({ on: true, minutes: 5, start: '00:00', end: '00:00' });
  });

  it('a report period edited back to what it was leaves nothing pending', async () => {
    const s = await openSetting();
    const windows = s.screen.state.positionlist;
    windows[0].add_sub = '30';
    s.screen.setting.change_position_time(windows);
    expect(s.screen.state.site_save_code_str_list[0]).toMatch(/^ON, 30, /);
    // The command is judged against what the tracker reported, 60 minutes, and not against the
    // previous edit, so returning to 60 clears it.
    windows[0].add_sub = '60';
    s.screen.setting.change_position_time(windows);
    expect(s.screen.state.site_save_code_str_list[0]).toBe('');
  });

  it('failed writes are recorded as failures of the entries their commands name', async () => {
    const s = await openSetting();
    s.screen.setting.change_adv_row(3, '3');
    s.screen.setting.change_adv_row(4, '20');
    s.screen.setting.change_adv_row(13, '5500');
    // The data-rate and JRX1 lines are the next writes but one and but three.
    const next = s.world.writes.length + 1;
    // The count of writes starts at 1 and includes those of the first read. After 30 writes, 31
    // and 33 fail: the first and third lines of this batch.
    s.world.configure(s.tracker.deviceId, { writeFailures: { nth: [next, next + 2] } });
    const start = await confirmBatch(s);
    await s.clock.advance(1800);
    expect(linesSince(s, start).map((w) => [w.line, w.failed])).toEqual([
      ['AT+DR=3\r\n', true],
      ['AT+POWER=20\r\n', false],
      ['AT+DELAY=JRX1, 5500\r\n', true],
    ]);
    expect(recorded(s)).toEqual([
      [10, false],
      [11, true],
      [20, false],
    ]);
    expect(s.screen.state.re_list_send_save_site[10].re_str).toBe('AT+DR:3\r\nERROR');
  });

  it('a failed Region write is not turned into a success by the plan line of the data-rate answer', async () => {
    const s = await openSetting();
    s.screen.setting.change_adv_row(1, 1);
    s.screen.setting.change_adv_row(3, '2');
    s.world.configure(s.tracker.deviceId, { writeFailures: { nth: [s.world.writes.length + 1] } });
    const start = await confirmBatch(s);
    await s.clock.advance(1800);
    expect(linesSince(s, start).map((w) => [w.line, w.failed])).toEqual([
      ['AT+DR=US915\r\n', true],
      ['AT+DR=2\r\n', false],
    ]);
    // Plan and data rate both use AT+DR, and the answer to the second command names the plan as
    // well. Entry 8 must keep its failure, since the tracker is still on EU868.
    expect(recorded(s)).toEqual([
      [8, false],
      [10, true],
    ]);
    expect(s.tracker.state.lora).toMatchObject({ plan: 'EU868', dataRate: 2 });
  });

  it.each([
    ['a data rate', 3, '99', 10],
    ['a delay', 13, '70000', 20],
  ])('the refusal of %s, which names no entry, is recorded as its failure', async (_, row, value, entry) => {
    // An answer such as +DR: ERROR does not say whether plan or rate was refused, so the screen
    // has to tie it to the command it sent: rate row 3 is entry 10, delay row 13 is entry 20.
    const s = await openSetting();
    s.screen.setting.change_adv_row(row, value);
    await confirmBatch(s);
    await s.clock.advance(1200);
    expect(s.screen.state.is_show_pop_site_res).toBe(true);
    expect(recorded(s)).toEqual([[entry, false]]);
    expect(s.screen.state.re_list_send_save_site[entry].re_str).toMatch(/^\+(DR|DELAY): ERROR/);
  });

  it('a device refusal is recorded as a failure', async () => {
    const s = await openSetting();
    // Calling the controller directly gets past the field's minimum of 400, so the value reaches
    // the tracker and the refusal comes from there.
    s.screen.setting.change_adv_row(7, '300');
    const start = await confirmBatch(s);
    await s.clock.advance(1000);
    // With no basic command the advanced part still starts one unit in.
    expect(timeline(s, start)).toEqual([[900, 'AT+RXWIN2=300,DR0\r\n']]);
    expect(s.screen.state.is_show_pop_site_res).toBe(true);
    expect(recorded(s)).toEqual([[14, false]]);
  });

  it('closing the screen during a batch takes its loading indicator down', async () => {
    const s = await openSetting();
    s.screen.setting.change_base_row(2, true);
    await confirmBatch(s);
    // 300 ms lies after the first hand-over at 200 and before the results at 1000, so the
    // indicator is still up. Unloading must take it down at once, as the clock does not move
    // again.
    await s.clock.advance(300);
    expect(s.ui.loadingCount).toBe(1);
    s.screen.onUnload();
    expect(s.ui.loadingCount).toBe(0);
  });
});

describe('factory reset', () => {
  it.each([
    ['an OK answer', undefined, ['修改成功']],
    ['an ERROR answer', '+TFACTORY: ERROR\r\n', ['修改失败']],
  ])('confirmed, %s gives its toast', async (_, answer, toasts) => {
    // A device that keeps quiet on the reset, so that the answer fed below is the only one.
    const s = await openSetting(answer ? { silentCommands: ['+TFACTORY'] } : {});
    // The promise is kept rather than awaited, since it settles after the dialog is answered;
    // awaiting it here would hang the test.
    const pressed = s.screen.set_factory_reset();
    const dialog = s.ui.modals.at(-1)!;
    expect(dialog).toMatchObject({ content: '确认恢复出厂设置？', showCancel: true });
    dialog.resolve(true);
    await pressed;
    const start = s.clock.now();
    await s.clock.advance(1000);
    if (answer) s.screen.link.exchange.receive_blueTooth(ab2hex(stringToBytes(answer)));
    // The reset line has no 200 ms slot before it and is written 500 ms after the confirmation. In
    // the OK case the simulated tracker answers by itself.
    expect(linesSince(s, start).map((w) => [w.at, w.line])).toEqual([[500, 'AT+TFACTORY=ON\r\n']]);
    expect(s.ui.toastTexts).toEqual(toasts);
  });

  it('cancelled, sends nothing', async () => {
    const s = await openSetting();
    const pressed = s.screen.set_factory_reset();
    s.ui.modals.at(-1)!.resolve(false);
    await pressed;
    const start = s.clock.now();
    // A reset line would be written at 500 ms, so a silent second is enough to show that none was
    // sent.
    await s.clock.advance(1000);
    expect(linesSince(s, start)).toEqual([]);
  });
});

describe('tabs, copying, showing', () => {
  it('tab entry runs the tab actions and scrolls the tab bar for the last tab', async () => {
    const s = await open();
    const calls: string[] = [];
    vi.spyOn(s.made.upgrade, 'onEnter').mockImplementation(async () => void calls.push('upgrade'));
    vi.spyOn(s.made.shortcuts, 'reload').mockImplementation(() => void calls.push('shortcut'));
    await s.clock.advance(6000);
    const before = s.world.writes.length;
    s.screen.swichNav(2);
    s.screen.switchTab(4);
    expect(s.screen.state.scrollLeft).toBe(300);
    // Choosing the tab that is already open must not run its entry action again, which is why
    // shortcut appears once in the calls.
    s.screen.switchTab(4);
    s.screen.swichNav(3);
    expect(s.screen.state.scrollLeft).toBe(0);
    expect(s.screen.state.currentTab).toBe(3);
    expect(calls).toEqual(['upgrade', 'shortcut']);
    await s.clock.advance(1000);
    // Compares the number of all writes, not just AT lines, so moving between these tabs is shown
    // to send nothing to the tracker.
    expect(s.world.writes.length).toBe(before);
  });

  it('copies an entry of a copyable row, by icon or long press; other rows ignore a long press', async () => {
    const s = await open();
    await s.clock.advance(6000);
    await s.screen.copy_fun('base', 11);
    // Row 2 of the basic list is not copyable, so three calls leave two clipboard entries and two
    // toasts.
    await s.screen.longpress_copy('base', 2);
    await s.screen.longpress_copy('LoRa', 15);
    expect(s.ui.clipboard).toEqual(['70:B3:D5:00:13:2C:78:7F', '00:00:00:00:00:00:00:00']);
    expect(s.ui.toastTexts).toEqual(['复制成功', '复制成功']);
  });

  it('a failed copy shows no success', async () => {
    const s = await open();
    await s.clock.advance(6000);
    vi.spyOn(s.ui, 'copyToClipboard').mockRejectedValue(new Error('denied'));
    // The rejection must be handled inside copy_fun; if it came through, this await would throw
    // and fail the test.
    await s.screen.copy_fun('base', 11);
    expect(s.ui.toastTexts).toEqual([]);
  });

  it('showing the screen signed out opens the login screen', async () => {
    const s = await open({}, { signedIn: false });
    const reload = vi.spyOn(s.made.shortcuts, 'reload');
    s.screen.onShow();
    expect(s.nav.of('navigateTo').map((e) => e.route)).toEqual(['pages/login/login']);
    // Signed out, the shortcuts are not reloaded either: the move to the login screen replaces the
    // usual work of showing the screen.
    expect(reload).not.toHaveBeenCalled();
  });

  it('the title is the device id', async () => {
    const s = await open();
    expect(s.nav.title).toBe(s.tracker.deviceId);
    // The order here gives the numbers that swichNav and switchTab take: 1 is Setting, 2 the
    // upgrade, 3 the serial tool and 4 the shortcuts.
    expect(s.screen.state.navList).toEqual(['详情', '设置', '升级', '串口工具', '快捷命令管理']);
  });
});
