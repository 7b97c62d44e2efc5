/*
 * Runs configuration profiles end to end on simulated trackers: values saved from one are compared
 * with another, sent as a batch and read back. The helper fleet does the common part and stops at
 * the open diff, so a test only has to confirm and look at the results, the repeated comparison
 * and the simulated device's own state. Time moves only when a test advances the clock, which is
 * why panel steps that wait on timers go through run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTracker, type TrackerOptions } from '../../platform/sim/devices';
import { createTestContext, type TestContext } from '../../testing/appContext';
import { read_profiles } from '../shared/profileStore';
import { trackerScreen } from '../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

type Tracker = ReturnType<typeof createTracker>;

/** Opens a tracker screen with its profile panel and waits for the first read to end. */
async function openOn(t: TestContext, tracker: Tracker) {
  const made = trackerScreen(t.ctx, { cloud: { connectedReport: async () => ({ code: 0 }) } });
  const screen = made.controller;
  const panel = made.profiles;
  screen.onLoad({ deviceId: tracker.deviceId, name: tracker.name, RSSI: -60, connectStatus: false });
  // The panel becomes available once the lists are filled, which is later than the link being up.
  // The wait is capped at 30000 ms of test time, and the error below then names the cause instead
  // of leaving a later assertion to fail.
  for (let waited = 0; !panel.available && waited < 30000; waited += 100) await t.clock.advance(100);
  if (!panel.available) throw new Error('the lists were never read');
  return { screen, panel };
}

/** Runs a panel step that waits on the screen's timers. */
async function run<T>(t: TestContext, step: Promise<T>, ms = 20000): Promise<T> {
  let done = false;
  // The step is not awaited yet: its timers fire only while the loop advances the clock, so
  // awaiting it first would hang. The promise from finally keeps the step's result or rejection,
  // which the caller receives through the return.
  const out = step.finally(() => (done = true));
  for (let waited = 0; !done && waited < ms; waited += 100) await t.clock.advance(100);
  return out;
}

const siteA: TrackerOptions['initial'] = {
  period: [
    { on: true, minutes: 30, start: '06:00', end: '20:00' },
    { on: false, minutes: 1, start: '00:00', end: '00:00' },
    { on: false, minutes: 0, start: '00:00', end: '00:00' },
  ],
  locationMode: 'BLE',
  alarm: true,
  timezone: 2,
  freeSteps: 50,
  lora: { power: 14, plan: 'US915', subBand: '8-15', retries: 5, adr: false, rx2Hz: 923_300_000 },
};

/**
 * Saves siteA's settings from tracker 0001 as a profile, leaves that screen, then opens tracker
 * 0002 and chooses the profile. The options passed in shape only the second tracker, for example
 * one that refuses a setting.
 */
async function fleet(second: TrackerOptions = {}) {
  const a = createTracker({ serial: '0001', initial: siteA });
  const b = createTracker({ serial: '0002', ...second });
  const t = createTestContext({ peripherals: [a, b], lang: 1 });
  await t.ctx.platform.ble!.openAdapter();
  const first = await openOn(t, a);
  expect(await run(t, first.panel.save('Site A'))).toBe(true);
  // The first screen is unloaded, and given 3000 ms, before the second tracker is opened, so only
  // one connection is in use at a time.
  first.screen.onUnload();
  await t.clock.advance(3000);
  const [profile] = read_profiles(t.ctx.platform.store);
  const other = await openOn(t, b);
  other.panel.openApply();
  await run(t, other.panel.choose(profile!.id));
  return { ...t, a, b, profile: profile!, ...other };
}

describe('tracker profile', () => {
  it('saves the parameters one tracker told and no identity, and another tracker matches it after Apply', async () => {
    const s = await fleet();
    expect(s.profile).toMatchObject({ name: 'Site A', family: 'tracker', model: 'TK5L220' });
    // Values are stored in the form the screen shows, not the simulator's: 923_300_000 Hz becomes
    // '923.3', and the three period segments become one string starting 'ON, 30, 06:00-20:00'.
    expect(s.profile.values).toMatchObject({
      report_period: 'ON, 30, 06:00-20:00, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00',
      location_mode: 'BLE',
      remove_alarm: true,
      time_zone: '2',
      free_steps: '50',
      region: 'US915',
      sub_band: '8-15',
      tx_power: '14',
      confirmed_retries: '5',
      adr: false,
      rxwin2_frequency: '923.3',
    });
    expect(JSON.stringify(s.profile.values)).not.toMatch(/70B3D5|DevEUI|1000000000000001/i);
    expect(s.ui.toastTexts.at(-1)).toBe('Profile Site A saved (23 parameters)');

    // Only what differs, as "current → profile", in the Setting tab's order and names.
    expect(s.panel.state.view).toBe('diff');
    expect(s.panel.state.diff.map((d) => [d.name, d.current, d.target])).toEqual([
      [
        'Report Period',
        'ON, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00',
        'ON, 30, 06:00-20:00, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00',
      ],
      ['Location Mode', 'GPS', 'BLE'],
      ['Remove Alarm', 'Off', 'On'],
      ['Time Zone', '8', '2'],
      ['Free Step Count', '30', '50'],
      ['ADR', 'On', 'Off'],
      ['Region', 'EU868', 'US915'],
      ['Subnet Type', '0-7', '8-15'],
      ['Transmission Power', '16', '14'],
      ['Confirmed Uplink Not Received ACK Retries Times', '3', '5'],
      ['RXWIN2 Frequency(MHz)', '869.525', '923.3'],
    ]);

    await run(s, s.panel.confirm());
    expect(s.panel.state.view).toBe('result');
    expect(s.panel.state.results.map((r) => [r.name, r.outcome])).toEqual(
      s.panel.state.diff.map((d) => [d.name, 'done']),
    );
    // The check is the comparison made again after the batch, from values read back from the
    // device; an empty list means that nothing differs any more.
    expect(s.panel.state.check).toEqual([]);
    expect(s.b.state).toMatchObject({ locationMode: 'BLE', alarm: true, timezone: 2, freeSteps: 50 });
    expect(s.b.state.lora).toMatchObject({
      plan: 'US915',
      subBand: '8-15',
      power: 14,
      retries: 5,
      adr: false,
    });
    // The sheet shows the batch's results; the screen's own result popup does not open on top.
    expect(s.screen.state.is_show_pop_site_res).toBe(false);
  });

  it('keeps a value the device refuses in the result list as a failure, and the diff shows it still differs', async () => {
    // The second tracker rejects only the power setting, so the other changes must still go
    // through. Its power stays at 16 against the profile's 14, which leaves exactly one entry in
    // the repeated comparison.
    const s = await fleet({ refusedSets: ['+POWER'] });
    await run(s, s.panel.confirm());
    const power = s.panel.state.results.find((r) => r.key === 'tx_power');
    expect(power).toMatchObject({ ok: false, outcome: 'refused by the device' });
    expect(s.panel.state.results.filter((r) => !r.ok)).toHaveLength(1);
    expect(s.panel.state.check?.map((d) => [d.key, d.current, d.target])).toEqual([['tx_power', '16', '14']]);
  });

  it('refuses to save before the lists are read and under a name that exists', async () => {
    const a = createTracker({ serial: '0001' });
    const t = createTestContext({ peripherals: [a], lang: 1 });
    await t.ctx.platform.ble!.openAdapter();
    const { controller: screen, profiles: panel } = trackerScreen(t.ctx);
    screen.onLoad({ deviceId: a.deviceId, name: a.name, RSSI: -60, connectStatus: false });
    await t.clock.advance(2000);
    // Awaited without run because the refusal comes at once and needs no timer; 2000 ms is too
    // early for the lists to be complete.
    expect(await panel.save('Early')).toBe(false);
    expect(t.ui.toastTexts.at(-1)).toBe("Wait until the device's parameters have been read");
    for (let w = 0; !panel.available && w < 30000; w += 100) await t.clock.advance(100);
    // The name is trimmed before it is stored, so the padded one is saved as 'Same' and the next
    // save collides with it.
    expect(await run(t, panel.save('  Same  '))).toBe(true);
    expect(await run(t, panel.save('Same'))).toBe(false);
    expect(t.ui.toastTexts.at(-1)).toBe('A profile of this name exists');
    expect(read_profiles(t.ctx.platform.store).map((p) => p.name)).toEqual(['Same']);
  });

  it('compares and sends no radio parameter to a tracker that does not talk LoRa', async () => {
    const s = await fleet({ scenario: 'net-not-lora' });
    expect(s.panel.state.diff.map((d) => d.key)).toEqual([
      'report_period',
      'location_mode',
      'remove_alarm',
      'time_zone',
      'free_steps',
    ]);
    await run(s, s.panel.confirm());
    expect(s.panel.state.check).toEqual([]);
    // The profile asks for US915, so an unchanged EU868 shows that the radio part was really left
    // out.
    expect(s.b.state.lora.plan).toBe('EU868');
  });
});
