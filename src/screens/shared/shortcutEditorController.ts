// The shortcut command editor: adds, changes or deletes one command of a family's stored list.
// Both families use this controller; they differ only in the store key.

import { reactive } from 'vue';
import { preDupli } from '../../app/doubleTap';
import type { ShtCommdSection } from '../../i18n/sectionShtCommd';
import { ScreenController, type ScreenDeps } from './screen';
import type { ShortcutEditorParam } from './shortcutPanel';
import {
  read_shortcut_list,
  SHORTCUT_MAX,
  SHORTCUT_TEXT_MAX,
  write_shortcut_list,
  type ShortcutCommand,
  type ShortcutStoreKey,
} from './shortcutStore';

/** After a successful save or delete the editor goes back this much later. */
export const EDITOR_RETURN_MS = 800;

export interface ShortcutEditorDeps extends ScreenDeps {
  storeKey: ShortcutStoreKey;
}

function decode_param(param: unknown): ShortcutEditorParam {
  const p = (typeof param === 'object' && param !== null ? param : {}) as Partial<ShortcutEditorParam>;
  const item = (typeof p.item === 'object' && p.item !== null ? p.item : {}) as Partial<ShortcutCommand>;
  return {
    item: {
      name: typeof item.name === 'string' ? item.name : '',
      txt_command: typeof item.txt_command === 'string' ? item.txt_command : '',
    },
    index: typeof p.index === 'number' && Number.isInteger(p.index) ? p.index : -1,
  };
}

export class ShortcutEditorController extends ScreenController {
  readonly state = reactive({
    sht_commd_json: {} as Partial<ShtCommdSection>,
    name: '',
    txt_command: '',
    item_pre: { name: '', txt_command: '' } as ShortcutCommand,
    index_pre: -1,
  });

  private readonly storeKey: ShortcutStoreKey;

  constructor(deps: ShortcutEditorDeps) {
    super(deps);
    this.storeKey = deps.storeKey;
  }

  onLoad(param: unknown): void {
    const { item, index } = decode_param(param);
    const s = this.state;
    s.item_pre = item;
    s.index_pre = index;
    s.name = item.name;
    s.txt_command = item.txt_command.slice(0, SHORTCUT_TEXT_MAX);
    this.loadSection('sht_commd', (section) => {
      if (!section) return;
      s.sht_commd_json = section;
      this.setTitle(section.title);
    });
  }

  /** The title-bar button's text; the fixed text until the texts have arrived. */
  deleteButtonText(fallback: string): string {
    const del = this.state.sht_commd_json.btn_del;
    return del === undefined ? fallback : `${del}  `;
  }

  private get texts(): Partial<ShtCommdSection> {
    return this.state.sht_commd_json;
  }

  private list(): ShortcutCommand[] {
    return read_shortcut_list(this.ctx.platform.store, this.storeKey);
  }

  async save_fun(): Promise<void> {
    if (!this.ctx.guard(preDupli.two)) return;
    const s = this.state;
    const t = this.texts;
    const toast = (text: string | undefined) => this.ctx.api.msg(text ?? '');
    if (!s.name.trim()) return toast(t.conf_name);
    if (!s.txt_command.trim()) return toast(t.conf_val);
    const list = this.list();
    if (list.length >= SHORTCUT_MAX) return toast(t.max_d);
    const preIndex = this.storedIndexOfPre(list);
    const isNew = preIndex < 0;
    const taken = isNew
      ? list.some((c) => c.name === s.name)
      : s.name !== s.item_pre.name && list.some((c) => c.name === s.name);
    if (taken) return toast(t.name_ag);

    const record: ShortcutCommand = { name: s.name, txt_command: s.txt_command.slice(0, SHORTCUT_TEXT_MAX) };
    if (isNew) list.push(record);
    else list[preIndex] = record;
    if (!(await this.write(list))) return;
    toast(`${(isNew ? t.suc_save : t.suc_alter) ?? ''}！`);
    this.returnSoon();
  }

  /**
   * Where the opened record is stored: at `index_pre` when it is still there, otherwise wherever
   * its name is now (the list may have changed since the editor opened), -1 when it is not stored.
   */
  private storedIndexOfPre(list: readonly ShortcutCommand[]): number {
    const pre = this.state.item_pre.name;
    if (list[this.state.index_pre]?.name === pre) return this.state.index_pre;
    return list.findIndex((c) => c.name === pre);
  }

  /** The title-bar button: asks first, then deletes the command the name field names. */
  async del_btn_fun(): Promise<void> {
    if (!this.ctx.guard(preDupli.one)) return;
    const t = this.texts;
    const confirmed = await this.ctx.ui.modal({
      content: `${t.conf_del ?? ''} ${this.state.name} ？`,
      showCancel: true,
    });
    if (confirmed && !this.timers.isClosed) await this.del_fun();
  }

  async del_fun(): Promise<void> {
    const s = this.state;
    const t = this.texts;
    if (!s.name.trim()) return this.ctx.api.msg(t.conf_name ?? '');
    const list = this.list();
    const at = list.findIndex((c) => c.name === s.name);
    if (at < 0) return this.ctx.api.msg(t.pre_save ?? '');
    list.splice(at, 1);
    if (!(await this.write(list))) return;
    this.ctx.api.msg(`${t.suc_del ?? ''}！`);
    this.returnSoon();
  }

  private async write(list: readonly ShortcutCommand[]): Promise<boolean> {
    try {
      await write_shortcut_list(this.ctx.platform.store, this.storeKey, list);
      return true;
    } catch (err) {
      console.log('saving the shortcut commands failed', String(err));
      return false;
    }
  }

  private returnSoon(): void {
    this.timers.setTimeout(() => this.ctx.nav.navigateBack(1), EDITOR_RETURN_MS);
  }
}
