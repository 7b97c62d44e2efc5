/*
 * Drives the commissioning controller from start to summary over a simulated fleet, on a clock the
 * tests advance themselves. fleetRun hands over a controller whose profiles and targets are
 * already loaded, so a test only sets a target if it wants upgrades, starts the run and settles
 * it. Results are checked in the run's entries and also in the devices' own state and the bytes
 * written to them. Two trackers are built to fail: 1005 refuses the profile's power, and 1007
 * loses its link during a firmware transfer, so it fails only in runs with a target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { read_recent_reports } from '../../visit/recentReports';
import { testRenderer } from '../../visit/testRenderer.testing';
import { silentCloud } from '../../testing/connectionScreens';
import { CommissionController } from './commissionController';
import { fleetRun, settle, type Run } from './fleetRun.testing';

// The void matters: vitest treats a function returned from beforeEach as a clean-up, and the spy
// is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/**
 * Keys are the last four characters of the device name. An empty reason adds nothing, so a success
 * reads "done" and a failure "failed: " with its reason.
 */
const outcomes = (s: Run) =>
  Object.fromEntries(
    s.run.state.entries.map((e) => [e.name.slice(-4), `${e.outcome}${e.reason ? `: ${e.reason}` : ''}`]),
  );

describe('commissioning run over the fleet', () => {
  it('works through every tracker in range with its own outcome, the failures marked and the run going on', async () => {
    const s = await fleetRun();
    expect(s.run.state.targets).toEqual([{ version: '1.1.0', offline: false }]);
    s.run.state.target = '1.1.0';
    await settle(s, s.run.start());

    expect(s.run.state.phase).toBe('summary');
    expect(s.run.state.entries.map((e) => e.name)).toEqual(s.trackers.map((d) => d.name));
    const out = outcomes(s);
    expect(out['1005']).toBe('failed: Refused by the device: Transmission Power');
    expect(out['1007']).toBe('failed: Upgrade failed: Bluetooth link lost');
    const others = Object.entries(out).filter(([n]) => n !== '1005' && n !== '1007');
    expect(others.every(([, o]) => o === 'done')).toBe(true);
    expect(s.run.counts).toMatchObject({ total: 12, done: 10, failed: 2, already_set: 0, skipped: 0 });

    const entry = (n: string) => s.run.state.entries.find((e) => e.name.endsWith(n))!;
    // The old ones were upgraded before the profile; 1007's link ended during its transfer.
    expect([entry('1003'), entry('1010')].map((e) => [e.versionBefore, e.versionAfter])).toEqual([
      ['1.0.1', '1.1.0'],
      ['1.0.1', '1.1.0'],
    ]);
    expect(entry('1007').versionAfter).toBe('1.0.1');
    expect(s.trackers.find((d) => d.name.endsWith('1007'))!.state.softwareVersion).toBe('1.0.1');
    expect(entry('1001').changes).toHaveLength(2);
    // Eight hex pairs joined by colons, 23 characters, the same length the CSV test expects.
    expect(entry('1001').devEui).toMatch(/^([0-9A-F]{2}:){7}[0-9A-F]{2}$/);
    // The devices took the profile; the one that refuses power kept its own.
    for (const d of s.trackers.filter((d) => !/100[57]$/.test(d.name))) {
      // 1005 and 1007 are left out of this loop: one refused the power, the other ended in its
      // upgrade, ahead of the profile.
      expect(d.state.lora.power).toBe(14);
      expect(d.state.lora.retries).toBe(5);
    }
    // Nothing left the run's screen; the screen stayed awake for the run and no longer.
    expect(s.nav.events.map((e) => e.kind)).toEqual(['setTitle']);
    expect(s.ui.modals).toEqual([]);
    // start() and loop() both call keepAwake(), but the controller's awake flag lets only the
    // first reach the wake lock, hence a single "on".
    expect(s.wake).toEqual(['on', 'off']);
    // Each device's visit went to the recent reports (the list keeps the last ten).
    expect(read_recent_reports(s.store).length).toBe(10);
    // The version list was asked for once, by the set-up; the devices' Upgrade tabs were given it.
    expect(s.asked.lists).toBe(1);
    // Every device reported its connection.
    expect(s.asked.reports).toBeGreaterThanOrEqual(12);
  }, 120_000);

  it('stops after the device under way, resumes with the rest, and retries only the failed ones', async () => {
    const s = await fleetRun();
    const start = s.run.start();
    // The start is not awaited, so that Stop can arrive in mid-run. The entries are empty until
    // the scan ends, which is why the index is optional; stop() would be ignored before the phase
    // is "running".
    while (!s.run.state.entries[1]?.startedAt) await s.clock.advance(500);
    s.run.stop();
    expect(s.run.state.phase).toBe('stopping');
    await settle(s, start);
    expect(s.run.state.phase).toBe('stopped');
    // The second device was finished, the others wait; the screen may sleep meanwhile.
    expect(s.run.state.entries.map((e) => e.outcome ?? '-').slice(0, 4)).toEqual(['done', 'done', '-', '-']);
    expect(s.wake).toEqual(['on', 'off']);
    const writesWhileStopped = s.world.writes.length;
    // A minute without a single new write shows that the loop has ended and holds no link work in
    // the background.
    await s.clock.advance(60_000);
    expect(s.world.writes.length).toBe(writesWhileStopped);

    await settle(s, s.run.resume());
    expect(s.run.state.phase).toBe('summary');
    // No target was set, so no firmware is sent and 1007 succeeds here: 11 done, with 1005 the
    // only failure.
    expect(s.run.counts).toMatchObject({ done: 11, failed: 1 });
    expect(s.wake).toEqual(['on', 'off', 'on', 'off']);

    // 1005 still refuses its power; the others are not touched again.
    const before = s.run.state.entries.filter((e) => e.outcome === 'done').map((e) => e.endedAt);
    // Only entries marked failed are reset, and the loop picks entries without an outcome, so 1005
    // is the one device visited again.
    await settle(s, s.run.retryFailed());
    expect(outcomes(s)['1005']).toBe('failed: Refused by the device: Transmission Power');
    // The loop stamps endedAt whenever it finishes a device, so unchanged times prove the done
    // ones were not run again.
    expect(s.run.state.entries.filter((e) => e.outcome === 'done').map((e) => e.endedAt)).toEqual(before);
  }, 120_000);

  it('leaves a device that already matches alone, as "already set"; Stop then the summary skips the rest', async () => {
    const s = await fleetRun();
    await settle(s, s.run.start());
    const again = new CommissionController({
      ctx: s.ctx,
      cloud: silentCloud(),
      renderer: () => testRenderer(),
    });
    // Must finish before start(): it selects the first saved profile, and start() returns at once
    // without one.
    await again.onLoad();
    // No cloud answer: no target to choose.
    expect(again.state.targets).toEqual([]);
    const start = again.start();
    while (!again.state.entries[1]?.startedAt) await s.clock.advance(500);
    again.stop();
    await settle(s, start);
    const writes = s.world.writes.filter((w) => /AT\+(POWER|RETRY)=/.test(new TextDecoder().decode(w.bytes)));
    // Works only from "stopped", which the settled start has reached. Of the 12 entries the first
    // two have outcomes; the other ten, 1005 among them, become skipped.
    again.finish();
    expect(again.state.phase).toBe('summary');
    expect(again.state.entries.map((e) => e.outcome)).toEqual([
      'already_set',
      'already_set',
      ...Array(10).fill('skipped'),
    ]);
    // Nothing was set on the second pass.
    expect(
      s.world.writes.filter((w) => /AT\+(POWER|RETRY)=/.test(new TextDecoder().decode(w.bytes))),
    ).toEqual(writes);
  }, 120_000);

  it('shares the summary as a CSV table of every device and as a PDF', async () => {
    const s = await fleetRun();
    s.run.state.target = '1.1.0';
    await settle(s, s.run.start());
    // Awaited one by one, since a share asked for while another is busy is dropped; this also
    // fixes the order of s.documents.
    await s.run.shareCsv();
    await s.run.sharePdf();
    const [csv, pdf] = s.documents;
    expect(csv).toMatchObject({ mimeType: 'text/csv', title: 'Commissioning summary' });
    const lines = new TextDecoder()
      .decode(csv!.bytes)
      .replace(/^\ufeff/, '')
      .split('\r\n');
    expect(lines[0]).toBe('Name,DevEUI,Before,After,Changes,Outcome,Time');
    expect(lines).toHaveLength(14);
    expect(lines[3]).toMatch(
      /^TK5L2201003,[0-9A-F:]{23},1\.0\.1,1\.1\.0,Transmission Power: 16 → 14; Confirmed .*: 3 → 5,done,\d+ s$/,
    );
    // The version is the same before and after, and no changes are listed, because the failed
    // upgrade ended this device's turn before the profile.
    expect(lines[7]).toMatch(/,1\.0\.1,1\.0\.1,none,failed: Upgrade failed: Bluetooth link lost,\d+ s$/);
    expect(pdf).toMatchObject({
      mimeType: 'application/pdf',
      name: expect.stringMatching(/^commissioning_\d{12}\.pdf$/),
    });
    // A PDF begins with this signature, so the first five bytes are enough to tell real output
    // from an empty or foreign file.
    expect(new TextDecoder().decode(pdf!.bytes.slice(0, 5))).toBe('%PDF-');
  }, 120_000);

  it('commissions the handhelds the same way, through their own screen: two upgraded, all set', async () => {
    const s = await fleetRun(1, 'handheld');
    expect(s.run.state.targets).toEqual([{ version: '1.1.0', offline: false }]);
    s.run.state.target = '1.1.0';
    await settle(s, s.run.start());
    expect(s.run.state.phase).toBe('summary');
    expect(s.run.state.entries.map((e) => e.name)).toEqual(s.handhelds.map((d) => d.name));
    // The second and fifth handhelds start on 1.0.1 and are upgraded; the other four keep their
    // version and still end as done, not already_set.
    expect(s.run.state.entries.map((e) => `${e.outcome} ${e.versionBefore}→${e.versionAfter}`)).toEqual([
      'done 1.1.0→1.1.0',
      'done 1.0.1→1.1.0',
      'done 1.1.0→1.1.0',
      'done 1.1.0→1.1.0',
      'done 1.0.1→1.1.0',
      'done 1.1.0→1.1.0',
    ]);
    // Read from the devices themselves, so an entry marked done without the settings having
    // arrived would fail here.
    for (const d of s.handhelds)
      expect([d.state.systemVersion, d.state.lora.power, d.state.lora.retries]).toEqual(['1.1.0', 14, 5]);
    expect(s.nav.events.map((e) => e.kind)).toEqual(['setTitle']);
    expect(s.ui.modals).toEqual([]);
  }, 120_000);
});
