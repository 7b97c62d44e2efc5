/*
 * Drives the handheld screen's send test through a connected simulated device and checks the lines
 * written, the result rows, and the dialogs and toasts shown. The first group lets the simulated
 * device and network answer; the later ones mostly silence the test's commands and feed the
 * replies by hand, so their order and timing are fixed by the test. The LoRaWAN tab is chosen
 * before Start, because uplink replies reach the rows while that tab is shown. Written lines are
 * then compared from a moment marked on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandheldOptions } from '../../platform/sim/devices';
import { fieldScreen, type FieldScreen } from './fieldWorkScreen.testing';
import type { LoraStartRecord } from './loraTest';

const TAB_LORAWAN = 1;
const TAB_GENERAL = 0;
/** The device takes the test's commands but leaves the answering to the test. */
const quiet: HandheldOptions = { silentCommands: ['+MODE', '+JOIN', '+LW', '+CMSGHEX', '+MSGHEX'] };

/**
 * `isStart` is the button's state when tapped, so false asks for a Start and true for an End. An
 * interval of '1' puts the next link check request 1000 ms after a "Done".
 */
const record = (over: Partial<LoraStartRecord> = {}): LoraStartRecord => ({
  isStart: false,
  send_d: 'A1B2C3',
  send_i: '1',
  send_c: true,
  ...over,
});

/**
 * Connecting and choosing the tab both happen in here, so a time marked after it returns leaves
 * the connection's earlier traffic out of `lines`.
 */
async function onLoRaWAN(options: HandheldOptions): Promise<FieldScreen> {
  const s = await fieldScreen(options);
  await s.tab(TAB_LORAWAN);
  return s;
}

/**
 * By index: 0 uplinks done, 1 link margin, 2 acknowledgements, 3 RSSI, 4 SNR, 5 success rate. The
 * list is read from the state at each call because Start replaces it with a fresh copy.
 */
const rows = (s: FieldScreen) => s.c.state.opts_loRaWAN_res_list.map((r) => r.val);
const start = (s: FieldScreen, over: Partial<LoraStartRecord> = {}) =>
  s.loraTest.lora_start_fun(record(over));
/**
 * End looks at `isStart` alone, so the payload and interval carried along by the defaults have no
 * effect.
 */
const end = (s: FieldScreen) => s.loraTest.lora_start_fun(record({ isStart: true }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.mocked(console.log).mockRestore();
});

describe('the send test on the simulated network', () => {
  it('ABP: no join; the link check request at the mode reply and the uplink 1000 ms later', async () => {
    const s = await onLoRaWAN({
      initial: { lora: { mode: 'LWABP', dataRate: 5 } },
      network: { lossRate: 0 },
    });
    const t0 = s.now();
    start(s);
    await s.advance(3000);
    const modeReply = s.answers(t0).find((a) => a.text.startsWith('+MODE'))!;
    expect(modeReply.text).toBe('+MODE: LWABP\r\n');
    // The mode reply is handled as it arrives, so the link check request carries the same clock
    // time as the reply. Further cycles may follow within the 3000 ms, hence the slice.
    expect(s.lines(t0).slice(0, 3)).toEqual([
      { at: 0, text: 'AT+MODE\r\n' },
      { at: modeReply.at, text: 'AT+LW=LCR\r\n' },
      { at: modeReply.at + 1000, text: 'AT+CMSGHEX=A1B2C3\r\n' },
    ]);
    expect(rows(s).slice(0, 3)).toEqual(['1', expect.stringMatching(/^\d+$/), '1']);
    expect(rows(s)[5]).toBe('100%');
    expect(rows(s)[3]).toMatch(/^-\d+$/);
  });

  it('OTAA: a forced join, and the first cycle as soon as the device reports it joined', async () => {
    const s = await onLoRaWAN({ network: { lossRate: 0 } });
    const t0 = s.now();
    start(s, { send_c: false });
    // Long enough for the first uplink to wait out the band and finish, yet short of a second
    // "Done", so the uplink count below is still '1'.
    await s.advance(200_000);
    const joined = s.answers(t0).find((a) => a.text.includes('Network joined'))!;
    const modeReply = s.answers(t0).find((a) => a.text.startsWith('+MODE'))!;
    expect(modeReply.text).toBe('+MODE: LWOTAA\r\n');
    // The first cycle follows the "joined" reply itself rather than the check made 10 s after the
    // forced join; that check is cancelled once the reply is read.
    expect(s.lines(t0).slice(0, 4)).toEqual([
      { at: 0, text: 'AT+MODE\r\n' },
      { at: modeReply.at, text: 'AT+JOIN=FORCE\r\n' },
      { at: joined.at, text: 'AT+LW=LCR\r\n' },
      { at: joined.at + 1000, text: 'AT+MSGHEX=A1B2C3\r\n' },
    ]);
    // SF12 in a 1 % band: the uplink waits for the band after the join's air time.
    const done = s.answers(t0).find((a) => a.text === '+MSGHEX: Done\r\n')!;
    expect(done.at - (joined.at + 1000)).toBeGreaterThan(100_000);
    // Unconfirmed: the downlink's signal is shown, no acknowledgement or rate.
    expect(rows(s)).toEqual([
      '1',
      expect.stringMatching(/^\d+$/),
      '-',
      expect.stringMatching(/^-\d+$/),
      expect.any(String),
      '-',
    ]);
  });

  it('a refused join shows the failure dialog, ends the test and sends nothing more', async () => {
    const s = await onLoRaWAN({ scenario: 'join-refused' });
    const t0 = s.now();
    start(s);
    expect(s.loraTest.state.opts_lora_send_isStart).toBe(true);
    // Runs past the 10 s join check. The failure clears both the held reply and the check's timer,
    // so the dialog must appear once, not twice.
    await s.advance(20_000);
    expect(s.lines(t0).map((l) => l.text)).toEqual(['AT+MODE\r\n', 'AT+JOIN=FORCE\r\n']);
    expect(s.loraTest.state.opts_lora_send_isStart).toBe(false);
    expect(s.tc.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([
      [
        'Network access failed! Please ensure that the parameters are consistent with the service registration.',
        true,
      ],
    ]);
  });

  it.each([
    ['confirmed', true, 'AT+CMSGHEX=hello\r\n', 1],
    ['unconfirmed', false, 'AT+MSGHEX=hello\r\n', 1],
    ['confirmed, on a Chinese phone', true, 'AT+CMSGHEX=hello\r\n', 0],
  ] as const)(
    'a payload that is not hexadecimal (%s): the device\'s "ERROR" ends the test and says why',
    async (_name, send_c, uplink, lang) => {
      // Opened directly because `onLoRaWAN` takes no language; 0 gives the Chinese texts and 1 the
      // English ones.
      const s = await fieldScreen({ initial: { lora: { mode: 'LWABP', dataRate: 5 } } }, lang);
      await s.tab(TAB_LORAWAN);
      const t0 = s.now();
      start(s, { send_d: 'hello', send_c });
      await s.advance(20_000);
      expect(s.lines(t0).map((l) => l.text)).toEqual(['AT+MODE\r\n', 'AT+LW=LCR\r\n', uplink]);
      expect(s.loraTest.state.opts_lora_send_isStart).toBe(false);
      expect(s.tc.ui.modals.map((m) => m.content)).toEqual([
        lang === 1
          ? 'The device refused the data to send：it must be hexadecimal (e.g. 01AB)，the test has ended'
          : '设备拒收待发送数据：须为十六进制（例如 01AB），测试已结束',
      ]);
      // One message, not the general toast besides.
      expect(s.tc.ui.toastTexts).toEqual([]);
    },
  );
});

describe('"ERROR" replies, with the replies given', () => {
  async function abpSending(send_d: string): Promise<FieldScreen> {
    const s = await onLoRaWAN(quiet);
    start(s, { send_d });
    s.feed('+MODE: LWABP\r\n');
    // The uplink goes out 1000 ms after the mode reply, so after 1100 ms it is written and its tag
    // is the one under which the next reply is read.
    await s.advance(1100);
    return s;
  }

  it('a hexadecimal payload the device refuses: the test ends with the general toast', async () => {
    const s = await abpSending('A1B2C3');
    // 'A1B2C3' is three whole bytes, so the payload cannot be named as the cause. `onRefused`
    // still ends the test but returns false, which leaves the message to the general toast.
    s.feed('+CMSGHEX: ERROR(-12)\r\n');
    expect(s.loraTest.state.opts_lora_send_isStart).toBe(false);
    expect(s.tc.ui.toastTexts).toEqual(['Failed to transfer data, please check!']);
    expect(s.tc.ui.modals).toEqual([]);
  });

  it('a refused link check request (read under the uplink tag) does not end the test', async () => {
    const s = await onLoRaWAN(quiet);
    const t0 = s.now();
    start(s, { send_d: 'hello' });
    s.feed('+MODE: LWABP\r\n');
    // The uplink's tag is already set at this point, but the text lacks "+CMSGHEX: ERROR".
    // `onRefused` requires both before it ends the test, so the pending uplink keeps its timer and
    // is written at 1000 ms.
    s.feed('+LW: ERROR\r\n');
    await s.advance(1100);
    expect(s.loraTest.state.opts_lora_send_isStart).toBe(true);
    expect(s.tc.ui.toastTexts).toEqual(['Failed to transfer data, please check!']);
    expect(
      s
        .lines(t0)
        .map((l) => l.text)
        .at(-1),
    ).toBe('AT+CMSGHEX=hello\r\n');
  });

  it('the uplink\'s "ERROR" while another tab is shown is not read, as its other replies are not', async () => {
    const s = await abpSending('hello');
    await s.tab(TAB_GENERAL);
    s.feed('+CMSGHEX: ERROR\r\n');
    expect(s.loraTest.state.opts_lora_send_isStart).toBe(true);
    expect(s.tc.ui.toastTexts).toEqual(['Failed to transfer data, please check!']);
  });
});

describe('cycles and counting, with the replies given', () => {
  async function abpRunning(over: Partial<LoraStartRecord> = {}): Promise<FieldScreen> {
    const s = await onLoRaWAN(quiet);
    start(s, over);
    s.feed('+MODE: LWABP\r\n');
    await s.advance(1100);
    return s;
  }

  it('the next cycle starts the interval after "Done": 5000 ms for an interval of 5', async () => {
    const s = await abpRunning({ send_i: '5' });
    const t = s.now();
    s.feed('+CMSGHEX: Done\r\n');
    await s.advance(7000);
    // Both times count from "Done": 5 × 1000 ms to the link check request, then 1000 ms more to
    // the uplink. No third line comes, since another cycle needs another "Done".
    expect(s.lines(t)).toEqual([
      { at: 5000, text: 'AT+LW=LCR\r\n' },
      { at: 6000, text: 'AT+CMSGHEX=A1B2C3\r\n' },
    ]);
  });

  it('success rate over confirmed cycles: 100 %, 50 %, 67 %; and 0 % when no ACK ever comes', async () => {
    const s = await abpRunning();
    const cycle = async (texts: string[]) => {
      for (const text of texts) s.feed(text);
      // Covers the 1000 ms interval and the 1000 ms from link check request to uplink, so the next
      // replies fed belong to an uplink already sent.
      await s.advance(2000);
      return [rows(s)[0], rows(s)[2], rows(s)[5]];
    };
    expect(await cycle(['+CMSGHEX: ACK Received\r\n', '+CMSGHEX: Done\r\n'])).toEqual(['1', '1', '100%']);
    expect(await cycle(['+CMSGHEX: Done\r\n'])).toEqual(['2', '1', '50%']);
    // Two acknowledgements over three uplinks is 66.7 %, shown rounded as 67 %.
    expect(await cycle(['+CMSGHEX: ACK Received\r\n', '+CMSGHEX: Done\r\n'])).toEqual(['3', '2', '67%']);

    // A second screen, so its counts begin at "-" instead of carrying on from the three cycles
    // above.
    const never = await abpRunning();
    never.feed('+CMSGHEX: Done\r\n');
    expect([rows(never)[0], rows(never)[2], rows(never)[5]]).toEqual(['1', '-', '0%']);
  });

  it('ACK and Done in one text count only the ACK, and schedule no cycle', async () => {
    const s = await abpRunning();
    const t = s.now();
    s.feed('+CMSGHEX: ACK Received\r\n+CMSGHEX: Done\r\n');
    await s.advance(5000);
    expect([rows(s)[0], rows(s)[2]]).toEqual(['-', '1']);
    expect(s.lines(t)).toEqual([]);
  });

  it('unconfirmed: Done counts uplinks; margin and downlink signal shown, ACK and rate stay "-"', async () => {
    const s = await abpRunning({ send_c: false });
    s.feed('+MSGHEX: Link 20, 1\r\n');
    s.feed('+MSGHEX: RXWIN1, RSSI -50, SNR 9.5\r\n');
    // Fed on purpose although the uplink is unconfirmed: the acknowledgement row must ignore it.
    s.feed('+MSGHEX: ACK Received\r\n');
    s.feed('+MSGHEX: Done\r\n');
    await s.advance(2000);
    s.feed('+MSGHEX: Done\r\n');
    expect(rows(s)).toEqual(['2', '20', '-', '-50', '9.5', '-']);
  });

  it('End during a cycle: its uplink still goes out, its Done schedules nothing', async () => {
    const s = await onLoRaWAN(quiet);
    start(s);
    // Moves the clock off the moment `AT+MODE` was written. `lines` includes writes made exactly
    // at its start time, so without this step that command would be listed too.
    await s.advance(10);
    const t = s.now();
    s.feed('+MODE: LWABP\r\n');
    await s.advance(400);
    // End comes 400 ms into the cycle. It cancels the join check and the next cycle but not the
    // uplink timer, so the uplink is still written at 1000 ms and its "Done" still counts in the
    // rows.
    end(s);
    expect(s.loraTest.state.opts_lora_send_isStart).toBe(false);
    await s.advance(1000);
    s.feed('+CMSGHEX: Done\r\n');
    await s.advance(5000);
    expect(s.lines(t)).toEqual([
      { at: 0, text: 'AT+LW=LCR\r\n' },
      { at: 1000, text: 'AT+CMSGHEX=A1B2C3\r\n' },
    ]);
    expect(rows(s)[0]).toBe('1');
  });

  it('End then Start before the scheduled cycle: no uplink of the old test in the new one', async () => {
    const s = await abpRunning({ send_i: '3', send_d: '0101' });
    s.feed('+CMSGHEX: Done\r\n');
    // The next cycle is due 3000 ms after "Done", so 2000 ms of that wait remain when End cancels
    // it.
    await s.advance(1000);
    end(s);
    const t = s.now();
    start(s, { send_d: '0202', send_c: false });
    // The rows are reset by Start itself, before the device has answered anything.
    expect(rows(s)).toEqual(['-', '-', '-', '-', '-', '-']);
    await s.advance(10_000);
    expect(s.lines(t)).toEqual([{ at: 0, text: 'AT+MODE\r\n' }]);
    s.feed('+MODE: LWABP\r\n');
    await s.advance(1500);
    expect(s.lines(t).map((l) => l.text)).toEqual(['AT+MODE\r\n', 'AT+LW=LCR\r\n', 'AT+MSGHEX=0202\r\n']);
  });

  it("a new Start right after an End cancels the old cycle's pending uplink too", async () => {
    const s = await onLoRaWAN(quiet);
    start(s, { send_d: '0101' });
    s.feed('+MODE: LWABP\r\n');
    // Leaves 700 ms on the uplink timer. End alone would let it run out and send '0101'; it is the
    // new Start that cancels it.
    await s.advance(300);
    end(s);
    const t = s.now();
    start(s, { send_d: '0202' });
    // No mode reply is fed for the second test, so its `AT+MODE` has to stand alone however long
    // the clock runs.
    await s.advance(3000);
    expect(s.lines(t).map((l) => l.text)).toEqual(['AT+MODE\r\n']);
  });

  it('a mode reply that comes after End starts no cycle', async () => {
    const s = await onLoRaWAN(quiet);
    start(s);
    end(s);
    await s.advance(10);
    const t = s.now();
    s.feed('+MODE: LWABP\r\n');
    await s.advance(3000);
    expect(s.lines(t)).toEqual([]);
  });

  it('a Done that arrives while another tab is shown is lost: no further cycle, the button still shows End', async () => {
    const s = await abpRunning();
    await s.tab(TAB_GENERAL);
    const t = s.now();
    s.feed('+CMSGHEX: Done\r\n');
    await s.advance(5000);
    expect(s.lines(t)).toEqual([]);
    expect(rows(s)[0]).toBe('-');
    expect(s.loraTest.state.opts_lora_send_isStart).toBe(true);
  });

  // Both fields are trimmed before the check, and the payload is checked first. Either toast
  // returns before the state changes or a command is sent.
  it.each([
    ['a payload of spaces', { send_d: '  ' }, 'Please enter the data to send'],
    ['an empty interval', { send_i: ' ' }, 'Please enter TX Interval'],
  ])('%s: toast, nothing written', async (_name, over, toast) => {
    const s = await onLoRaWAN(quiet);
    const t = s.now();
    start(s, over);
    await s.advance(2000);
    expect(s.tc.ui.toastTexts).toEqual([toast]);
    expect(s.lines(t)).toEqual([]);
    expect(s.loraTest.state.opts_lora_send_isStart).toBe(false);
  });

  it('OTAA: a join reply without "joined" waits; the delayed check shows a failure held then', async () => {
    const s = await onLoRaWAN(quiet);
    start(s);
    s.feed('+MODE: LWOTAA\r\n');
    s.feed('+JOIN: Start\r\n');
    // Reaches the join check, which finds "+JOIN: Start" held. That is neither a failure nor a
    // join, so no dialog appears and the test keeps running.
    await s.advance(10_000);
    expect(s.tc.ui.modals).toEqual([]);
    expect(s.loraTest.state.opts_lora_send_isStart).toBe(true);
    const t = s.now();
    s.feed('+JOIN: Network joined\r\n');
    // Stops well before the uplink's 1000 ms, so the link check request is the one line expected.
    // It also shows that a join reported after the check still starts the first cycle.
    await s.advance(100);
    expect(s.lines(t).map((l) => l.text)).toEqual(['AT+LW=LCR\r\n']);
  });
});
