// The edits of the handheld's Advanced pages: each control's value goes out as its line at once;
// number and text rows show the edit until the device has it, and a failed write puts them back.

import type { AppContext } from '../../app/context';
import { preDupli } from '../../app/doubleTap';
import type { EditRow } from '../../i18n/rows';
import type { UserAction } from '../../link/userAction';
import { UnconfirmedEdits } from '../shared/unconfirmedEdits';
import {
  freq_pick_line,
  lora_adr_line,
  lora_addsub_line,
  lora_input_line,
  lora_pick_line,
  lora_row,
  pick_choice,
  tandem_edit_line,
} from './connectionEdits';
import type { TaggedLine } from './connectionQueries';
import type { QmxConnectionController } from './connectionController';

/** What the edits use of their screen. */
export interface EditScreen {
  readonly state: QmxConnectionController['state'];
  readonly ctx: AppContext;
  sendTagged(entry: TaggedLine, action?: UserAction): Promise<boolean>;
  /** A write the user asked for; its failure is shown once and runs `undo`. */
  userAction(undo?: () => void): UserAction;
}

/** The text of a number or text row of an edit list. */
function rowText(list: () => EditRow[]) {
  return {
    get(row: number): string | undefined {
      const r = list()[row];
      if (r && 'add_sub' in r) return r.add_sub;
      if (r && 'value' in r) return r.value;
      return undefined;
    },
    set(row: number, value: string): void {
      const r = list()[row];
      if (r && 'add_sub' in r) r.add_sub = value;
      else if (r && 'value' in r) r.value = value;
    },
  };
}

export class AdvancedPageEdits {
  /** Number and text rows that show an edit before the device has it. */
  private readonly loraEdits = new UnconfirmedEdits<number>(
    rowText(() => this.screen.state.set_adv_msg_list_loRaWAN),
  );
  private readonly tandemEdits = new UnconfirmedEdits<number>(
    rowText(() => this.screen.state.set_adv_msg_list_tandem),
  );

  constructor(private readonly screen: EditScreen) {}

  private get state() {
    return this.screen.state;
  }

  private get ctx() {
    return this.screen.ctx;
  }

  private sendTagged(entry: TaggedLine, action?: UserAction): Promise<boolean> {
    return this.screen.sendTagged(entry, action);
  }

  private userAction(undo?: () => void): UserAction {
    return this.screen.userAction(undo);
  }

  /** Writes an edit whose row already shows `value`; a failed write puts the row back. */
  private sendEdit(entry: TaggedLine, edits: UnconfirmedEdits<number>, row: number, value: string): void {
    const action = this.userAction(() => edits.failed(row, value));
    void this.sendTagged(entry, action).then((ok) => {
      if (ok) edits.written(row, value);
    });
  }

  /** Region or Subnet Type picked; the row keeps its old choice until the device answers. */
  change_freq_pick(row: number, index: number): void {
    const choice = pick_choice(this.state.set_adv_msg_list_freq[row], index);
    const entry = choice === undefined ? undefined : freq_pick_line(row, choice);
    if (entry) void this.sendTagged(entry, this.userAction());
  }

  /** Transmission Power or Join Mode picked. */
  change_lora_pick(row: number, index: number): void {
    const choice = pick_choice(this.state.set_adv_msg_list_loRaWAN[row], index);
    const entry = choice === undefined ? undefined : lora_pick_line(row, choice);
    if (entry) void this.sendTagged(entry, this.userAction());
  }

  /** Every value a LoRaWAN stepper reports is written at once. */
  change_lora_addsub(row: number, value: string): void {
    const entry = lora_addsub_line(row, value);
    if (!entry) return;
    this.loraEdits.show(row, value);
    this.sendEdit(entry, this.loraEdits, row, value);
  }

  /** The ADR switch only asks; it turns when the device's answer is read. */
  change_lora_switch(): void {
    const row = this.state.set_adv_msg_list_loRaWAN[lora_row.adr];
    if (!row || !('checked' in row)) return;
    void this.sendTagged(lora_adr_line(row.checked), this.userAction());
  }

  /** Keeps what the user types in an identity or key field. */
  type_loRa_input(row: number, text: string): void {
    const field = this.state.set_adv_msg_list_loRaWAN[row];
    if (!field || !('value' in field)) return;
    this.loraEdits.editing(row);
    field.value = text;
  }

  /**
   * An identity or key field was left or confirmed. Both happen for one edit, so a repeat on the
   * same row within the guard's window is dropped; another row always goes through.
   */
  change_loRa_input(row: number, value?: string): void {
    const field = this.state.set_adv_msg_list_loRaWAN[row];
    const text = value ?? (field && 'value' in field ? field.value : '');
    const entry = lora_input_line(row, text);
    if (!entry) return;
    const allowed = this.ctx.guard(preDupli.two, false);
    if (!allowed && row === this.state.index_loRa_input) return;
    this.state.index_loRa_input = row;
    this.loraEdits.show(row, text);
    this.sendEdit(entry, this.loraEdits, row, text);
  }

  /** A Tandem stepper reported (field left, keyboard confirmed, minus or plus). */
  change_tandem_addsub(row: number, value: string): void {
    const list = this.state.set_adv_msg_list_tandem;
    const shown = list.map((r) => (r && 'add_sub' in r ? r.add_sub : ''));
    const entry = tandem_edit_line(row, value, shown);
    if (!entry) return;
    const allowed = this.ctx.guard(preDupli.three, false);
    if (!allowed && row === this.state.index_tandem_input) return;
    this.state.index_tandem_input = row;
    // The row shows what its field shows, so a later edit of another Tandem row carries this value.
    this.tandemEdits.show(row, value);
    this.sendEdit(entry, this.tandemEdits, row, value);
  }
}
