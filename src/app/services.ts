// The user-interface and navigation services screens are given. The app wires the Ionic
// implementations; tests use the recording fakes in `testing/`.

export interface ModalOptions {
  content: string;
  title?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface OptionSheetOptions {
  items: string[];
  cancelText?: string;
}

export interface UiService {
  /** Shows a toast for `ms` milliseconds; nothing for an empty text. */
  toast(text: string, ms?: number): void;
  /** A modal dialog; resolves true when confirmed, false when cancelled or dismissed. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Counted: the indicator stays until the last caller has hidden it. */
  showLoading(text: string): void;
  hideLoading(): void;
  /** Resolves the index of the chosen item, or -1 when cancelled. */
  optionSheet(options: OptionSheetOptions): Promise<number>;
  copyToClipboard(text: string): Promise<void>;
}

export interface NavigationService {
  /** Opens `route` on top of the current screen, with an optional JSON-serialisable parameter. */
  navigateTo(route: string, param?: unknown): void;
  navigateBack(count?: number): void;
  /** Switches to a tab route, closing the screens above the tab bar. */
  switchTab(route: string): void;
  /** Closes every screen and opens `route`. */
  reLaunch(route: string): void;
  /** Sets the title of the screen shown now. */
  setTitle(text: string): void;
  /**
   * A title setter bound to the screen shown now: a title that arrives later (a catalogue text)
   * lands on that screen even when the user has moved on.
   */
  titleForCurrent?(): (text: string) => void;
}
