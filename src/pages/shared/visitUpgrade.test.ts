/*
 * Drives recordUpgrades with a hand-made reactive state in place of a real flow, and checks what
 * lands in the visit's events. The recorder reads nothing of the flow but its state, so the cast
 * object needs no other member. Time is a plain number or a constant, so no test waits for real
 * time.
 */
import { describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import { createVisitRecorder } from '../../report/visit';
import type { UpgradeFlow } from './upgrade/upgradeFlow';
import { recordUpgrades } from './visitUpgrade';

/** The parts of the upgrade flow's state its dialogs are driven by, changed as the flow changes them. */
function flowState() {
  // up_local_file is absent, so an upgrade without a picked version gets the bare localFile label.
  return reactive({
    up_version_List: [{ versionName: '1.1.0', fileUrl: 'u1' }],
    up_file_url: '',
    pop_uping_selVersion_conf: false,
    showModal_up: false,
    pop_uping_suc: false,
  });
}

const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('upgrades of a visit', () => {
  // The number is the milliseconds from confirmation to start, held against startWithinMs of 1000:
  // 0 keeps the picked 1.1.0, 5000 drops it and leaves Local file.
  test.each([
    ['a cloud version confirmed and started at once that succeeds', 0, true, '1.1.0', true],
    ['a cloud version that fails', 0, false, '1.1.0', false],
    ['a start long after the confirmation (a local file)', 5000, true, 'Local file', true],
  ])('%s', async (_what, delay, succeeds, version, ok) => {
    let now = 0;
    const rec = createVisitRecorder(
      { family: 'tracker', deviceId: '', deviceName: '', account: '' },
      () => now,
    );
    const state = flowState();
    recordUpgrades(
      { state } as unknown as UpgradeFlow,
      rec,
      { target: () => 'Device firmware', localFile: 'Local file', startWithinMs: 1000 },
      () => now,
    );
    state.pop_uping_selVersion_conf = true;
    // Set before the confirmation closes, because the closing looks the version up by this
    // address: u1 finds 1.1.0.
    state.up_file_url = 'u1';
    // Opened and closed with no await between, which only a sync watcher notices; a batched one
    // would compare false with false.
    state.pop_uping_selVersion_conf = false;
    now += delay;
    state.showModal_up = true;
    await tick();
    expect(rec.visit.events).toEqual([]);
    now += 60_000;
    // As the flow ends a transfer: the progress dialog closes, then the success popup opens.
    state.showModal_up = false;
    if (succeeds) state.pop_uping_suc = true;
    await tick();
    expect(rec.visit.events).toEqual([{ kind: 'upgrade', at: now, target: 'Device firmware', version, ok }]);
  });

  test('two upgrades are recorded apart', async () => {
    const rec = createVisitRecorder(
      { family: 'handheld', deviceId: '', deviceName: '', account: '' },
      () => 0,
    );
    const state = flowState();
    recordUpgrades(
      { state } as unknown as UpgradeFlow,
      rec,
      { target: () => 'T', localFile: 'L', startWithinMs: Infinity },
      () => 0,
    );
    for (const succeeds of [false, true]) {
      state.up_file_url = 'u1';
      state.pop_uping_selVersion_conf = true;
      state.pop_uping_selVersion_conf = false;
      // Each start takes a new key, upgrade:1 then upgrade:2, so the second run leaves the first
      // one's record alone.
      state.showModal_up = true;
      state.showModal_up = false;
      state.pop_uping_suc = succeeds;
      await tick();
    }
    expect(rec.visit.events.map((e) => e.kind === 'upgrade' && e.ok)).toEqual([false, true]);
  });
});
