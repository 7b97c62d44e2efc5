/*
 * Drives the training switch controller against a test context whose platform gets a recording
 * training mode. A tap opens a question in the recorded UI, the test answers it, and the outcome
 * is read from the saved values, the restart spy, the toasts and the controller's state. Questions
 * have to be answered before the pending call is awaited, because the controller waits for the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LangType } from '../../app/globalData';
import type { TrainingMode } from '../../platform/interfaces';
import { createTestContext } from '../../testing/appContext';
import { TrainingSwitchController } from './trainingSwitch';

// A failed save is logged by the controller, so the log is silenced. Vitest runs a function
// returned from beforeEach as cleanup, and a spy is a function; void keeps it from being returned.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/**
 * Sets up a controller whose training mode records what is saved. With failing set, both save
 * methods reject before recording anything.
 */
function open(active: boolean, lang: LangType = 0, failing = false) {
  const t = createTestContext({ lang });
  const saved: boolean[] = [];
  const worlds: string[] = [];
  const training: TrainingMode = {
    active,
    setActive: async (on) => {
      if (failing) throw new Error('store full');
      saved.push(on);
    },
    world: 'default',
    setWorld: async (name) => {
      if (failing) throw new Error('store full');
      worlds.push(name);
    },
  };
  // This must be in place before the controller is built, because its constructor copies
  // available, active and world from it.
  t.ctx.platform.training = training;
  const restart = vi.fn();
  const controller = new TrainingSwitchController(t.ctx, restart);
  /** Taps the switch and answers its question. */
  const tap = async (confirm: boolean) => {
    // The call is left pending while one microtask passes, then the newest question is answered.
    // Awaiting it first would never finish.
    const pending = controller.toggle();
    await Promise.resolve();
    const modal = t.ui.modals.at(-1)!;
    modal.resolve(confirm);
    return { result: await pending, modal };
  };
  return { ...t, saved, worlds, restart, controller, tap };
}

describe('training switch', () => {
  it.each([
    [false, 0, '切换到培训模式？', '确认', true],
    [true, 0, '退出培训模式？', '确认', false],
    [false, 1, 'Switch to training mode?', 'Confirm', true],
    [true, 1, 'Leave training mode?', 'Confirm', false],
  ] as const)(
    'from active=%j in language %d asks "%s" and, confirmed, saves the other mode and restarts',
    async (active, lang, question, confirmText, next) => {
      const s = open(active, lang);
      expect(s.controller.state.active).toBe(active);
      const { result, modal } = await s.tap(true);
      expect(modal.content.startsWith(question)).toBe(true);
      expect(modal).toMatchObject({ showCancel: true, confirmText });
      expect(result).toBe(true);
      expect(s.saved).toEqual([next]);
      expect(s.restart).toHaveBeenCalledTimes(1);
    },
  );

  it('changes nothing when the question is cancelled', async () => {
    const s = open(true);
    expect(await s.tap(false).then((r) => r.result)).toBe(false);
    expect(s.saved).toEqual([]);
    expect(s.restart).not.toHaveBeenCalled();
    expect(s.controller.state.active).toBe(true);
  });

  it('stays in the running mode and says so when the choice cannot be saved', async () => {
    const s = open(false, 1, true);
    await s.tap(true);
    expect(s.restart).not.toHaveBeenCalled();
    expect(s.ui.toastTexts).toEqual(['Switching failed']);
  });

  it('asks once while a question is open', async () => {
    const s = open(false);
    const first = s.controller.toggle();
    // The first call sets busy before it waits for its answer, so the second returns false at once
    // and opens no question.
    expect(await s.controller.toggle()).toBe(false);
    await Promise.resolve();
    expect(s.ui.modals).toHaveLength(1);
    s.ui.modals[0]!.resolve(false);
    await first;
    // The busy flag is released on a cancelled question too, so the switch can be used again.
    expect(s.controller.state.busy).toBe(false);
  });

  it('is not offered where the platform has no training mode', async () => {
    const t = createTestContext();
    const restart = vi.fn();
    const controller = new TrainingSwitchController(t.ctx, restart);
    expect(controller.state.available).toBe(false);
    expect(await controller.toggle()).toBe(false);
    expect(t.ui.modals).toEqual([]);
  });

  it('offers the fleet in training mode: asks, saves the world and restarts into it', async () => {
    const s = open(true, 1);
    expect(s.controller.worlds.map((w) => w.label)).toEqual([
      'Workbench: 3 trackers, 2 handhelds',
      'Site: 12 trackers, 6 handhelds',
    ]);
    // In training mode the choice needs a confirmed question first; only then is the world saved
    // and the app restarted.
    const pending = s.controller.chooseWorld('fleet-12');
    await Promise.resolve();
    expect(s.ui.modals.at(-1)!.content).toBe('Switch to "Site: 12 trackers, 6 handhelds"? The app restarts');
    s.ui.modals.at(-1)!.resolve(true);
    expect(await pending).toBe(true);
    expect(s.worlds).toEqual(['fleet-12']);
    expect(s.restart).toHaveBeenCalledTimes(1);
  });

  it('outside training keeps the world for the next run without a restart; a failed save keeps the old one', async () => {
    const s = open(false, 1);
    expect(await s.controller.chooseWorld('fleet-12')).toBe(true);
    expect(s.restart).not.toHaveBeenCalled();
    expect(s.ui.toastTexts.at(-1)).toBe('Chosen; it applies in training mode');
    const f = open(false, 1, true);
    // The save rejects, so state.world keeps 'default'.
    expect(await f.controller.chooseWorld('fleet-12')).toBe(false);
    expect(f.controller.state.world).toBe('default');
    // This name is not among the offered worlds, so it is refused before any save is tried.
    expect(await f.controller.chooseWorld('nowhere')).toBe(false);
  });
});
