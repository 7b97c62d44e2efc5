import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lora_status_text, type LoraStatus } from '../../fieldwork/loraStatus';
import { fieldProgressTexts } from '../../i18n/texts/fieldProgress';
import type { HandheldOptions } from '../../platform/sim/devices';
import { fieldScreen, type FieldScreen } from './fieldWorkScreen.testing';
import type { LoraStartRecord } from './loraTest';

const TAB_LORAWAN = 1;
const TAB_NOISE = 2;

const record = (over: Partial<LoraStartRecord> = {}): LoraStartRecord => ({
  isStart: false,
  send_d: 'A1B2C3',
  send_i: '5',
  send_c: true,
  ...over,
});
const start = (s: FieldScreen) => s.loraTest.lora_start_fun(record());
const end = (s: FieldScreen) => s.loraTest.lora_start_fun(record({ isStart: true }));
const line = (s: FieldScreen, lang: 0 | 1 = 1) =>
  lora_status_text(s.loraTest.state.status, fieldProgressTexts.of(lang));

/** The status lines shown, in turn, while the clock runs for `ms`. */
async function watchStatus(s: FieldScreen, ms: number): Promise<string[]> {
  const seen: string[] = [];
  for (let t = 0; t < ms; t += 250) {
    const text = line(s);
    if (seen.at(-1) !== text) seen.push(text);
    await s.advance(250);
  }
  return seen;
}

/** Shown lines with their countdowns taken out, in turn, without repeats. */
const kinds = (lines: string[]) =>
  lines.map((l) => l.replace(/\d+ s\b/, 'n s')).filter((l, i, all) => l !== all[i - 1]);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.mocked(console.log).mockRestore();
});

/** OTAA at SF12 in EU868: the join's air time closes the band for minutes (1 % duty cycle). */
const otaa: HandheldOptions = {
  initial: { lora: { mode: 'LWOTAA', plan: 'EU868', dataRate: 0 } },
  network: { lossRate: 0 },
};

describe('the send test tells what is happening', () => {
  it('OTAA: joining, joined, the duty-cycle wait counted down, the uplink sent, the wait for the next', async () => {
    const s = await fieldScreen(otaa);
    await s.tab(TAB_LORAWAN);
    expect(line(s)).toBe('');
    start(s);
    const lines = await watchStatus(s, 200_000);
    // (The uplink is held back by the band at once: its "sent" is not seen before the wait.)
    expect(kinds(lines).slice(0, 6)).toEqual([
      'Reading the join mode…',
      'Joining…',
      'Joined',
      "Waiting for the radio's duty cycle (n s)",
      'Uplink sent, waiting for the answer',
      'Next uplink in n s',
    ]);
    // The wait is the device's own figure, counted down a second at a time.
    const duty = lines.filter((l) => l.startsWith('Waiting')).map((l) => Number(/\((\d+) s\)/.exec(l)?.[1]));
    expect(duty[0]).toBeGreaterThan(60);
    expect(duty.slice(0, 5)).toEqual([duty[0], duty[0] - 1, duty[0] - 2, duty[0] - 3, duty[0] - 4]);
    const next = lines.filter((l) => l.startsWith('Next')).slice(0, 2);
    expect(next).toEqual(['Next uplink in 6 s', 'Next uplink in 5 s']);
  });

  it('after End it says the device still finishes its queued uplink, then that the test ended, on any tab', async () => {
    const s = await fieldScreen(otaa);
    await s.tab(TAB_LORAWAN);
    start(s);
    // Into the first uplink's duty-cycle wait.
    for (let i = 0; i < 100 && !line(s).startsWith('Waiting'); i++) await s.advance(500);
    expect(line(s)).toMatch(/^Waiting for the radio's duty cycle/);
    const left = s.loraTest.state.status?.seconds ?? 0;
    end(s);
    // What is left of the wait is still counted down.
    expect(line(s)).toBe(
      `Ended，the device is still finishing the uplink it had queued (radio's duty cycle, ${left} s)`,
    );
    expect(line(s, 0)).toBe(`已结束，设备仍在完成已排队的上行（等待占空比 ${left} 秒）`);
    await s.advance(1000);
    expect(s.loraTest.state.status).toEqual({ kind: 'finishing', seconds: left - 1 });
    // The user goes on to the noise scan; the uplink's lines no longer reach the test's rows.
    await s.tab(TAB_NOISE);
    const rowsBefore = s.c.state.opts_loRaWAN_res_list.map((r) => r.val);
    s.noiseScan.noise_scan_start_fun({ isStart: false, start: '868.1', end: '868.1', cur: '868.1' });
    expect(s.noiseScan.state.waiting_note).toBe(
      'The device is still finishing a LoRaWAN uplink，the scan begins when it is done',
    );
    for (let i = 0; i < 400 && s.loraTest.uplinkPending(); i++) await s.advance(1000);
    expect(s.loraTest.uplinkPending()).toBe(false);
    expect(line(s)).toBe('Ended');
    expect(s.c.state.opts_loRaWAN_res_list.map((r) => r.val)).toEqual(rowsBefore);
    // The scan was waited for, not given up: it begins once the device is free.
    await s.advance(5000);
    expect(s.noiseScan.state.waiting_note).toBe('');
    expect(s.noiseScan.state.opts_noise_scan_res_list.map((r) => r.Freq)).toEqual(['868.10']);
    expect(s.tc.ui.toastTexts).toEqual([]);
  });

  it('ends as ended at once when nothing is queued, and as join failed on a refused join', async () => {
    const s = await fieldScreen({ ...otaa, network: { knowsDevice: false } });
    await s.tab(TAB_LORAWAN);
    start(s);
    await s.advance(20_000);
    expect(line(s)).toBe('Join failed');
    expect(line(s, 0)).toBe('入网失败');
    start(s);
    await s.advance(100);
    end(s);
    expect(line(s)).toBe('Ended');
  });
});

describe('the status texts', () => {
  it.each([
    [
      { kind: 'duty', seconds: 147 },
      "Waiting for the radio's duty cycle (147 s)",
      '等待射频占空比（147 秒）',
    ],
    [{ kind: 'next', seconds: 5 }, 'Next uplink in 5 s', '5 秒后发送下一条上行'],
    [
      { kind: 'finishing', seconds: 12 },
      "Ended，the device is still finishing the uplink it had queued (radio's duty cycle, 12 s)",
      '已结束，设备仍在完成已排队的上行（等待占空比 12 秒）',
    ],
    [{ kind: 'ended' }, 'Ended', '已结束'],
  ] as [LoraStatus, string, string][])('%j', (status, en, zh) => {
    expect(lora_status_text(status, fieldProgressTexts.of(1))).toBe(en);
    expect(lora_status_text(status, fieldProgressTexts.of(0))).toBe(zh);
  });
});
