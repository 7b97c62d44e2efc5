// The Serial tab of both connection screens: a receive area that the screen's receive path
// appends to while the tab is shown, a send area, and the shortcut commands of the family. The
// family differences live in the screen's link (pacing, reassembly, filtering) and in the store key.

import { reactive } from 'vue';
import { preDupli } from '../../app/doubleTap';
import type { AppContext } from '../../app/context';
import { operate_code_end, operate_type } from '../../devices/tracker/catalogue';
import { ReceiveText } from './receiveText';
import { read_shortcut_list, type ShortcutStoreKey } from './shortcutStore';

export const SERIAL_BUTTON = { clear: 0, shortcut: 1, send: 2 } as const;

export interface SerialConsoleTexts {
  cnt_tool_conf_clear?: string;
  cnt_tool_tips_add_sht_commd?: string;
  cancel_txt?: string;
  conf_txt?: string;
}

export interface SerialConsoleHost {
  ctx: AppContext;
  storeKey: ShortcutStoreKey;
  texts(): SerialConsoleTexts;
  /** Sets the tag and hands the line to the screen's send operation. */
  sendTagged(entry: { tag: string; line: string }): void;
  /** False once the screen has closed; a dialog answered later then changes nothing. */
  isOpen(): boolean;
}

export class SerialConsole {
  /** `re_bluetooth_str`, held in chunks; read it with `toString()`. */
  readonly re_bluetooth_str = new ReceiveText();
  readonly state = reactive({
    send_bluetooth_str: '',
    auto_focus_re: false,
    scrollTop_textarea_re: 0,
  });

  constructor(private readonly host: SerialConsoleHost) {}

  /** What the screen's receive path hands over while the tab is shown, exactly as it came. */
  append(text: string): void {
    this.re_bluetooth_str.append(text);
  }

  /** The view reports the receive text's rendered height; with auto scroll on the box goes there. */
  follow_height(height: number): void {
    if (this.state.auto_focus_re) this.state.scrollTop_textarea_re = height;
  }

  /** The user scrolled the box. */
  scrolled(top: number): void {
    this.state.scrollTop_textarea_re = top;
  }

  auto_focus_fun(): void {
    if (!this.host.ctx.guard(preDupli.ten)) return;
    this.state.auto_focus_re = !this.state.auto_focus_re;
  }

  async clear_re_zoom(): Promise<void> {
    if (await this.confirmClear()) this.re_bluetooth_str.clear();
  }

  /** The bottom row: 0 clears the send area, 1 picks a shortcut command, 2 sends. */
  async re_send_btn_fun(index: number): Promise<void> {
    if (!this.host.ctx.guard(preDupli.seven)) return;
    if (index === SERIAL_BUTTON.clear) {
      if (await this.confirmClear()) this.state.send_bluetooth_str = '';
    } else if (index === SERIAL_BUTTON.shortcut) {
      await this.shortcut_command_btn_fun();
    } else if (index === SERIAL_BUTTON.send) {
      this.host.sendTagged({
        tag: operate_type.serial_tool,
        line: this.state.send_bluetooth_str + operate_code_end,
      });
    }
  }

  /** The choice sheet of stored commands; a choice fills the send area, nothing is sent yet. */
  async shortcut_command_btn_fun(): Promise<void> {
    const ctx = this.host.ctx;
    const list = read_shortcut_list(ctx.platform.store, this.host.storeKey);
    if (!list.length) {
      ctx.api.msg(this.host.texts().cnt_tool_tips_add_sht_commd ?? '');
      return;
    }
    const picked = await ctx.ui.optionSheet({
      items: list.map((c) => c.name),
      cancelText: this.host.texts().cancel_txt,
    });
    const command = list[picked];
    if (command && this.host.isOpen()) this.state.send_bluetooth_str = command.txt_command;
  }

  private async confirmClear(): Promise<boolean> {
    const t = this.host.texts();
    const confirmed = await this.host.ctx.ui.modal({
      content: `${t.cnt_tool_conf_clear ?? ''}？`,
      showCancel: true,
      cancelText: t.cancel_txt,
      confirmText: t.conf_txt,
    });
    return confirmed && this.host.isOpen();
  }
}

/** The parts of a connection screen the console is built on. */
export interface ConsoleScreen {
  ctx: AppContext;
  timers: { readonly isClosed: boolean };
  state: { connect_json: SerialConsoleTexts };
  sendTagged(entry: { tag: string; line: string }): void;
}

export function createSerialConsole(screen: ConsoleScreen, storeKey: ShortcutStoreKey): SerialConsole {
  return new SerialConsole({
    ctx: screen.ctx,
    storeKey,
    texts: () => screen.state.connect_json,
    sendTagged: (entry) => screen.sendTagged(entry),
    isOpen: () => !screen.timers.isClosed,
  });
}
