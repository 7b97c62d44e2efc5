// The popups the handheld screen hosts for its pages: an option sheet (a bottom sheet of options)
// and a centred dialog with a one-line input. Pages open them through this host; the view only
// renders its state and reports taps back. (The upgrade progress is a dialog of the Upgrade tab.)

import { reactive } from 'vue';
import type { OptionEntry } from '../../i18n/rows';

export const DEFAULT_CANCEL_TEXT = '取消';
export const DEFAULT_CONFIRM_TEXT = '确定';

export interface PickedOption {
  index: number;
  option: OptionEntry;
}

interface Texts {
  cancelText?: string;
  confirmText?: string;
}

export class PopupHost {
  readonly state = reactive({
    options: { show: false, title: '', items: [] as OptionEntry[], cancelText: DEFAULT_CANCEL_TEXT },
    center: {
      show: false,
      title: '',
      placeholder: '',
      value: '',
      cancelText: DEFAULT_CANCEL_TEXT,
      confirmText: DEFAULT_CONFIRM_TEXT,
      /** A line inside the dialog under its field; empty: none. */
      notice: '',
      /** The field's limit once trimmed, counted under it; 0: none. */
      maxLength: 0,
    },
  });

  private optionResolve: ((picked: PickedOption | undefined) => void) | undefined;
  private centerConfirm: ((value: string) => void) | undefined;

  /** Resolves with the tapped option, or undefined when the sheet is cancelled or replaced. */
  openOptionSheet(
    title: string,
    items: readonly OptionEntry[],
    texts: Texts = {},
  ): Promise<PickedOption | undefined> {
    this.optionResolve?.(undefined);
    Object.assign(this.state.options, {
      show: true,
      title,
      items: [...items],
      cancelText: texts.cancelText || DEFAULT_CANCEL_TEXT,
    });
    return new Promise((resolve) => (this.optionResolve = resolve));
  }

  /** A tap on an option closes the sheet and reports it. */
  pickOption(index: number): void {
    const option = this.state.options.items[index];
    if (!this.state.options.show || !option) return;
    this.state.options.show = false;
    this.settleOptions({ index, option: { ...option } });
  }

  cancelOptionSheet(): void {
    this.state.options.show = false;
    this.settleOptions(undefined);
  }

  private settleOptions(picked: PickedOption | undefined): void {
    const resolve = this.optionResolve;
    this.optionResolve = undefined;
    resolve?.(picked);
  }

  /** Confirm reports the typed text and leaves closing to the owner; cancel closes. */
  openCenterDialog(
    options: {
      title?: string;
      placeholder?: string;
      value?: string;
      notice?: string;
      maxLength?: number;
    } & Texts,
    onConfirm: (value: string) => void,
  ): void {
    Object.assign(this.state.center, {
      show: true,
      title: options.title ?? '',
      placeholder: options.placeholder ?? '',
      value: options.value ?? '',
      cancelText: options.cancelText || DEFAULT_CANCEL_TEXT,
      confirmText: options.confirmText || DEFAULT_CONFIRM_TEXT,
      notice: options.notice ?? '',
      maxLength: options.maxLength ?? 0,
    });
    this.centerConfirm = onConfirm;
  }

  confirmCenterDialog(): void {
    if (this.state.center.show) this.centerConfirm?.(this.state.center.value);
  }

  closeCenterDialog(): void {
    this.state.center.show = false;
    this.centerConfirm = undefined;
  }

  /** Closes everything, so nothing is left waiting when the screen goes. */
  closeAll(): void {
    this.cancelOptionSheet();
    this.closeCenterDialog();
  }
}
