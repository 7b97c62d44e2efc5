// What every screen controller is built from: the application context and a timer group of its
// own, which unload clears.

import type { AppContext } from '../../app/context';
import type { Assembly, SectionName } from '../../i18n/assembly';
import { TimerGroup } from '../../platform/clock';

export interface ScreenDeps {
  ctx: AppContext;
  timers?: TimerGroup;
}

export abstract class ScreenController {
  readonly ctx: AppContext;
  readonly timers: TimerGroup;

  /** Titles go to the screen this controller was made for, not to whichever is shown later. */
  private readonly ownTitle: ((text: string) => void) | undefined;

  constructor(deps: ScreenDeps) {
    this.ctx = deps.ctx;
    this.timers = deps.timers ?? new TimerGroup(deps.ctx.platform.clock);
    this.ownTitle = deps.ctx.nav.titleForCurrent?.();
  }

  /** Opens the login screen when nobody is signed in; true when it did. */
  protected requireLogin(): boolean {
    if (this.ctx.userStore.hasLogin) return false;
    this.ctx.api.toLoginPage();
    return true;
  }

  /** Loads a catalogue section through the screen's timers, so a closed screen ignores it. */
  protected loadSection<N extends SectionName>(name: N, apply: (section: Assembly[N]) => void): void {
    void this.ctx.api.json(name).then((section) => {
      if (!this.timers.isClosed) apply(section);
    });
  }

  protected setTitle(text: string): void {
    try {
      if (this.ownTitle) this.ownTitle(text);
      else this.ctx.nav.setTitle(text);
    } catch (err) {
      console.log('setting the title failed', String(err));
    }
  }

  onUnload(): void {
    this.timers.clearAll();
  }
}
