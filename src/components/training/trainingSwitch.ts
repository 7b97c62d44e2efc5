// The training switch of the login and settings screens: asks before it changes anything, saves
// the choice in the real store and restarts the app into the other mode.

import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { TRAINING_WORLDS, type TrainingWorld } from '../../app/training';
import { fillText } from '../../i18n/featureTexts';
import { fleetTexts } from '../../i18n/texts/fleet';
import { trainingTexts } from '../../i18n/texts/training';

export class TrainingSwitchController {
  readonly state: { available: boolean; active: boolean; busy: boolean; world: string };

  constructor(
    private readonly ctx: AppContext,
    /** Restarts the app (reloads it on its home screen). */
    private readonly restart: () => void,
  ) {
    const training = ctx.platform.training;
    this.state = reactive({
      available: training !== undefined,
      active: training?.active === true,
      busy: false,
      world: training?.world ?? 'default',
    });
  }

  get texts() {
    return trainingTexts.of(this.ctx.globalData.lang_type);
  }

  /** Asks to switch to the other mode; true when the app is restarting into it. */
  async toggle(): Promise<boolean> {
    const training = this.ctx.platform.training;
    if (!training || this.state.busy) return false;
    const next = !training.active;
    const t = this.texts;
    this.state.busy = true;
    try {
      const confirmed = await this.ctx.ui.modal({
        content: next ? t.confirm_on : t.confirm_off,
        showCancel: true,
        confirmText: t.confirm,
        cancelText: t.cancel,
      });
      if (!confirmed) return false;
      try {
        await training.setActive(next);
      } catch (err) {
        console.log('saving the training switch failed', String(err));
        this.ctx.api.msg(t.failed);
        return false;
      }
      this.restart();
      return true;
    } finally {
      this.state.busy = false;
    }
  }

  get worldTexts() {
    return fleetTexts.of(this.ctx.globalData.lang_type);
  }

  /** The simulated worlds to choose from, with their labels. */
  get worlds(): { name: TrainingWorld; label: string }[] {
    const t = this.worldTexts;
    return TRAINING_WORLDS.map((name) => ({
      name,
      label: name === 'default' ? t.world_default : t.world_fleet,
    }));
  }

  /**
   * Chooses the simulated world of training runs. In a training run the app asks and restarts into
   * it; outside one the choice is only kept for the next. True when it was saved.
   */
  async chooseWorld(name: string): Promise<boolean> {
    const training = this.ctx.platform.training;
    const world = this.worlds.find((w) => w.name === name);
    if (!training?.setWorld || !world || this.state.busy || name === this.state.world) return false;
    const t = this.worldTexts;
    this.state.busy = true;
    try {
      if (training.active) {
        const confirmed = await this.ctx.ui.modal({
          content: fillText(t.world_confirm, { world: world.label }),
          showCancel: true,
          confirmText: t.confirm,
          cancelText: t.cancel,
        });
        if (!confirmed) return false;
      }
      try {
        await training.setWorld(name);
      } catch (err) {
        console.log('saving the training world failed', String(err));
        this.ctx.api.msg(t.world_failed);
        return false;
      }
      this.state.world = name;
      if (training.active) this.restart();
      else this.ctx.api.msg(t.world_saved);
      return true;
    } finally {
      this.state.busy = false;
    }
  }
}
