// The noise scan puts back the join mode it found, also when the screen closes during the scan,
// and the pager's rest after the header's own move never asks to stop it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandheldOptions } from '../../platform/sim/devices';
import { LAST_LINE_GRACE_MS } from './connectionController';
import { fieldScreen, type FieldScreen } from './fieldWorkScreen.testing';
import { MODE_ANSWER_MS } from './noiseScan';

const TAB_NOISE = 2;
const quiet: HandheldOptions = { silentCommands: ['+MODE', '+TEST'] };

/**
 * Language 1 gives the English texts and 0 the Chinese ones, as the test of the missing mode
 * answer shows.
 */
async function onNoiseScan(options: HandheldOptions = {}, lang: 0 | 1 = 1): Promise<FieldScreen> {
  const s = await fieldScreen(options, lang);
  await s.tab(TAB_NOISE);
  return s;
}

const start = (s: FieldScreen, from = '902.3', to = '903.7') =>
  s.noiseScan.noise_scan_start_fun({ isStart: false, start: from, end: to, cur: from });
const end = (s: FieldScreen) =>
  s.noiseScan.noise_scan_start_fun({ isStart: true, start: '902.3', end: '903.7', cur: '902.3' });
/**
 * Matches the bare query as well as the lines that set a mode, so an unexpected extra query shows
 * up too.
 */
const modeLines = (s: FieldScreen, from: number) => s.lines(from).filter((l) => l.text.startsWith('AT+MODE'));
const running = (s: FieldScreen) => s.noiseScan.state.opts_noise_scan_send_isStart;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.mocked(console.log).mockRestore();
});

describe('the join mode a scan finds is the one it puts back', () => {
  // Only LWABP and LWOTAA are put back as found. Any other answer, such as TEST, is replaced by
  // LWABP, so the device is not left in test mode.
  it.each([
    ['an OTAA device stays OTAA', 'LWOTAA', 'LWOTAA'],
    ['an ABP device stays ABP', 'LWABP', 'LWABP'],
    // Left in test mode by an earlier fault: its join mode is unknown, ABP as before.
    ['a device found in test mode goes to ABP', 'TEST', 'LWABP'],
  ])('%s', async (_name, before, after) => {
    const s = await onNoiseScan({ initial: { lora: { mode: before } } });
    const t0 = s.now();
    start(s, '868.1', '868.5');
    // Covers the mode answer, the one-second wait, three measurements and the 500 ms before the
    // restoring line.
    await s.advance(4000);
    expect(modeLines(s, t0).map((l) => l.text)).toEqual([
      'AT+MODE\r\n',
      'AT+MODE=TEST\r\n',
      `AT+MODE=${after}\r\n`,
    ]);
    expect(s.noiseScan.state.opts_noise_scan_res_list.map((r) => r.Freq)).toEqual([
      '868.10',
      '868.30',
      '868.50',
    ]);
    // Checks the device itself as well, since a line that was written need not have been carried
    // out.
    expect(s.device.state.lora.mode).toBe(after);
  });

  it.each([
    [0, '设备未返回入网模式，扫描未开始'],
    [1, 'The device did not report its join mode，the scan did not start'],
  ] as const)(
    'no answer to the mode query: the scan does not begin and says why (language %i)',
    async (lang, text) => {
      const s = await onNoiseScan(quiet, lang);
      const t0 = s.now();
      start(s);
      // The last millisecond of the wait: the scan already counts as running while it waits, and
      // gives up at MODE_ANSWER_MS.
      await s.advance(MODE_ANSWER_MS - 1);
      expect(running(s)).toBe(true);
      await s.advance(5000);
      expect(running(s)).toBe(false);
      expect(s.tc.ui.toastTexts).toEqual([text]);
      // Test mode was never asked for, so nothing is put back either.
      expect(s.lines(t0).map((l) => l.text)).toEqual(['AT+MODE\r\n']);
    },
  );

  it('End before the mode answer: nothing more is written, and the late answer starts nothing', async () => {
    const s = await onNoiseScan(quiet);
    const t0 = s.now();
    start(s);
    await s.advance(100);
    // End clears the wait for the mode. No mode has been stored yet, so there is nothing to
    // restore.
    end(s);
    s.feed('+MODE: LWOTAA\r\n');
    // Runs past the 2000 ms limit, so a wait that End had left active would show its toast here.
    await s.advance(3000);
    expect(s.lines(t0).map((l) => l.text)).toEqual(['AT+MODE\r\n']);
    expect(s.tc.ui.toastTexts).toEqual([]);
  });

  it('the mode answer read under a later tag of a query still running still starts the scan', async () => {
    const s = await onNoiseScan();
    s.c.send_code_get_lora_msg_list_fun();
    // Leaves the other query partly done, so its later commands change the current tag while the
    // scan waits. The scan recognises the mode answer by its text and its own pending wait, not by
    // the tag.
    await s.advance(190);
    const t0 = s.now();
    start(s, '868.1', '868.1');
    await s.advance(4000);
    expect(s.tc.ui.toastTexts).toEqual([]);
    expect(s.noiseScan.state.opts_noise_scan_res_list.map((r) => r.Freq)).toEqual(['868.10']);
    // Bare mode queries are left out, so only the lines that change the mode are compared.
    const sets = modeLines(s, t0).filter((l) => l.text.startsWith('AT+MODE='));
    expect(sets.map((l) => l.text)).toEqual(['AT+MODE=TEST\r\n', 'AT+MODE=LWOTAA\r\n']);
  });

  it('a scan started while the last one is still leaving test mode puts back the mode read before', async () => {
    const s = await onNoiseScan();
    start(s, '868.1', '868.1');
    await s.advance(1200);
    end(s);
    const t = s.now();
    // Starts in the same instant as End, before the 500 ms have passed. The stored mode is
    // therefore still held, and the pending restoring line is cancelled, so LWOTAA is written
    // once, after the second scan.
    start(s, '868.1', '868.1');
    await s.advance(3000);
    // The device would now answer "+MODE: TEST": the second scan does not ask.
    expect(modeLines(s, t).map((l) => l.text)).toEqual(['AT+MODE=TEST\r\n', 'AT+MODE=LWOTAA\r\n']);
    expect(s.device.state.lora.mode).toBe('LWOTAA');
  });
});

describe('closing the screen during a scan ends it as End does', () => {
  it('mid-measurement: the mode goes back at once, and the link waits for the device to carry it out', async () => {
    const s = await onNoiseScan();
    start(s);
    await s.advance(1100);
    // Makes sure the device really is in test mode, as the restoring below would otherwise prove
    // nothing.
    expect(s.device.state.lora.mode).toBe('TEST');
    const t = s.now();
    s.c.onUnload();
    expect(running(s)).toBe(false);
    await s.advance(10);
    // Time 0 and not 500: closing cancels the pending timers and writes the line directly.
    expect(s.lines(t)).toEqual([{ at: 0, text: 'AT+MODE=LWOTAA\r\n' }]);
    expect(s.tc.world.isConnected(s.device.deviceId)).toBe(true);
    // The link is held for this long after the last line, so the device can still carry it out
    // before the connection drops.
    await s.advance(LAST_LINE_GRACE_MS + 100);
    expect(s.tc.world.isConnected(s.device.deviceId)).toBe(false);
    expect(s.device.state.lora.mode).toBe('LWOTAA');
  });

  it('End and then Back before the leave line: the line goes at the close', async () => {
    const s = await onNoiseScan({ initial: { lora: { mode: 'LWABP' } } });
    start(s);
    await s.advance(1100);
    end(s);
    // Only 200 of the 500 ms have passed, so the restoring line is still pending when the screen
    // closes.
    await s.advance(200);
    const t = s.now();
    s.c.onUnload();
    await s.advance(3000);
    // Exactly one line: closing cancels the delayed one, and the stored mode is cleared as it is
    // written, so it cannot go out twice.
    expect(modeLines(s, t).map((l) => l.text)).toEqual(['AT+MODE=LWABP\r\n']);
    expect(s.device.state.lora.mode).toBe('LWABP');
  });

  it.each([
    ['no scan ran', async (_s: FieldScreen) => {}],
    [
      'the scan had ended',
      async (s: FieldScreen) => {
        start(s, '868.1', '868.1');
        // Long enough for the restoring line to be written, after which no mode is held any more.
        await s.advance(3000);
      },
    ],
    [
      'the mode was not read yet',
      async (s: FieldScreen) => {
        s.device.state.lora.mode = 'LWOTAA';
        start(s);
        // Too short for the device's mode answer to arrive, so test mode has not been requested.
        await s.advance(5);
      },
    ],
  ])('%s: no mode line, and the link closes at once', async (_name, before) => {
    const s = await onNoiseScan();
    await before(s);
    const t = s.now();
    s.c.onUnload();
    // In all three cases there is no mode to put back, so closing has no last line to wait for and
    // the link drops within these 50 ms.
    await s.advance(50);
    expect(modeLines(s, t)).toEqual([]);
    expect(s.tc.world.isConnected(s.device.deviceId)).toBe(false);
  });
});

describe('the pager coming to rest on the Noise Scan tab', () => {
  it('after the header moved it there, asks nothing of a scan just started', async () => {
    const s = await fieldScreen();
    // Opens the tab through the header's own call, because what is tested is the pager's report
    // that follows that move.
    await s.c.swichNav(TAB_NOISE);
    start(s);
    await s.advance(300);
    // The pager reports the tab that is already current. This must not count as leaving it, or the
    // user would be asked to stop a scan just started.
    void s.c.switchTab(TAB_NOISE);
    await s.advance(10);
    expect(s.tc.ui.modals).toEqual([]);
    expect(running(s)).toBe(true);
  });

  it('a tap on the Noise Scan title during a scan still asks', async () => {
    const s = await onNoiseScan();
    start(s);
    await s.advance(300);
    // The header's call asks even when the target is the current tab. The promise is not awaited,
    // because the dialog stays unanswered in this test.
    void s.c.swichNav(TAB_NOISE);
    expect(s.tc.ui.modals.map((m) => m.content)).toEqual([
      'Whether to stop the current test and then switch ？',
    ]);
  });
});
