// The training switch of the login and settings screens: asks before it changes anything, saves
// the choice in the real store and restarts the app into the other mode.

import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { trainingTexts } from '../../i18n/texts_training';

export class TrainingSwitchController {
  readonly state: { available: boolean; active: boolean; busy: boolean };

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
}
