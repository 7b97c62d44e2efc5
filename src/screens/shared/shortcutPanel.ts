// The Shortcut Command Management tab: the family's stored commands, each leading to the editor,
// and the line that adds one.

import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { preDupli } from '../../app/doubleTap';
import { read_shortcut_list, type ShortcutCommand, type ShortcutStoreKey } from './shortcutStore';

/** What the editor screen is opened with. */
export interface ShortcutEditorParam {
  item: ShortcutCommand;
  index: number;
}

export class ShortcutPanel {
  readonly state = reactive({ shortcut_list: [] as ShortcutCommand[] });

  constructor(
    private readonly ctx: AppContext,
    private readonly storeKey: ShortcutStoreKey,
    private readonly editorRoute: string,
  ) {}

  /** Read fresh from the store: on every show of the screen and every entry of the tab. */
  reload(): void {
    this.state.shortcut_list = read_shortcut_list(this.ctx.platform.store, this.storeKey);
  }

  to_shortcut_command(index: number): void {
    const item = this.state.shortcut_list[index];
    if (!item) return;
    const param: ShortcutEditorParam = { item: { ...item }, index };
    this.ctx.nav.navigateTo(this.editorRoute, param);
  }

  add_shortcut_command(): void {
    if (!this.ctx.guard(preDupli.eight)) return;
    const param: ShortcutEditorParam = { item: { name: '', txt_command: '' }, index: -1 };
    this.ctx.nav.navigateTo(this.editorRoute, param);
  }
}
