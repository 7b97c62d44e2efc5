// The device link of a connection screen, wired to the application's services: dialogs, toasts,
// the way home, the login-redirect flag, the screen's own timers, its language and wake lock.

import { linkTrace } from '../../app/buildKind';
import type { AppContext } from '../../app/context';
import type { ChannelTexts } from '../../link/channel';
import { ConnectionLogRecorder } from '../../link/connectionLog';
import { createDeviceLink, type DeviceLink, type LinkState } from '../../link/deviceLink';
import type { ExchangeHooks, ExchangeTexts, FamilyLinkConfig } from '../../link/exchange';
import type { TransferDialogTexts } from '../../link/transfer/transferTexts';
import type { TimerGroup } from '../../platform/clock';

/**
 * The union of the keys of the three text sets, each optional, because the link may ask before the
 * screen's catalogue section has loaded.
 */
export type LinkTexts = Partial<Record<keyof (ChannelTexts & ExchangeTexts & TransferDialogTexts), string>>;

export interface ScreenLinkOptions {
  config: FamilyLinkConfig;
  state: LinkState;
  /** The screen's texts as far as they have arrived. */
  texts: () => LinkTexts;
  onWorking: () => void;
  hooks: ExchangeHooks;
}

export function createScreenLink(
  ctx: AppContext,
  timers: TimerGroup,
  options: ScreenLinkOptions,
): DeviceLink {
  // What can change after creation is passed as functions, so the link reads the platform flag,
  // the redirect flag, the texts and the language at the time it needs them; plain values would
  // stay as they were when the screen was built.
  return createDeviceLink({
    config: options.config,
    state: options.state,
    ble: ctx.platform.ble,
    isAndroidOs: () => ctx.values.isAndroidOs,
    timers,
    toLoginState: () => ctx.globalData.to_login_st,
    texts: () => {
      // Read afresh on each call. A text that has not arrived becomes an empty string, so the link
      // gets a string for each key below.
      const t = options.texts();
      return {
        tips_off_bluetooth: t.tips_off_bluetooth ?? '',
        tips_fail_bluetooth: t.tips_fail_bluetooth ?? '',
        tips_err_blth_to_index: t.tips_err_blth_to_index ?? '',
        send_err_tips: t.send_err_tips ?? '',
        suc_alter: t.suc_alter ?? '',
        err_alter: t.err_alter ?? '',
        cnt_up_err_tips: t.cnt_up_err_tips ?? '',
      };
    },
    // Narrowed to two values: 1 stays 1, and anything else, an unset value included, becomes 0.
    lang: () => (ctx.globalData.lang_type === 1 ? 1 : 0),
    wakeLock: ctx.platform.wakeLock,
    ui: {
      toast: (text) => ctx.api.msg(text),
      modal: (content) => ctx.ui.modal({ content, showCancel: false }),
      hideLoading: () => ctx.ui.hideLoading(),
    },
    showModelToHome: (one, two) => ctx.api.showModel_toIndexPage_sw(one, two),
    toHome: () => ctx.api.toIndexPage_sw(),
    onWorking: options.onWorking,
    hooks: options.hooks,
    trace: linkTrace(),
    connectionLog: new ConnectionLogRecorder({
      store: ctx.platform.store,
      clock: ctx.platform.clock,
      family: options.config.family,
      // A function, so the recorder sees the item the state holds when it asks, not the one
      // present at creation.
      device: () => options.state.item,
    }),
  });
}
