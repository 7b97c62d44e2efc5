// The General tab's own actions: copying a detail row's value, and the factory reset.

import { code_factory_reset, operate_type as ot } from '../../api/code_qmx_send_res';
import type { AppContext } from '../../app/context';
import type { UserAction } from '../../link/userAction';
import type { TimerGroup } from '../../platform/clock';
import type { TaggedLine } from './connection_queries';
import type { QmxScreenState } from './connection_state';

/** Puts a detail row's value on the clipboard and says so; a row that cannot be copied ignores it. */
export async function copy_row(ctx: AppContext, state: QmxScreenState, index: number): Promise<void> {
  const row = state.base_msg_list[index];
  if (!row?.iscan_copy) return;
  try {
    await ctx.ui.copyToClipboard(row.content[0]?.ct ?? '');
    ctx.api.msg(state.connect_json.cnt_detl_copy_suc_tips ?? '');
  } catch (err) {
    console.log('copy failed', String(err));
  }
}

/** What the factory reset uses of its screen. */
export interface ResetScreen {
  readonly state: QmxScreenState;
  readonly ctx: AppContext;
  readonly timers: TimerGroup;
  sendTagged(entry: TaggedLine, action?: UserAction): Promise<boolean>;
  userAction(undo?: () => void): UserAction;
}

/** Asks first, then writes the reset command as a user action. */
export async function factory_reset(screen: ResetScreen): Promise<void> {
  const t = screen.state.connect_json;
  const confirmed = await screen.ctx.ui.modal({
    content: t.cnt_site_conf_alter_factory ?? '',
    showCancel: true,
    cancelText: t.cancel_txt,
    confirmText: t.conf_txt,
  });
  if (!confirmed || screen.timers.isClosed) return;
  void screen.sendTagged({ tag: ot.factory_site, line: code_factory_reset() }, screen.userAction());
}
