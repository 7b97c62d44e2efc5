/*
 * Saves a configuration profile from one simulated handheld, applies it to a second, and checks
 * what the panel reports against what the second device received and now holds. The helper pair
 * does the first half up to the chosen profile; each test then confirms it. Time is simulated, so
 * a pending step moves on only while the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHandheld, type HandheldOptions } from '../../platform/sim/devices';
import { createTestContext, type TestContext } from '../../testing/appContext';
import { read_profiles } from '../shared/profileStore';
import { handheldScreen } from '../../testing/connectionScreens';

// The void keeps the spy from being returned: Vitest would take a function returned from
// beforeEach as a cleanup and call it.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

type Handheld = ReturnType<typeof createHandheld>;

async function openOn(t: TestContext, device: Handheld) {
  const made = handheldScreen(t.ctx, { cloud: { connectedReport: async () => ({ code: 0 }) } });
  const screen = made.controller;
  const panel = made.profiles;
  screen.onLoad({ deviceId: device.deviceId, name: device.name, RSSI: -60, connectStatus: false });
  for (let w = 0; !panel.available && w < 30000; w += 100) await t.clock.advance(100);
  if (!panel.available) throw new Error('the General query was never answered');
  return { screen, panel };
}

/**
 * Takes a step already started and moves the clock in 100 ms slices until it settles. A rejection
 * reaches the caller through the returned promise. If ms runs out first, nothing advances the
 * clock any more and the await stays pending.
 */
async function run<T>(t: TestContext, step: Promise<T>, ms = 60000): Promise<T> {
  let done = false;
  const out = step.finally(() => (done = true));
  for (let w = 0; !done && w < ms; w += 100) await t.clock.advance(100);
  return out;
}

/**
 * Transmit power is left out, so both devices keep the same one: the profile has eleven values,
 * the diff ten.
 */
const siteB: HandheldOptions['initial'] = {
  lora: { plan: 'US915', subBand: '8-15', retries: 7, adr: false, mode: 'LWABP', dataRate: 3 },
  tandem: { hz: 433_175_000, dataRate: 5, cadPeriod: 1, rxDelayMs: 2000 },
};

async function pair(second: HandheldOptions = {}) {
  const a = createHandheld({ serial: '0001', initial: siteB });
  const b = createHandheld({ serial: '0002', ...second });
  // Both handhelds live in one context, whose store carries the profile from the first screen to
  // the second.
  const t = createTestContext({ peripherals: [a, b], lang: 1 });
  await t.ctx.platform.ble!.openAdapter();
  const first = await openOn(t, a);
  expect(await run(t, first.panel.save('Handhelds B'))).toBe(true);
  first.screen.onUnload();
  await t.clock.advance(3000);
  const [profile] = read_profiles(t.ctx.platform.store);
  const other = await openOn(t, b);
  other.panel.openApply();
  await run(t, other.panel.choose(profile!.id));
  return { ...t, a, b, profile: profile!, ...other };
}

describe('handheld profile', () => {
  it('reads the Advanced lists itself, and after the edit lines another handheld matches', async () => {
    const s = await pair();
    // Values are kept as the lists show them, so 433_175_000 Hz reads '433.175'; only adr is a
    // boolean.
    expect(s.profile.values).toEqual({
      region: 'US915',
      sub_band: '8-15',
      tx_power: '16',
      retries: '7',
      join_mode: 'LWABP',
      data_rate: '3',
      adr: false,
      tandem_frequency: '433.175',
      tandem_rate: '5',
      cad_period: '1',
      rx_delay: '2000',
    });
    expect(s.panel.state.diff.map((d) => [d.name, d.current, d.target])).toEqual([
      ['Region', 'EU868', 'US915'],
      ['Subnet Type', '0-7', '8-15'],
      ['Retry Number', '3', '7'],
      ['Join Mode', 'LWOTAA', 'LWABP'],
      ['Data Rate', '0', '3'],
      ['ADR', 'On', 'Off'],
      ['Tandem Frequency（MHz）', '470.3', '433.175'],
      ['Tandem Data Rate', '2', '5'],
      ['CAD Period', '3', '1'],
      ['RXDelay（ms）', '1000', '2000'],
    ]);
    // Taken before confirming, so lines sent while opening and reading are not counted.
    const from = s.clock.now();
    await run(s, s.panel.confirm());
    expect(s.panel.state.results.map((r) => [r.key, r.outcome])).toEqual(
      s.panel.state.diff.map((d) => [d.key, 'done']),
    );
    expect(s.panel.state.check).toEqual([]);
    expect(s.b.state.lora).toMatchObject({
      plan: 'US915',
      subBand: '8-15',
      retries: 7,
      adr: false,
      mode: 'LWABP',
      dataRate: 3,
    });
    expect(s.b.state.tandem).toEqual({ hz: 433_175_000, dataRate: 5, cadPeriod: 1, rxDelayMs: 2000 });
    // One line after another: each goes once the one before has been answered.
    const sets = s.b.receivedLines.filter(
      (l) => l.at >= from && l.line.includes('=') && !l.line.includes('TABLE'),
    );
    expect(sets.map((l) => l.line).slice(0, 4)).toEqual([
      'AT+DR=US915',
      'AT+CH=NUM,8-15',
      'AT+RETRY=7',
      'AT+MODE=LWABP',
    ]);
  });

  it('records a refused line as a failure without the general error toast, and goes on with the next', async () => {
    // The device refuses AT+RETRY=7 alone, so nine of the ten changes succeed.
    const s = await pair({ refusedSets: ['+RETRY'] });
    const toasts = s.ui.toastTexts.length;
    await run(s, s.panel.confirm());
    const failed = s.panel.state.results.filter((r) => !r.ok);
    expect(failed.map((r) => [r.key, r.outcome])).toEqual([['retries', 'refused by the device']]);
    expect(s.panel.state.results.filter((r) => r.ok)).toHaveLength(9);
    expect(s.ui.toastTexts.slice(toasts)).toEqual([]);
    // The lists read again after applying still show the old retry number, so that one difference
    // remains.
    expect(s.panel.state.check?.map((d) => d.key)).toEqual(['retries']);
  });
});
