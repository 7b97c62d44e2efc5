// The context a commissioning run gives each device's screen. The screen is the connection
// screen's own assembly, unchanged; only what it would do to the phone's screen is turned towards
// the run: its way home (a lost link, a failed connect, the home after an upgrade) and its dialogs
// tell the run instead of leaving the run's screen; its toasts, loading indicator and title stay
// off the run's screen; the run, not each transfer, holds the wake lock.

import type { AppContext } from '../../app/context';

export interface DeviceContextHooks {
  /** The screen would have led home: the link is gone (the dialog that said why is `lastDialog`). */
  lost(): void;
}

export interface DeviceContext {
  ctx: AppContext;
  /** The last dialog text the screen would have shown ("" when none). */
  readonly lastDialog: string;
  /** The screen is done with: its late calls (the home 5 s after an upgrade) are ignored. */
  release(): void;
}

/** Objects over the app's own, so everything not named here is the app's (getters included). */
const over = <T extends object>(base: T, own: Partial<T>): T => Object.assign(Object.create(base) as T, own);

export function deviceContext(ctx: AppContext, hooks: DeviceContextHooks): DeviceContext {
  let released = false;
  let lastDialog = '';
  const lost = () => {
    if (!released) hooks.lost();
  };
  const api = over(ctx.api, {
    msg: () => {},
    toIndexPage_sw: lost,
    showModel_toIndexPage_sw: (one: string) => {
      if (!released) lastDialog = one;
      lost();
    },
    toLoginPage: lost,
  });
  const ui = over(ctx.ui, {
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    // Nobody is there to answer: a question is answered "no", its text kept as the reason.
    modal: async (options) => {
      if (!released) lastDialog = options.content;
      return false;
    },
    optionSheet: async () => -1,
  });
  const nav = over(ctx.nav, {
    navigateTo: () => {},
    navigateBack: () => {},
    switchTab: lost,
    reLaunch: lost,
    setTitle: () => {},
    titleForCurrent: () => () => {},
  });
  const platform = over(ctx.platform, { wakeLock: undefined });
  return {
    ctx: over(ctx, { api, ui, nav, platform }),
    get lastDialog() {
      return lastDialog;
    },
    release() {
      released = true;
    },
  };
}
