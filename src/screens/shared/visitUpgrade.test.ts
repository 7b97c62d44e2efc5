/*
 * Drives recordUpgrades with a bare reactive state in place of a real flow and checks the events
 * left in a real visit recorder. Each case replays the flow's order: the confirmation closes on a
 * picked file, the progress dialog opens, then it closes with an end set. The clock is a plain
 * function, so delays need no timers.
 */
import { describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import { createVisitRecorder } from '../../visit/visit';
import type { UpgradeEnd, UpgradeFlow } from './upgrade/upgradeFlow';
import { recordUpgrades } from './visitUpgrade';

/** The parts of the upgrade flow's state its dialogs are driven by, changed as the flow changes them. */
function flowState() {
  // Must be reactive: the recording hangs on watchers, which would never fire for a plain object.
  return reactive({
    up_version_List: [{ versionName: '1.1.0', fileUrl: 'u1' }],
    up_file_url: '',
    pop_uping_selVersion_conf: false,
    showModal_up: false,
    up_local_file: '',
    up_end: '' as UpgradeEnd,
  });
}

describe('upgrades of a visit', () => {
  test.each<[string, number, string, Exclude<UpgradeEnd, ''>, Record<string, unknown>]>([
    [
      'a cloud version confirmed and started at once that succeeds',
      0,
      '',
      'succeeded',
      { version: '1.1.0', ok: true },
    ],
    ['a cloud version that fails', 0, '', 'failed', { version: '1.1.0', ok: false }],
    // Named with its size, whenever it starts.
    ['a local file', 0, 'fw.bin (3.8 KB)', 'succeeded', { version: 'Local file fw.bin (3.8 KB)', ok: true }],
    ['a start long after the confirmation', 5000, '', 'succeeded', { version: 'Local file', ok: true }],
    ['an upgrade the technician left', 0, '', 'aborted', { version: '1.1.0', ok: false, aborted: true }],
  ])('%s', (_what, delay, localFile, end, expected) => {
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
    // Opened first because a watcher fires only on a change; the version is looked up by
    // up_file_url at the close, so the URL has to be set before that.
    state.pop_uping_selVersion_conf = true;
    state.up_file_url = 'u1';
    state.pop_uping_selVersion_conf = false;
    // With 5000 the start falls outside startWithinMs (1000), so the picked 1.1.0 is dropped for
    // "Local file"; with 0 it holds.
    now += delay;
    // As the flow starts and ends an upgrade.
    Object.assign(state, { up_local_file: localFile, up_end: '', showModal_up: true });
    const startedAt = now;
    // While it runs it stands as aborted: a reload or a restart now would stop it.
    expect(rec.visit.events).toEqual([
      { kind: 'upgrade', at: startedAt, target: 'Device firmware', ...expected, ok: false, aborted: true },
    ]);
    now += 60_000;
    // up_end comes first: the watchers are synchronous, and closing the dialog with up_end still
    // empty would record a failure.
    Object.assign(state, { up_end: end, showModal_up: false });
    expect(rec.visit.events).toEqual([
      { kind: 'upgrade', at: startedAt, target: 'Device firmware', ...expected },
    ]);
  });

  test('two upgrades are recorded apart', () => {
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
    for (const end of ['failed', 'succeeded'] as const) {
      state.up_file_url = 'u1';
      state.pop_uping_selVersion_conf = true;
      state.pop_uping_selVersion_conf = false;
      Object.assign(state, { up_end: '', showModal_up: true });
      Object.assign(state, { up_end: end, showModal_up: false });
    }
    // The keys upgrade:1 and upgrade:2 keep the second run from replacing the first.
    expect(rec.visit.events.map((e) => e.kind === 'upgrade' && e.ok)).toEqual([false, true]);
  });
});
