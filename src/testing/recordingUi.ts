/*
 * Stands in for the UI and navigation services in tests by keeping calls in public arrays instead
 * of showing anything. Toasts, modals and navigation events are stamped with the injected `now`,
 * which gives 0 by default. Modals and option sheets return promises that stay pending until the
 * test calls `resolve` on the recorded entry.
 */
import type { ModalOptions, NavigationService, OptionSheetOptions, UiService } from '../app/services';

export interface RecordedModal extends ModalOptions {
  at: number;
  resolve(confirmed: boolean): void;
}

/** A UI fake that records what the user would see, with the time it appeared. */
export class RecordingUi implements UiService {
  readonly toasts: { text: string; ms: number; at: number }[] = [];
  readonly modals: RecordedModal[] = [];
  readonly sheets: (OptionSheetOptions & { resolve(index: number): void })[] = [];
  readonly clipboard: string[] = [];
  /**
   * Loadings still open: two shows and one hide leave 1, while `loadingTexts` keeps both texts.
   */
  loadingCount = 0;
  readonly loadingTexts: string[] = [];

  constructor(private readonly now: () => number = () => 0) {}

  toast(text: string, ms = 1500): void {
    // An empty text leaves no record, so it is missing from `toastTexts` too.
    if (text) this.toasts.push({ text, ms, at: this.now() });
  }

  modal(options: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => this.modals.push({ ...options, at: this.now(), resolve }));
  }

  showLoading(text: string): void {
    this.loadingCount++;
    this.loadingTexts.push(text);
  }

  hideLoading(): void {
    // A hide with no show before it is ignored, so the next show still counts as 1.
    if (this.loadingCount > 0) this.loadingCount--;
  }

  optionSheet(options: OptionSheetOptions): Promise<number> {
    return new Promise((resolve) => this.sheets.push({ ...options, resolve }));
  }

  async copyToClipboard(text: string): Promise<void> {
    this.clipboard.push(text);
  }

  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}

export interface NavEvent {
  kind: 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch' | 'setTitle';
  route?: string;
  param?: unknown;
  count?: number;
  at: number;
}

/** A navigation fake that records every request with its time. */
export class RecordingNav implements NavigationService {
  readonly events: NavEvent[] = [];
  title = '';

  constructor(private readonly now: () => number = () => 0) {}

  navigateTo(route: string, param?: unknown): void {
    this.events.push({ kind: 'navigateTo', route, param, at: this.now() });
  }

  navigateBack(count = 1): void {
    this.events.push({ kind: 'navigateBack', count, at: this.now() });
  }

  switchTab(route: string): void {
    this.events.push({ kind: 'switchTab', route, at: this.now() });
  }

  reLaunch(route: string): void {
    this.events.push({ kind: 'reLaunch', route, at: this.now() });
  }

  setTitle(text: string): void {
    this.title = text;
    // The title travels in `route`, so `of('setTitle')` gives the past titles while `title` holds
    // the latest.
    this.events.push({ kind: 'setTitle', route: text, at: this.now() });
  }

  of(kind: NavEvent['kind']): NavEvent[] {
    return this.events.filter((e) => e.kind === kind);
  }
}
