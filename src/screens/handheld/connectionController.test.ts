/*
 * Drives a connection controller against a simulated handheld on a test clock and checks the exact
 * AT lines it writes, their timing, the screen state left by the answers, and the toasts, modals,
 * navigation and connection report. connected() builds device, context and screen, connects, and
 * lets the start-up query finish; tests that care about earlier moments call openScreen and
 * connect themselves. A controller call ends in tc.world.writes, which lines() filters, and the
 * answer comes back through the receive path into s.c.state; feed() enters that path directly.
 * Time passes through tc.clock.advance, so a test notes the start time, acts, advances, and then
 * reads lines(from, from).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseBody } from '../../cloud/myRequest';
import type { DisplayRow, EditRow } from '../../i18n/rows';
import { createHandheld, type HandheldOptions } from '../../platform/sim/devices';
import { createTestContext, type TestContext } from '../../testing/appContext';
import { ab2hex, hexCharCodeToStr, stringToBytes } from '../../utils/index';
import { SHORTCUT_EDITOR_ROUTE, type QmxConnectionController } from './connectionController';
import type { HandheldScreen } from './handheldScreen';
import { handheldScreen } from '../../testing/connectionScreens';

/**
 * These numbers are what swichNav takes, and they also index navList and drive the header scroll
 * offset, so renumbering a tab changes those expectations too.
 */
const TAB = { detail: 0, loRaWAN: 1, noise: 2, slave: 3, master: 4, up: 5, serial: 6, shortcut: 7 };

/**
 * `at` is relative to an origin when it comes from lines(), but absolute in the `received` list of
 * the plan-set test, which subtracts its start time itself.
 */
interface Written {
  at: number;
  text: string;
}

interface Screen {
  tc: TestContext;
  c: QmxConnectionController;
  /** The screen as its assembly made it, with its pages. */
  made: HandheldScreen;
  device: ReturnType<typeof createHandheld>;
  /**
   * Filled by the fake cloud before the report's outcome is known, so a report that fails is
   * counted here as well.
   */
  reports: { devEUI: string; deviceType: string }[];
  /** Time the link reported itself working (-1 until then). */
  readyAt(): number;
  /** AT lines written since `from` (absolute time), with times relative to `origin`. */
  lines(origin?: number, from?: number): Written[];
  /** Feeds one notification to the receive path, as the device would send it. */
  feed(text: string): void;
  /**
   * Fails the test if the link is not ready within the polling limit; on return the clock may
   * stand a little past the ready time.
   */
  connect(): Promise<void>;
}

/**
 * Maps one byte to one character without UTF-8 decoding, which is enough for comparing AT text.
 */
const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/**
 * Opens the screen without connecting it. The spy on the General query has to be in place before
 * onLoad and onShow run, or its first call could be missed and readyAt would stay -1. The default
 * report answers with code 0, which the controller takes as success.
 */
function openScreen(
  tc: TestContext,
  device: ReturnType<typeof createHandheld>,
  report: (devEUI: string, deviceType: string) => Promise<ResponseBody | undefined> = async () => ({
    code: 0,
  }),
): Screen {
  const reports: Screen['reports'] = [];
  // Records the call first and then hands it to `report`, so a test can choose the outcome and
  // still count the attempts.
  const cloud = {
    connectedReport: (devEUI: string, deviceType: string) => {
      reports.push({ devEUI, deviceType });
      return report(devEUI, deviceType);
    },
  };
  const made = handheldScreen(tc.ctx, { cloud });
  const c = made.controller;
  let readyAt = -1;
  // Bound before the spy replaces the method; fetched afterwards, it would be the mock itself and
  // the call below would recurse without end.
  const original = c.send_code_get_detail_msg.bind(c);
  vi.spyOn(c, 'send_code_get_detail_msg').mockImplementation(() => {
    // Only the first call sets the mark, so a later refresh does not shift the origin of the
    // start-up times.
    if (readyAt < 0) readyAt = tc.clock.now();
    original();
  });
  c.onLoad({ deviceId: device.deviceId, name: device.name, RSSI: -58, connectStatus: false });
  c.onShow();
  return {
    tc,
    c,
    made,
    device,
    reports,
    readyAt: () => readyAt,
    // The default origin is evaluated when lines() is called, so it picks up the ready time once
    // known. `origin` only shifts the times: a write at 5200 with origin 5000 gives 200. Dropping
    // earlier writes is the job of `from`, which is inclusive. The device filter matters when two
    // handhelds share one context, and writes that do not end in CR LF are left out.
    lines: (origin = readyAt, from = 0) =>
      tc.world.writes
        .filter((w) => w.time >= from && w.deviceId === device.deviceId)
        .map((w) => ({ at: w.time - origin, text: textOf(w.bytes) }))
        .filter((w) => w.text.endsWith('\r\n')),
    // The receive path takes hex text, hence the conversion. The exchange's tag is left as it is,
    // so the last command or setTag decides how the text is read. Tests assert straight after
    // feeding, so the handling must stay synchronous.
    feed: (text) => c.link.exchange.receive_blueTooth(ab2hex(stringToBytes(text))),
    async connect() {
      // The discovery screen has switched the adapter on before this screen opens.
      await tc.ctx.platform.ble?.openAdapter();
      // Polls in 50 ms steps for at most 200 rounds, 10 seconds of test time, and stops at the
      // first step after the link is ready. With the link ready at 1230, for example, the loop
      // ends at 1250.
      for (let i = 0; i < 200 && readyAt < 0; i++) await tc.clock.advance(50);
      expect(readyAt).toBeGreaterThan(0);
    },
  };
}

/** A screen on a simulated handheld, connected, with the General query answered. */
async function connected(device: HandheldOptions = {}, lang: 0 | 1 = 1): Promise<Screen> {
  // The last start-up line goes out 1200 ms after the link is ready, so 2000 ms leaves time for
  // its answer too. Tests built on this start with filled rows and no General line still due. The
  // expected texts are the English ones, which go with lang 1.
  const handheld = createHandheld(device);
  const tc = createTestContext({ peripherals: [handheld], lang });
  const s = openScreen(tc, handheld);
  await s.connect();
  await tc.clock.advance(2000);
  return s;
}

const cell = (list: DisplayRow[], i: number) => list[i].content[0].ct;
/**
 * The cast lets one helper read a key from whichever kind of row it is given. A row without that
 * key yields undefined instead of a compile error, so a wrong row index shows up as a failed
 * comparison.
 */
const field = (row: EditRow, key: 'add_sub' | 'value' | 'pick_len' | 'checked') =>
  (row as unknown as Record<string, unknown>)[key];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The console is shared between tests, so its spy has to be undone; the other spies sit on the
// screen objects that a test opens for itself.
afterEach(() => {
  vi.mocked(console.log).mockRestore();
});

describe('start-up and the General query', () => {
  it('writes the six General lines 200 ms apart from 200 ms after the link is ready, and fills the rows', async () => {
    const s = await connected();
    expect(s.lines()).toEqual([
      { at: 200, text: 'AT+HHUVER=FULL\r\n' },
      { at: 400, text: 'AT+VER=FULL\r\n' },
      { at: 600, text: 'AT+HHUBAT\r\n' },
      { at: 800, text: 'DEVADDR AT+ID=DEVADDR\r\n' },
      { at: 1000, text: 'DEVEUI AT+ID=DEVEUI\r\n' },
      { at: 1200, text: 'APPEUI AT+ID=APPEUI\r\n' },
    ]);
    const st = s.c.state;
    expect(st.is_connect).toBe(true);
    expect(s.tc.nav.title).toBe(s.device.deviceId);
    // isRefresh is the waiting mark of a row: false here means its answer has been read. The eight
    // rows are filled by six answers, so one answer can serve several rows.
    expect(st.base_msg_list.map((r) => [r.content[0].ct, r.isRefresh])).toEqual([
      ['QMX7H41', false],
      ['V1.0', false],
      ['1.0.1', false],
      ['1.1', false],
      ['151FD824', false],
      ['70B3D5FF151FD824', false],
      ['2000000000000001', false],
      ['85%', false],
    ]);
    // "DeviceEUI" holds the DevEUI the handheld told, never the Bluetooth address.
    expect(st.version_msg_list.map((r) => r.ct)).toEqual(['QMX7H41', '70B3D5FF151FD824', '1.0.1', '1.1']);
    expect(st.navList[7]).toBe('Shortcut Command Management');
  });

  it('a pull-down on the General tab puts every row back to waiting and asks again', async () => {
    const s = await connected();
    const from = s.tc.clock.now();
    // Marks the rows as waiting before the clock moves, and writes its first line at once. That is
    // why the times below start at 0, while the start-up query begins 200 ms after the link is
    // ready.
    s.c.refreshFun();
    expect(s.c.state.base_msg_list.every((r) => r.isRefresh)).toBe(true);
    await s.tc.clock.advance(2000);
    expect(s.lines(from, from).map((l) => l.at)).toEqual([0, 200, 400, 600, 800, 1000]);
    expect(s.c.state.base_msg_list.every((r) => !r.isRefresh)).toBe(true);
  });

  it('a "+LOG:" line in the same response as an answer drops the whole response', async () => {
    const s = await connected();
    // Has to be armed before the refresh, because it affects the next answer the device gives,
    // which here is the one to the first query line.
    s.device.mixLogIntoNextAnswer();
    s.c.refreshFun();
    await s.tc.clock.advance(2000);
    const rows = s.c.state.base_msg_list;
    // The model answer carried the log line: its rows stay waiting; the others are filled again.
    expect([rows[0].isRefresh, rows[1].isRefresh, rows[2].isRefresh]).toEqual([true, true, true]);
    expect(rows.slice(3).every((r) => !r.isRefresh)).toBe(true);
    expect(s.tc.ui.toastTexts).toEqual([]);
  });

  it('an answer split over notifications is read once complete', async () => {
    // The two cut points split the battery answer into three notifications, the first cut falling
    // inside the tag, between "+HHUB" and "AT". The other answers get no cut points and arrive
    // whole.
    const s = await connected({ chunkPoints: (text) => (text.startsWith('+HHUBAT') ? [5, 9] : []) });
    expect(cell(s.c.state.base_msg_list, 7)).toBe('85%');
  });
});

describe('LoRaWAN and Tandem queries', () => {
  it('settling on LoRaWAN Advanced asks the ten lines once; re-entering the tab does not ask again', async () => {
    const s = await connected();
    await s.c.swichNav(TAB.loRaWAN);
    // The clock has not moved since the tab switch and lines() includes writes made exactly at
    // `from`, so a line sent by the switch itself would appear in the list below and fail the
    // test.
    const from = s.tc.clock.now();
    s.c.subPages.select(TAB.loRaWAN, 1);
    await s.tc.clock.advance(2500);
    expect(s.lines(from, from)).toEqual([
      { at: 0, text: 'AT+DR\r\n' },
      { at: 200, text: 'AT+CH=NUM\r\n' },
      { at: 400, text: 'AT+POWER=TABLE\r\n' },
      { at: 600, text: 'AT+POWER\r\n' },
      { at: 800, text: 'AT+RETRY\r\n' },
      { at: 1000, text: 'AT+MODE\r\n' },
      { at: 1200, text: 'AT+ADR\r\n' },
      { at: 1400, text: 'DEVADDR AT+ID=DEVADDR\r\n' },
      { at: 1600, text: 'DEVEUI AT+ID=DEVEUI\r\n' },
      { at: 1800, text: 'APPEUI AT+ID=APPEUI\r\n' },
    ]);
    // The row order differs from the query order. These positions are the indexes the edit methods
    // take: 0 power, 1 retry, 2 mode, 3 data rate, 4 ADR, 5 DevAddr. A call for row 3, for
    // instance, writes "AT+DR=".
    const [power, retry, mode, rate, adr, devAddr] = s.c.state.set_adv_msg_list_loRaWAN;
    expect((power as { pick_list: string[] }).pick_list).toEqual([
      '16',
      '14',
      '12',
      '10',
      '8',
      '6',
      '4',
      '2',
    ]);
    // pick_len is the index of the chosen entry, not a length: 0 selects '16' in the list above,
    // and 1 would select '14'. Steppers keep their value as a string in add_sub.
    expect(field(power, 'pick_len')).toBe(0);
    expect([field(retry, 'add_sub'), field(mode, 'pick_len'), field(rate, 'add_sub')]).toEqual(['3', 1, '0']);
    expect([field(adr, 'checked'), field(devAddr, 'value')]).toEqual([true, '151FD824']);
    expect(field(s.c.state.set_adv_msg_list_freq[0], 'pick_len')).toBe(0);

    const again = s.tc.clock.now();
    await s.c.swichNav(TAB.detail);
    await s.c.swichNav(TAB.loRaWAN);
    s.c.subPages.select(TAB.loRaWAN, 1); // the pager reports the page it still shows
    await s.tc.clock.advance(2500);
    expect(s.lines(again, again)).toEqual([]);

    // Going back to the first page writes nothing, but it makes the next move to Advanced count as
    // a change. The window still starts at `again`, so the ten lines at the end are the total for
    // the whole sequence.
    s.c.subPages.select(TAB.loRaWAN, 0);
    await s.tc.clock.advance(500);
    expect(s.lines(again, again)).toEqual([]);
    s.c.subPages.select(TAB.loRaWAN, 1);
    await s.tc.clock.advance(2500);
    expect(s.lines(again, again)).toHaveLength(10);
  });

  it.each([
    ['Tandem Slave', TAB.slave],
    ['Tandem Master', TAB.master],
  ])(
    'settling on %s Advanced asks the three Tandem lines and shows the frequency in MHz',
    async (_n, tab) => {
      const s = await connected();
      await s.c.swichNav(tab);
      const from = s.tc.clock.now();
      s.c.subPages.select(tab, 1);
      await s.tc.clock.advance(1000);
      expect(s.lines(from, from)).toEqual([
        { at: 0, text: 'AT+DR\r\n' },
        { at: 200, text: 'AT+CH=NUM\r\n' },
        { at: 400, text: 'AT+TANDEM=CFG\r\n' },
      ]);
      // Rows in order: data rate, then the four "AT+TANDEM=CFG" fields, which are frequency,
      // Tandem data rate, CAD period and receive delay. The frequency is shown without trailing
      // zeros, as 470.3.
      expect(s.c.state.set_adv_msg_list_tandem.map((r) => field(r, 'add_sub'))).toEqual([
        '0',
        '470.3',
        '2',
        '3',
        '1000',
      ]);
    },
  );

  it('a pull-down runs the current tab query behind the guard, and sends nothing on the other tabs', async () => {
    const s = await connected();
    // Expected line counts per tab. LoRaWAN gives ten and the Tandem tabs three although no
    // Advanced page has been selected here, so a pull-down does not depend on the sub-page.
    const cases: [number, number][] = [
      [TAB.loRaWAN, 10],
      [TAB.noise, 0],
      [TAB.slave, 3],
      [TAB.master, 3],
      [TAB.up, 0],
      [TAB.serial, 0],
      [TAB.shortcut, 0],
    ];
    for (const [tab, count] of cases) {
      await s.c.swichNav(tab);
      const from = s.tc.clock.now();
      let doneAt = -1;
      s.c.refreshFun(() => (doneAt = s.tc.clock.now()));
      s.c.refreshFun(); // a second pull inside the guard's window asks nothing more
      // Outlasts both the guard and the longest query, so one tab's lines cannot spill into the
      // window of the next.
      await s.tc.clock.advance(2500);
      expect(s.lines(from, from), `tab ${tab}`).toHaveLength(count);
      // The callback comes a fixed 1000 ms after the pull, on tabs that send nothing as well, so
      // it does not wait for answers. Had it not run, doneAt would still be -1 and the difference
      // would be negative.
      expect(doneAt - from).toBe(1000);
      expect(s.c.state.trigger_refresh).toBe(false);
    }
  });
});

describe('frequency list edits and the plan-set follow-up', () => {
  it.each([
    ['LoRaWAN', TAB.loRaWAN],
    ['Tandem Slave', TAB.slave],
    ['Tandem Master', TAB.master],
  ])(
    'on %s a confirmed plan set writes the power table at once and the power 200 ms later',
    async (_n, tab) => {
      const s = await connected();
      await s.c.swichNav(tab);
      const received: Written[] = [];
      // Bound before the spy goes in, so that the mock can pass the data on to the real method
      // instead of to itself.
      const receive = s.c.link.exchange.receive_blueTooth.bind(s.c.link.exchange);
      vi.spyOn(s.c.link.exchange, 'receive_blueTooth').mockImplementation((hex) => {
        received.push({ at: s.tc.clock.now(), text: hexCharCodeToStr(hex) });
        receive(hex);
      });
      const from = s.tc.clock.now();
      // Row 0 is the frequency plan and row 1 the sub-band; the second argument is the index in
      // that row's pick list. Here index 1 stands for US915, and the "ERROR" test below uses index
      // 7 for CN470.
      s.c.change_freq_pick(0, 1);
      // The picker keeps its choice until the device has answered.
      expect(field(s.c.state.set_adv_msg_list_freq[0], 'pick_len')).toBe(0);
      await s.tc.clock.advance(1000);
      const lines = s.lines(from, from);
      expect(lines.map((l) => l.text)).toEqual(['AT+DR=US915\r\n', 'AT+POWER=TABLE\r\n', 'AT+POWER\r\n']);
      const answeredAt = received.find((r) => r.text === '+DR: US915\r\n')!.at - from;
      // The table query goes out at the very time the answer is received, and the power query 200
      // ms after that. With an answer at 40, the times would be 0, 40 and 240.
      expect(lines.map((l) => l.at)).toEqual([0, answeredAt, answeredAt + 200]);
      // Rules out an answer at the same instant as the set line; otherwise a follow-up sent
      // without waiting for the answer would pass the check above.
      expect(answeredAt).toBeGreaterThan(0);
      const freq = s.c.state.set_adv_msg_list_freq;
      expect(field(freq[0], 'pick_len')).toBe(1);
      // The new plan replaces the sub-band choices, so an index has no fixed meaning: 1 is '8-15'
      // here, but '0-15' in the sub-band test below, where the plan is left alone.
      expect((freq[1] as { pick_list: string[] }).pick_list).toEqual(['0-7', '8-15', '0-15']);
    },
  );

  it('"ERROR" to a plan set shows the error toast and writes no power query', async () => {
    // Keeps the simulated device from answering the plan set, so the fed "ERROR" is the only reply
    // the controller sees.
    const s = await connected({ silentCommands: ['+DR'] });
    await s.c.swichNav(TAB.loRaWAN);
    const from = s.tc.clock.now();
    s.c.change_freq_pick(0, 7);
    await s.tc.clock.advance(100);
    s.feed('+DR: ERROR\r\n');
    await s.tc.clock.advance(1000);
    expect(s.lines(from, from).map((l) => l.text)).toEqual(['AT+DR=CN470\r\n']);
    expect(s.tc.ui.toastTexts).toEqual(['Failed to transfer data, please check!']);
    expect(field(s.c.state.set_adv_msg_list_freq[0], 'pick_len')).toBe(0);
  });

  it('a sub-band pick writes the set line under "+CH" and the answer selects it', async () => {
    const s = await connected();
    await s.c.swichNav(TAB.loRaWAN);
    const from = s.tc.clock.now();
    s.c.change_freq_pick(1, 1);
    await s.tc.clock.advance(500);
    expect(s.lines(from, from).map((l) => l.text)).toEqual(['AT+CH=NUM,0-15\r\n']);
    expect(field(s.c.state.set_adv_msg_list_freq[1], 'pick_len')).toBe(1);
  });
});

describe('LoRaWAN list edits', () => {
  // Waits until the ten queries are answered, so edits start from the device's values: the ADR
  // switch, for one, derives its command from the row's current state.
  async function onLoRaWANAdvanced(): Promise<Screen> {
    const s = await connected();
    await s.c.swichNav(TAB.loRaWAN);
    s.c.subPages.select(TAB.loRaWAN, 1);
    await s.tc.clock.advance(2500);
    return s;
  }

  it('steppers and pickers write at once, each accepted value its own line', async () => {
    const s = await onLoRaWANAdvanced();
    const from = s.tc.clock.now();
    s.c.edits.change_lora_addsub(1, '2');
    // A second value for the same row at the same instant is written too, and the five lines all
    // leave at 0. Unlike the queries they are not spaced by 200 ms, and unlike the Tandem edits
    // they are not held back by a guard.
    s.c.edits.change_lora_addsub(1, '25');
    s.c.edits.change_lora_addsub(3, '4');
    s.c.edits.change_lora_pick(0, 1);
    s.c.edits.change_lora_pick(2, 0);
    await s.tc.clock.advance(1000);
    expect(s.lines(from, from)).toEqual([
      { at: 0, text: 'AT+RETRY=2\r\n' },
      { at: 0, text: 'AT+RETRY=25\r\n' },
      { at: 0, text: 'AT+DR=4\r\n' },
      { at: 0, text: 'AT+POWER=14\r\n' },
      { at: 0, text: 'AT+MODE=LWABP\r\n' },
    ]);
    const list = s.c.state.set_adv_msg_list_loRaWAN;
    expect([field(list[1], 'add_sub'), field(list[3], 'add_sub')]).toEqual(['25', '4']);
    expect([field(list[0], 'pick_len'), field(list[2], 'pick_len')]).toEqual([1, 0]);
  });

  it('the ADR switch asks for the opposite and turns only when the answer is read', async () => {
    const s = await onLoRaWANAdvanced();
    // The same row object is read again after the answers, so the receive path has to change rows
    // in place; replacing them would leave this reference stale.
    const adr = s.c.state.set_adv_msg_list_loRaWAN[4];
    const from = s.tc.clock.now();
    s.c.edits.change_lora_switch();
    expect(field(adr, 'checked')).toBe(true);
    await s.tc.clock.advance(500);
    expect(field(adr, 'checked')).toBe(false);
    // Comes after the first answer has turned the row off, so the opposite is now ON.
    s.c.edits.change_lora_switch();
    await s.tc.clock.advance(500);
    expect(s.lines(from, from).map((l) => l.text)).toEqual(['AT+ADR=OFF\r\n', 'AT+ADR=ON\r\n']);
    expect(field(adr, 'checked')).toBe(true);
  });

  it('AppKey confirmed and then left writes one line; DevAddr left and DevEUI confirmed writes two', async () => {
    const s = await onLoRaWANAdvanced();
    const key = '2B7E151628AED2A6ABF7158809CF4F3C';
    const from = s.tc.clock.now();
    s.c.change_loRa_input(8, key);
    await s.tc.clock.advance(100);
    // Imitates the field losing focus after the confirm key: same row, same value, 100 ms later.
    // This repeat is dropped, whereas the two calls further down, equally 100 ms apart but on
    // different rows, both write.
    s.c.change_loRa_input(8, key);
    await s.tc.clock.advance(1000);
    expect(s.lines(from, from).map((l) => l.text)).toEqual([`APPKEY AT+KEY=APPKEY,${key}\r\n`]);

    const next = s.tc.clock.now();
    s.c.change_loRa_input(5, '11223344');
    await s.tc.clock.advance(100);
    s.c.change_loRa_input(6, '0011223344556677');
    await s.tc.clock.advance(1000);
    expect(s.lines(next, next).map((l) => l.text)).toEqual([
      'DEVADDR AT+ID=DEVADDR,11223344\r\n',
      'DEVEUI AT+ID=DEVEUI,0011223344556677\r\n',
    ]);
    expect(s.device.state.ids.devAddr).toBe('11223344');
    expect(s.c.state.index_loRa_input).toBe(6);
  });

  it('sends the field text as typed when no value is handed over, and forgets typed keys with the screen', async () => {
    const s = await onLoRaWANAdvanced();
    const list = s.c.state.set_adv_msg_list_loRaWAN;
    // Stands for typing into the field. With no value passed, the method reads it from the row,
    // and the short 'ABC' goes out unchanged, so no length check applies on this path.
    (list[9] as { value: string }).value = 'ABC';
    const from = s.tc.clock.now();
    s.c.change_loRa_input(9);
    await s.tc.clock.advance(100);
    expect(s.lines(from, from).map((l) => l.text)).toEqual(['NWSKEY AT+KEY=NWKSKEY,ABC\r\n']);
    s.c.onUnload();
    // Leaving the screen empties the three key rows, 8 to 10, but keeps identity rows such as
    // DevAddr.
    expect([8, 9, 10].map((r) => field(list[r], 'value'))).toEqual(['', '', '']);
    expect(field(list[5], 'value')).toBe('151FD824');
  });
});

describe('Tandem list edits', () => {
  it('setting CAD Period before any Tandem answer writes the line with the empty fields', async () => {
    const s = await connected();
    await s.c.swichNav(TAB.slave);
    const from = s.tc.clock.now();
    // The Advanced page was not opened, so no Tandem query has run. The line carries frequency,
    // data rate, CAD period and receive delay by position, and the unknown ones stay empty between
    // their commas.
    s.c.change_tandem_addsub(3, '3');
    await s.tc.clock.advance(500);
    expect(s.lines(from, from).map((l) => l.text)).toEqual(['AT+TANDEM=CFG,,,3,\r\n']);
  });

  it('an edit carries what the other rows show; a repeat on the same row inside the guard window is dropped', async () => {
    const s = await connected();
    await s.c.swichNav(TAB.master);
    s.c.subPages.select(TAB.master, 1);
    await s.tc.clock.advance(1000);
    const from = s.tc.clock.now();
    s.c.change_tandem_addsub(1, '433.175');
    s.c.change_tandem_addsub(1, '433.175');
    // Passes although the clock has not moved, because the guard applies per row. Its line already
    // carries 433.175 before any answer has come, so the frequency row must take the new value as
    // soon as it is edited.
    s.c.change_tandem_addsub(3, '5');
    // Row 0 is not part of the CFG line and has its own command, "AT+DR=2".
    s.c.change_tandem_addsub(0, '2');
    await s.tc.clock.advance(1000);
    expect(s.lines(from, from).map((l) => l.text)).toEqual([
      'AT+TANDEM=CFG,433.175,2,3,1000\r\n',
      'AT+TANDEM=CFG,433.175,2,5,1000\r\n',
      'AT+DR=2\r\n',
    ]);
    // The device keeps the frequency in Hz, so the 433.175 MHz sent becomes 433175000.
    expect(s.device.state.tandem).toEqual({ hz: 433_175_000, dataRate: 2, cadPeriod: 5, rxDelayMs: 1000 });
    expect(s.c.state.set_adv_msg_list_tandem.map((r) => field(r, 'add_sub'))).toEqual([
      '2',
      '433.175',
      '2',
      '5',
      '1000',
    ]);
  });
});

describe('factory reset', () => {
  it('writes "AT+FDEFAULT" only when confirmed and reports the outcome', async () => {
    const s = await connected();
    const from = s.tc.clock.now();
    // Not awaited here: the promise settles only after the modal is answered, so awaiting it
    // before resolve() would hang the test.
    const cancelled = s.c.set_factory_reset();
    expect(s.tc.ui.modals[0]).toMatchObject({
      content: 'Confirm factory reset?',
      showCancel: true,
      cancelText: 'Cancel',
      confirmText: 'Confirm',
    });
    s.tc.ui.modals[0].resolve(false);
    await cancelled;
    await s.tc.clock.advance(500);
    expect(s.lines(from, from)).toEqual([]);

    const confirmed = s.c.set_factory_reset();
    s.tc.ui.modals[1].resolve(true);
    await confirmed;
    await s.tc.clock.advance(500);
    expect(s.lines(from, from).map((l) => l.text)).toEqual(['AT+FDEFAULT\r\n']);
    expect(s.tc.ui.toastTexts).toEqual(['Modification successful']);
    // Every further answer under the same tag shows the outcome again.
    s.feed('+FDEFAULT: OK\r\n');
    expect(s.tc.ui.toastTexts).toEqual(['Modification successful', 'Modification successful']);
  });

  it.each([
    ['General', TAB.detail, 'Failed to transfer data, please check!'],
    ['Serial', TAB.serial, 'Modification error'],
  ])('an "ERROR" answer on the %s tab toasts "%s"', async (_n, tab, toast) => {
    // The device stays silent on the reset, which leaves the fed "ERROR" as the one source of a
    // toast. The same answer gives a different text depending on the open tab.
    const s = await connected({ silentCommands: ['+FDEFAULT'] });
    await s.c.swichNav(tab);
    const done = s.c.set_factory_reset();
    s.tc.ui.modals[0].resolve(true);
    await done;
    s.feed('+FDEFAULT: ERROR\r\n');
    expect(s.tc.ui.toastTexts).toEqual([toast]);
  });
});

describe('connection report', () => {
  it('waits for both Device Model and Device EUI, goes once, and is not repeated on a refresh', async () => {
    const handheld = createHandheld();
    const tc = createTestContext({ peripherals: [handheld], lang: 1 });
    const s = openScreen(tc, handheld);
    await s.connect();
    // After the model and the DevAddr answers the DevEUI is still unknown.
    await tc.clock.advance(1000);
    expect(cell(s.c.state.base_msg_list, 0)).toBe('QMX7H41');
    expect(s.reports).toEqual([]);
    await tc.clock.advance(200);
    expect(s.reports).toEqual([{ devEUI: '70B3D5FF151FD824', deviceType: 'QMX7H41' }]);
    expect(s.c.state.is_rept_cont_num).toBe(1);
    expect(s.c.state.is_rept_cont).toBe(true);
    s.c.refreshFun();
    await tc.clock.advance(3000);
    expect(s.reports).toHaveLength(1);
  });

  it('a failed report is not sent again on the same screen', async () => {
    const handheld = createHandheld();
    const tc = createTestContext({ peripherals: [handheld], lang: 1 });
    // Resolving to undefined stands for a report without a response body. The attempt is still
    // recorded, is_rept_cont stays false, and the later refresh does not trigger another try.
    const s = openScreen(tc, handheld, async () => undefined);
    await s.connect();
    await tc.clock.advance(2000);
    s.c.refreshFun();
    await tc.clock.advance(3000);
    expect(s.reports).toHaveLength(1);
    expect(s.c.state.is_rept_cont).toBe(false);
  });

  it('reports the DevEUI of this device, not one left in the shared rows by an earlier screen', async () => {
    const first = createHandheld({ serial: '0001' });
    const second = createHandheld({ serial: '0002' });
    const tc = createTestContext({ peripherals: [first, second], lang: 1 });
    const a = openScreen(tc, first);
    await a.connect();
    await tc.clock.advance(2000);
    // The first screen is closed and given a second to settle before the next one opens, but the
    // General rows it filled can outlive it.
    a.c.onUnload();
    await tc.clock.advance(1000);

    const b = openScreen(tc, second);
    await b.connect();
    await tc.clock.advance(2000);
    expect(b.reports).toEqual([{ devEUI: second.state.ids.devEui, deviceType: 'QMX7H41' }]);
    // Makes sure the two handhelds have different DevEUIs; if they were equal, reporting the stale
    // one would go unnoticed above.
    expect(second.state.ids.devEui).not.toBe(first.state.ids.devEui);
  });

  it('answers that arrive on another tab fill the rows but do not report', async () => {
    const handheld = createHandheld();
    const tc = createTestContext({ peripherals: [handheld], lang: 1 });
    const s = openScreen(tc, handheld);
    await s.connect();
    // The first General line is due 200 ms after the link is ready and connect() returns sooner
    // than that, so the answers all arrive with the LoRaWAN tab open.
    await s.c.swichNav(TAB.loRaWAN);
    await tc.clock.advance(2000);
    expect(s.reports).toEqual([]);
    expect(s.c.state.base_msg_list.map((r) => r.isRefresh)).toEqual(Array(8).fill(false));
    expect(s.c.state.version_msg_list.map((r) => r.ct)).toEqual([
      'QMX7H41',
      '70B3D5FF151FD824',
      '1.0.1',
      '1.1',
    ]);
  });
});

describe('tabs', () => {
  it('scrolls the header to 70 px per tab beyond the third and ignores a tap on the shown tab', async () => {
    const s = await connected();
    const offsets: number[] = [];
    for (const tab of [3, 4, 7, 2, 0]) {
      await s.c.swichNav(tab);
      offsets.push(s.c.state.scrollLeft);
    }
    // From index 3 on the offset is 70 times the tab index: 3 gives 210, 4 gives 280 and 7 gives
    // 490. Tabs 2 and 0 go back to 0.
    expect(offsets).toEqual([210, 280, 490, 0, 0]);
    // No tab produces 99, so finding it unchanged shows that the tap on the current tab returned
    // before touching the header.
    s.c.state.scrollLeft = 99;
    await s.c.swichNav(0);
    expect(s.c.state.scrollLeft).toBe(99);
  });

  it('the Upgrade tab scrolls the header once its first version check has completed', async () => {
    const s = await connected();
    let finish: () => void = () => {};
    // The version check stays pending until finish() is called. swichNav must not wait for it, or
    // the await on the next line would hang.
    vi.spyOn(s.made.upgrade, 'onEnter').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await s.c.swichNav(TAB.up);
    expect(s.c.state.currentTab).toBe(TAB.up);
    expect(s.c.state.scrollLeft).toBe(0);
    finish();
    // Advancing by 0 gives the promise continuations a chance to run without moving time; the
    // offset then becomes 5 × 70 = 350.
    await s.tc.clock.advance(0);
    expect(s.c.state.scrollLeft).toBe(350);
  });

  describe('while a noise scan runs', () => {
    // Replaces the scan with a flag and a counter. stop() also clears the flag, as the
    // controller's later isScanning() calls must see the scan ended: the title test relies on this
    // to get no second question.
    function withScan(s: Screen) {
      const scan = { running: true, stops: 0 };
      vi.spyOn(s.made.noiseScan, 'isScanning').mockImplementation(() => scan.running);
      vi.spyOn(s.made.noiseScan, 'stop').mockImplementation(() => {
        scan.stops++;
        scan.running = false;
      });
      return scan;
    }

    it('asks before leaving; cancel keeps the scan and the tab, confirm stops it and switches', async () => {
      const s = await connected();
      await s.c.swichNav(TAB.noise);
      const scan = withScan(s);
      const cancelled = s.c.swichNav(TAB.up);
      expect(s.tc.ui.modals[0]).toMatchObject({
        content: 'Whether to stop the current test and then switch ？',
        showCancel: true,
      });
      s.tc.ui.modals[0].resolve(false);
      await cancelled;
      expect([s.c.state.currentTab, scan.stops]).toEqual([TAB.noise, 0]);

      // switchTab asks the same question as swichNav, so both ways of changing tabs protect a
      // running scan.
      const confirmed = s.c.switchTab(TAB.slave);
      s.tc.ui.modals[1].resolve(true);
      await confirmed;
      expect([s.c.state.currentTab, scan.stops, scan.running]).toEqual([TAB.slave, 1, false]);
    });

    it('a tap on the Noise Scan title asks too, and confirming stops the scan and stays', async () => {
      const s = await connected();
      await s.c.swichNav(TAB.noise);
      const scan = withScan(s);
      const asked = s.c.swichNav(TAB.noise);
      s.tc.ui.modals[0].resolve(true);
      await asked;
      expect([s.c.state.currentTab, scan.stops]).toEqual([TAB.noise, 1]);
      await s.c.swichNav(TAB.noise);
      expect(s.tc.ui.modals).toHaveLength(1);
    });
  });
});

describe('receive dispatch to the pages', () => {
  // Routing depends on tab, tag and answer text together. The 'nothing' rows each break one of
  // them: a "+MODE" text under the "+TEST" tag, the reverse, or a tag that belongs to another tab.
  // "opts_task" answers go to the slave page even from the master tab, while "+opts_task_master"
  // is accepted on the master tab alone.
  it.each([
    // tab, tag, answer, where it must go
    [TAB.loRaWAN, '+JOIN', '+JOIN: Done\r\n', 'loraTest'],
    [TAB.loRaWAN, '+LW', '+LW: LCR\r\n', 'loraTest'],
    [TAB.noise, '+TEST', '+TEST: RSSI, -110, -115, -105\r\n', 'noise+next'],
    [TAB.noise, '+TEST', '+MODE: TEST\r\n', 'nothing'],
    [TAB.noise, '+MODE', '+TEST: RSSI, -110, -115, -105\r\n', 'nothing'],
    [TAB.slave, 'opts_task', '+RMSGHEX: 0A\r\n', 'slave'],
    [TAB.master, 'opts_task', '+RMSGADV: DONE\r\n', 'slave'],
    [TAB.master, '+opts_task_master', '+RMSGHEX: RX 0A\r\n', 'master'],
    [TAB.slave, '+opts_task_master', '+RMSGREPLY: OK\r\n', 'nothing'],
    [TAB.serial, 'serial_tool', '+AT: OK\r\n', 'serial'],
    [TAB.detail, '+JOIN', '+JOIN: Done\r\n', 'nothing'],
  ])('tab %i, tag %s: %j goes to %s', async (tab, tag, text, where) => {
    const s = await connected();
    const seen: string[] = [];
    const m = s.made;
    vi.spyOn(m.loraTest, 'onResponse').mockImplementation((t, g) => void seen.push(`loraTest ${g} ${t}`));
    // A scan must appear to be running, or the "+TEST" row would record the result without asking
    // for the next step.
    vi.spyOn(m.noiseScan, 'isScanning').mockReturnValue(true);
    vi.spyOn(m.noiseScan, 'onModeAnswer').mockImplementation(() => {});
    vi.spyOn(m.noiseScan, 'onResult').mockImplementation((t) => void seen.push(`noise ${t}`));
    vi.spyOn(m.noiseScan, 'nextStep').mockImplementation(() => void seen.push('next'));
    vi.spyOn(m.relay.slave, 'onTaskResponse').mockImplementation((_h, t) => void seen.push(`slave ${t}`));
    vi.spyOn(m.relay.master, 'onRelayResponse').mockImplementation((t) => void seen.push(`master ${t}`));
    vi.spyOn(m.console, 'append').mockImplementation((t) => void seen.push(`serial ${t}`));
    await s.c.swichNav(tab);
    // Set after the tab switch and before feeding, in place of writing a real command, because the
    // text is judged against the tag in force when it arrives.
    s.c.link.exchange.setTag(tag);
    s.feed(text);
    // The handlers are expected to get the full text, line ending included, and the LoRa test page
    // the tag as well.
    const expected: Record<string, string[]> = {
      loraTest: [`loraTest ${tag} ${text}`],
      'noise+next': [`noise ${text}`, 'next'],
      slave: [`slave ${text}`],
      master: [`master ${text}`],
      serial: [`serial ${text}`],
      nothing: [],
    };
    expect(seen).toEqual(expected[where]);
  });

  it('a scan answer that arrives after the scan stopped is recorded but starts no next step', async () => {
    const s = await connected();
    const seen: string[] = [];
    vi.spyOn(s.made.noiseScan, 'isScanning').mockReturnValue(false);
    vi.spyOn(s.made.noiseScan, 'onResult').mockImplementation(() => void seen.push('result'));
    vi.spyOn(s.made.noiseScan, 'nextStep').mockImplementation(() => void seen.push('next'));
    await s.c.swichNav(TAB.noise);
    s.c.link.exchange.setTag('+TEST');
    s.feed('+TEST: RSSI, -1, -2, -3\r\n');
    expect(seen).toEqual(['result']);
  });
});

describe('General tab copy and the Shortcut Command tab', () => {
  it('copies the identity rows by icon or long press; a long press elsewhere does nothing', async () => {
    const s = await connected();
    await s.c.copy_fun(5);
    await s.c.longpress_copy(4);
    // Row 0, the model, is not an identity row, so this press leaves neither a clipboard entry nor
    // a toast.
    await s.c.longpress_copy(0);
    expect(s.tc.ui.clipboard).toEqual(['70B3D5FF151FD824', '151FD824']);
    expect(s.tc.ui.toastTexts).toEqual(['Copy successfully', 'Copy successfully']);
  });

  it('lists the handheld commands on show and on entry, and opens the editor', async () => {
    const commands = [{ name: 'ver', txt_command: 'AT+VER' }];
    const handheld = createHandheld();
    const tc = createTestContext({
      peripherals: [handheld],
      store: { shortcut_command2: commands, shortcut_command: [{ name: 'tracker', txt_command: 'AT' }] },
    });
    const s = openScreen(tc, handheld);
    const shortcuts = s.made.shortcuts;
    expect(shortcuts.state.shortcut_list).toEqual(commands);
    // Changes the store behind the open screen, so the new entry can appear only if entering the
    // tab reads the list again.
    await tc.store.set('shortcut_command2', [...commands, { name: 'bat', txt_command: 'AT+HHUBAT' }]);
    await s.c.swichNav(TAB.shortcut);
    expect(shortcuts.state.shortcut_list.map((c) => c.name)).toEqual(['ver', 'bat']);

    shortcuts.to_shortcut_command(1);
    shortcuts.add_shortcut_command();
    // The guard did not stop the first add right after to_shortcut_command(1), so it blocks
    // repeats of the same action rather than navigation in general. Index -1 with empty texts
    // opens the editor for a new command, while an existing one passes its list position.
    shortcuts.add_shortcut_command(); // refused by the guard
    expect(tc.nav.of('navigateTo').map((e) => [e.route, e.param])).toEqual([
      [SHORTCUT_EDITOR_ROUTE, { item: { name: 'bat', txt_command: 'AT+HHUBAT' }, index: 1 }],
      [SHORTCUT_EDITOR_ROUTE, { item: { name: '', txt_command: '' }, index: -1 }],
    ]);
  });

  it('opens the login screen instead when nobody is signed in', () => {
    const handheld = createHandheld();
    const tc = createTestContext({ peripherals: [handheld], signedIn: false });
    // The redirect has to happen while the screen opens, since the test neither connects nor
    // advances the clock before looking.
    openScreen(tc, handheld);
    expect(tc.nav.of('navigateTo').map((e) => e.route)).toEqual(['pages/login/login']);
  });
});

describe('platforms without Bluetooth work', () => {
  it('loads the texts but never connects nor writes', async () => {
    const handheld = createHandheld();
    const tc = createTestContext({ peripherals: [handheld], android: false });
    const s = openScreen(tc, handheld);
    // connect() cannot be used here because its readiness check would fail. Ten seconds equals its
    // whole polling limit, long enough for an unwanted connection or write to show.
    await tc.clock.advance(10000);
    expect(s.c.state.navList).toHaveLength(8);
    expect(s.c.state.is_connect).toBe(false);
    expect(tc.world.writes).toEqual([]);
  });
});
