/*
 * Drives the handheld noise scan against a simulated device and checks the command lines written,
 * when they were written, the rows kept and the messages shown. The first group lets the device
 * answer measurements itself, while the second silences "+MODE" and "+TEST" and feeds answers by
 * hand, so a test can stop between a command and its reply. Time moves only through advance(), and
 * a moment taken with now() is the zero point for the lines read after it. The order start, mode
 * answer, one second, first measurement underlies the steps, because a measurement answer has
 * nothing to fill before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noise_chart_option } from '../../fieldwork/noiseChartOption';
import type { HandheldOptions } from '../../platform/sim/devices';
import { fieldScreen, type FieldScreen } from './fieldWorkScreen.testing';
import type { NoiseScanRecord } from './noiseScan';

const TAB_NOISE = 2;
const TAB_UPGRADE = 5;
/** The device takes the scan's commands but leaves the answering to the test. */
const quiet: HandheldOptions = { silentCommands: ['+MODE', '+TEST'] };

/**
 * isStart is the state the panel is in when its button is pressed: false asks for a scan, true
 * asks for the End of one.
 */
const record = (start = '902.3', end = '903.7', isStart = false): NoiseScanRecord => ({
  isStart,
  start,
  end,
  cur: start,
});

async function onNoiseScan(options: HandheldOptions = {}): Promise<FieldScreen> {
  const s = await fieldScreen(options);
  await s.tab(TAB_NOISE);
  return s;
}

/**
 * Only undefined falls back to the default range. An empty string is passed on as it is, which the
 * tests for empty fields rely on.
 */
const start = (s: FieldScreen, from?: string, to?: string) =>
  s.noiseScan.noise_scan_start_fun(record(from, to));
/** Start, with the device's answer to the mode query given at once. */
const startOtaa = (s: FieldScreen, from?: string, to?: string) => {
  // The start has to come first: a mode answer is ignored unless the scan's wait for it is already
  // running.
  start(s, from, to);
  s.feed('+MODE: LWOTAA\r\n');
};
/**
 * With isStart true the scan stops before it looks at the range, so the default frequencies in
 * this record have no effect.
 */
const end = (s: FieldScreen) => s.noiseScan.noise_scan_start_fun(record(undefined, undefined, true));
const texts = (s: FieldScreen, from: number) => s.lines(from).map((l) => l.text);
const freqs = (s: FieldScreen) => s.noiseScan.state.opts_noise_scan_res_list.map((r) => r.Freq);
const running = (s: FieldScreen) => s.noiseScan.state.opts_noise_scan_send_isStart;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.mocked(console.log).mockRestore();
});

describe('the noise scan on the simulated radio', () => {
  it('defaults: the mode, test mode, eight measurements each at the previous answer, the mode back 500 ms after the last', async () => {
    const s = await onNoiseScan();
    // Taken after the tab is open, so lines written while opening are left out and the times below
    // count from Start.
    const t0 = s.now();
    start(s);
    await s.advance(5000);
    const lines = s.lines(t0);
    const answers = s.answers(t0).filter((a) => a.text.startsWith('+TEST: RSSI'));
    const modeAnswer = s.answers(t0).find((a) => a.text.startsWith('+MODE'));
    expect(modeAnswer?.text).toBe('+MODE: LWOTAA\r\n');
    expect(lines.slice(0, 2)).toEqual([
      { at: 0, text: 'AT+MODE\r\n' },
      { at: modeAnswer?.at, text: 'AT+MODE=TEST\r\n' },
    ]);
    const tests = lines.filter((l) => l.text.startsWith('AT+TEST'));
    expect(tests.map((l) => l.text)).toEqual(
      ['902.30', '902.50', '902.70', '902.90', '903.10', '903.30', '903.50', '903.70'].map(
        (f) => `AT+TEST=RSSI,${f},100\r\n`,
      ),
    );
    // The first one second after the test-mode command, without waiting for its answer; each
    // further one at the answer to the one before.
    expect(tests[0].at).toBe((modeAnswer?.at ?? 0) + 1000);
    // Seven answers trigger the seven later measurements. The eighth triggers none, because 903.70
    // + 0.2 = 903.90 lies above the end of 903.7.
    expect(tests.slice(1).map((l) => l.at)).toEqual(answers.slice(0, 7).map((a) => a.at));
    expect(answers).toHaveLength(8);
    // Index 10 is the first line after two mode lines and eight measurements, so this also shows
    // that nothing follows the restoring line.
    expect(lines.slice(10)).toEqual([{ at: answers[7].at + 500, text: 'AT+MODE=LWOTAA\r\n' }]);
    expect(running(s)).toBe(false);
    expect(s.device.state.lora.mode).toBe('LWOTAA');

    const rows = s.noiseScan.state.opts_noise_scan_res_list;
    expect(rows.map((r) => r.Freq)).toEqual([
      '902.30',
      '902.50',
      '902.70',
      '902.90',
      '903.10',
      '903.30',
      '903.50',
      '903.70',
    ]);
    // Around the floor of about -115 dBm, with the interferer at 903.1 MHz well above it.
    for (const r of rows) {
      // A missing reading would be "-", which converts to NaN and fails these comparisons, so the
      // loop also proves that the values are numbers.
      expect(Number(r.Min)).toBeLessThanOrEqual(Number(r.Avg));
      expect(Number(r.Avg)).toBeLessThanOrEqual(Number(r.Max));
    }
    const avg = (f: string) => Number(rows.find((r) => r.Freq === f)?.Avg);
    expect(avg('902.30')).toBeGreaterThan(-125);
    expect(avg('902.30')).toBeLessThan(-105);
    expect(avg('903.10')).toBeGreaterThan(-100);
  });

  it.each([
    ['a range wholly outside the band', '850', '950', []],
    ['a range that leaves the band', '929.6', '931', ['929.60', '929.80', '930.00']],
  ])(
    '%s: the device\'s "ERROR" to a measurement ends the scan with a message naming the frequency',
    async (_name, from, to, rows) => {
      const s = await onNoiseScan();
      const t0 = s.now();
      start(s, from, to);
      await s.advance(5000);
      // The frequency one step after the last row, or the start itself when there is no row:
      // 930.00 gives 930.20, still below the end of 931 and therefore asked for, while 850 gives
      // 850.00.
      const refused = (rows.length ? round2Next(rows.at(-1)!) : `${from}.00`).padEnd(6, '0');
      const tests = texts(s, t0).filter((l) => l.startsWith('AT+TEST'));
      expect(tests.at(-1)).toBe(`AT+TEST=RSSI,${refused},100\r\n`);
      // One more measurement than rows, as the refused one is sent but yields no row.
      expect(tests).toHaveLength(rows.length + 1);
      expect(freqs(s)).toEqual(rows);
      expect(running(s)).toBe(false);
      // The device is put back as the scan found it, as after an End.
      expect(texts(s, t0).at(-1)).toBe('AT+MODE=LWOTAA\r\n');
      // The scan reports this refusal as handled, so the general error toast must not appear
      // beside the dialog.
      expect(s.tc.ui.toastTexts).toEqual([]);
      expect(s.tc.ui.modals.map((m) => m.content)).toEqual([
        `The device refused to measure at ${refused} MHz (outside its radio's band?)，the scan has ended`,
      ]);
    },
  );

  it('an "ERROR" that comes after End is the general toast and starts nothing', async () => {
    // Only measurements are silenced here. The device answers the mode query itself, and the error
    // can be held back until after End.
    const s = await onNoiseScan({ silentCommands: ['+TEST'] });
    const t0 = s.now();
    start(s, '850', '851');
    // Long enough for the mode answer and the one-second wait after it, so a measurement is in
    // flight when End comes.
    await s.advance(1500);
    end(s);
    // End has already cleared the running flag, so the scan declines the refusal and the screen
    // shows its general toast instead of the dialog.
    s.feed('+TEST: ERROR\r\n');
    await s.advance(1000);
    expect(s.tc.ui.toastTexts).toEqual(['Failed to transfer data, please check!']);
    expect(s.tc.ui.modals).toEqual([]);
    expect(texts(s, t0).filter((l) => l.startsWith('AT+TEST'))).toHaveLength(1);
  });
});

/**
 * Repeats the scan's own step and rounding, so "930.00" becomes "930.20". It may stand below the
 * tests that use it because their bodies run only after the module has loaded.
 */
const round2Next = (freq: string): string => (Math.round((parseFloat(freq) + 0.2) * 100) / 100).toFixed(2);

describe('scan steps, with the answers given', () => {
  /** Answers every measurement in flight with the same values until the scan stops. */
  async function answerAll(s: FieldScreen, answer = '+TEST: RSSI, -110, -115, -105\r\n') {
    // The limit of 50 rounds, 5 seconds of simulated time, lets a scan that does not end fail its
    // test instead of looping forever.
    for (let i = 0; i < 50 && running(s); i++) {
      await s.advance(100);
      // Feeds only while the screen's current command is a measurement, so no answer is read under
      // the tag of a mode command.
      if (s.c.state.cur_operate_type === '+TEST') s.feed(answer);
    }
  }

  // The end is included, but only when a step lands on or below it: 902.3 + 0.2 = 902.5 passes
  // 902.4, leaving one row. In the last case each sum is rounded to two decimals, since
  // accumulated floating-point error could otherwise push the final step past 470.7 and lose it.
  it.each([
    ['start equal to end', '868.1', '868.1', ['868.10']],
    ['an end short of the next step', '902.3', '902.4', ['902.30']],
    ['a range that the rounding must keep exact', '470.1', '470.7', ['470.10', '470.30', '470.50', '470.70']],
  ])('%s', async (_name, from, to, expected) => {
    const s = await onNoiseScan(quiet);
    const t0 = s.now();
    startOtaa(s, from, to);
    await s.advance(1000);
    await answerAll(s);
    // Passes the 500 ms between the end of the scan and the line that restores the mode.
    await s.advance(600);
    expect(texts(s, t0)).toEqual([
      'AT+MODE\r\n',
      'AT+MODE=TEST\r\n',
      ...expected.map((f) => `AT+TEST=RSSI,${f},100\r\n`),
      'AT+MODE=LWOTAA\r\n',
    ]);
    expect(freqs(s)).toEqual(expected);
  });

  it('start above end: no measurement, the scan ends at 1000 ms and the mode is back at 1500 ms, silently', async () => {
    const s = await onNoiseScan(quiet);
    const t0 = s.now();
    startOtaa(s, '903.7', '902.3');
    // One millisecond before the first step. The range is compared only in that step, so until
    // then the scan counts as running although 903.7 is above 902.3.
    await s.advance(999);
    expect(running(s)).toBe(true);
    await s.advance(2000);
    expect(s.lines(t0)).toEqual([
      { at: 0, text: 'AT+MODE\r\n' },
      { at: 0, text: 'AT+MODE=TEST\r\n' },
      { at: 1500, text: 'AT+MODE=LWOTAA\r\n' },
    ]);
    expect(running(s)).toBe(false);
    expect(s.tc.ui.toastTexts).toEqual([]);
  });

  it('one answer is one row and one chart point', async () => {
    const s = await onNoiseScan(quiet);
    startOtaa(s);
    // The first measurement goes out at 1000 ms, and the extra 10 ms make sure it is in flight
    // before the answer is fed.
    await s.advance(1010);
    s.feed('+TEST: RSSI, -110, -115, -105\r\n');
    expect(s.noiseScan.state.opts_noise_scan_res_list).toEqual([
      { Freq: '902.30', Avg: '-110', Min: '-115', Max: '-105' },
    ]);
    const chart = noise_chart_option({
      rows: s.noiseScan.state.opts_noise_scan_res_list,
      threshold: -100,
      thresholdLabel: 'Threshold',
      themeColor: '#33CCCC',
    });
    expect(chart.xAxis).toMatchObject({ data: ['902.30'] });
    expect(chart.series).toMatchObject([{ name: 'Avg', data: [-110] }]);
  });

  it('a value that is no number shows "-", in the row and as a gap in the chart', async () => {
    const s = await onNoiseScan(quiet);
    startOtaa(s);
    await s.advance(1010);
    // The blank third field still counts as a field, so the row is kept. With only two fields it
    // would be dropped.
    s.feed('+TEST: RSSI, abc, -115, \r\n');
    const rows = s.noiseScan.state.opts_noise_scan_res_list;
    expect(rows).toEqual([{ Freq: '902.30', Avg: '-', Min: '-115', Max: '-' }]);
    const chart = noise_chart_option({ rows, threshold: -100, thresholdLabel: '', themeColor: '#33CCCC' });
    // A missing reading reaches the chart as null and not as 0, which would be drawn as a very
    // strong signal.
    expect(chart.series).toMatchObject([{ data: [null] }]);
  });

  it('an answer with fewer than three values adds no row and still asks for the next frequency', async () => {
    const s = await onNoiseScan(quiet);
    startOtaa(s);
    await s.advance(1010);
    const t = s.now();
    s.feed('+TEST: RSSI, -110, -115\r\n');
    await s.advance(10);
    expect(freqs(s)).toEqual([]);
    // The next step must not depend on a row being added: no timer drives the scan between
    // measurements, so without this line it would stand still.
    expect(texts(s, t)).toEqual(['AT+TEST=RSSI,902.50,100\r\n']);
  });

  it('End with a measurement in flight: its answer still adds a row, then the mode, no further measurement', async () => {
    const s = await onNoiseScan(quiet);
    const t0 = s.now();
    startOtaa(s);
    await s.advance(1010);
    s.feed('+TEST: RSSI, -110, -115, -105\r\n');
    await s.advance(10);
    // End falls at 1020 ms, so the restoring line is due at 1520 ms.
    const ended = s.now() - t0;
    end(s);
    expect(running(s)).toBe(false);
    // Stays inside the 500 ms before the restoring line. The late answer still becomes a row
    // because adding one depends on the scan's record and not on the running flag.
    await s.advance(300);
    s.feed('+TEST: RSSI, -111, -116, -106\r\n');
    await s.advance(2000);
    expect(freqs(s)).toEqual(['902.30', '902.50']);
    expect(s.lines(t0).slice(2)).toEqual([
      { at: 1000, text: 'AT+TEST=RSSI,902.30,100\r\n' },
      { at: 1010, text: 'AT+TEST=RSSI,902.50,100\r\n' },
      { at: ended + 500, text: 'AT+MODE=LWOTAA\r\n' },
    ]);
  });

  it('End before the first step: no measurement at all', async () => {
    const s = await onNoiseScan(quiet);
    const t0 = s.now();
    startOtaa(s);
    // Test mode has already been requested, so it must be undone at 400 + 500 = 900 ms. The
    // first-step timer still fires at 1000 ms but finds the running flag cleared and sends
    // nothing.
    await s.advance(400);
    end(s);
    await s.advance(3000);
    expect(s.lines(t0)).toEqual([
      { at: 0, text: 'AT+MODE\r\n' },
      { at: 0, text: 'AT+MODE=TEST\r\n' },
      { at: 900, text: 'AT+MODE=LWOTAA\r\n' },
    ]);
  });

  it('a new scan empties the table and the chart, and the last scan leaves no mode line in it', async () => {
    const s = await onNoiseScan(quiet);
    startOtaa(s);
    await s.advance(1010);
    s.feed('+TEST: RSSI, -110, -115, -105\r\n');
    end(s);
    // The first scan's restoring line is still 300 ms away, and the new start has to cancel it.
    await s.advance(200);
    const t = s.now();
    // No mode answer is fed here: the mode read by the first scan is still held, so this scan goes
    // straight to the test-mode command.
    start(s, '868.1', '868.1');
    expect(s.noiseScan.state.opts_noise_scan_res_list).toEqual([]);
    expect(
      noise_chart_option({
        rows: s.noiseScan.state.opts_noise_scan_res_list,
        threshold: -100,
        thresholdLabel: '',
        themeColor: '#33CCCC',
      }).series,
    ).toMatchObject([{ data: [] }]);
    await s.advance(1500);
    // The earlier scan's leave line would have taken the radio out of test mode in the middle of
    // this one; and the radio is still in test mode, so its mode is not asked again.
    expect(texts(s, t)).toEqual(['AT+MODE=TEST\r\n', 'AT+TEST=RSSI,868.10,100\r\n']);
  });

  it.each([
    ['an empty start', ' ', '903.7', 'Please enter Freq Start'],
    ['an empty end', '902.3', '', 'Please enter Freq End'],
  ])('%s: toast, nothing sent', async (_name, from, to, toast) => {
    const s = await onNoiseScan(quiet);
    const t0 = s.now();
    start(s, from, to);
    await s.advance(2000);
    expect(s.tc.ui.toastTexts).toEqual([toast]);
    // Both fields are checked before any state changes or any line is sent. The start is checked
    // first, and blanks alone count as empty.
    expect(s.lines(t0)).toEqual([]);
    expect(running(s)).toBe(false);
  });

  it('leaving the tab during a scan asks first; confirming stops it and the mode follows 500 ms later', async () => {
    const s = await onNoiseScan(quiet);
    startOtaa(s);
    await s.advance(1010);
    // Not awaited yet, because the switch waits for the dialog, which is answered only further
    // down.
    const leaving = s.c.swichNav(TAB_UPGRADE);
    expect(s.tc.ui.modals.map((m) => m.content)).toEqual([
      'Whether to stop the current test and then switch ？',
    ]);
    const t = s.now();
    s.tc.ui.modals[0].resolve(true);
    await leaving;
    expect([running(s), s.c.state.currentTab]).toEqual([false, TAB_UPGRADE]);
    // Its answer now arrives on another tab and is not read.
    s.feed('+TEST: RSSI, -110, -115, -105\r\n');
    await s.advance(1000);
    // Filtered to mode and measurement lines, so that anything else the newly opened tab sends
    // does not matter here.
    expect(texts(s, t).filter((l) => l.startsWith('AT+MODE') || l.startsWith('AT+TEST'))).toEqual([
      'AT+MODE=LWOTAA\r\n',
    ]);
    expect(freqs(s)).toEqual([]);
  });

  it('an "ERROR" answer to the test-mode command does not stop the scan', async () => {
    const s = await onNoiseScan(quiet);
    const t0 = s.now();
    startOtaa(s);
    // This error belongs to the test-mode command and not to a measurement, so the scan does not
    // take it as a refusal. The first step hangs on its timer alone and still comes at 1000 ms.
    s.feed('ERROR\r\n');
    await s.advance(1000);
    expect(texts(s, t0)).toEqual(['AT+MODE\r\n', 'AT+MODE=TEST\r\n', 'AT+TEST=RSSI,902.30,100\r\n']);
    expect(running(s)).toBe(true);
  });
});
