/*
 * Tests the Ionic interface service with its overlay controllers replaced by fakes that log each
 * created overlay in module-level arrays. Those arrays outlive a test, so each test first empties
 * the one it reads. Overlays appear asynchronously, so the tests flush microtasks before looking
 * at them.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing/fakeClock';

interface FakeLoading {
  message: string;
  presented: boolean;
  dismissed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

const created: FakeLoading[] = [];
const alerts: { options: { buttons: { text: string }[] }; roles: (string | undefined)[] }[] = [];
const toasts: { message: string; position: string }[] = [];
/**
 * Read at each `present` call, so a test can swap it to hold indicators back while they are still
 * appearing.
 */
let presentDelay: () => Promise<void> = () => Promise.resolve();

// Vitest hoists this call above the imports. The arrays are touched only inside the `create`
// functions, which run after they are initialised.
vi.mock('./ionicOverlays', () => ({
  loadingController: {
    create: async ({ message }: { message: string }) => {
      const l: FakeLoading = {
        message,
        presented: false,
        dismissed: false,
        async present() {
          await presentDelay();
          l.presented = true;
        },
        async dismiss() {
          l.dismissed = true;
        },
      };
      created.push(l);
      return l;
    },
  },
  toastController: {
    create: async (options: { message: string; position: string }) => {
      toasts.push(options);
      return { present: async () => {} };
    },
  },
  alertController: {
    // As Ionic's alert: a dismissal from code runs no button handler and reports its role.
    create: async (options: { buttons: { text: string; role: string }[] }) => {
      let dismissed: (detail: { role?: string }) => void = () => {};
      // The executor runs at once, so `dismissed` already holds the real resolver when the alert
      // is handed out.
      const done = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
      const alert = {
        options,
        roles: [] as (string | undefined)[],
        present: async () => {},
        dismiss: async (_data?: unknown, role?: string) => {
          alert.roles.push(role);
          dismissed({ role });
          return true;
        },
        onDidDismiss: () => done,
      };
      alerts.push(alert);
      return alert;
    },
  },
  actionSheetController: {},
}));

const { createIonicUi } = await import('./ionicUi');
/**
 * The popup functions must come from the same module instance the service uses, because the tests
 * open and close popups through that shared state.
 */
const { closeTopPopup, openPopup } = await import('./popupBack');

describe('toasts', () => {
  it('stand in the middle, and at the top while a dialog is open, clear of its fields', async () => {
    toasts.length = 0;
    const ui = createIonicUi({ write: async () => {} });
    ui.toast('Saved');
    // Stands for an open dialog until `forget` is called. Microtasks are flushed only after that,
    // so the second toast can be at the top only if its position is chosen at the `toast` call.
    const forget = openPopup(() => {});
    ui.toast('Please enter a task name');
    forget();
    ui.toast('Deleted');
    await flushMicrotasks();
    expect(toasts.map((t) => [t.message, t.position])).toEqual([
      ['Saved', 'middle'],
      ['Please enter a task name', 'top'],
      ['Deleted', 'middle'],
    ]);
  });
});

describe('dialogs and back', () => {
  it.each([
    ['with Cancel, back answers as Cancel', true, false, 'cancel'],
    ['with one button, back answers as that button', false, true, 'confirm'],
  ])('%s', async (_case, showCancel, answer, role) => {
    alerts.length = 0;
    // With 1 as the second argument's answer, the button texts are expected in English.
    const ui = createIonicUi({ write: async () => {} }, () => 1);
    const answered = ui.modal({ content: 'Confirm to clear?？', showCancel });
    await flushMicrotasks();
    expect(alerts[0]!.options.buttons.map((b) => b.text)).toEqual(
      showCancel ? ['Cancel', 'Confirm'] : ['Confirm'],
    );
    // Plays the back button: true means a popup was there to close. The answer must then match the
    // role the alert was dismissed with.
    expect(closeTopPopup()).toBe(true);
    await expect(answered).resolves.toBe(answer);
    expect(alerts[0]!.roles).toEqual([role]);
    // Once closed, the dialog is no longer the top popup.
    expect(closeTopPopup()).toBe(false);
  });
});

describe('loading indicator', () => {
  it('is shown once for overlapping callers and taken down by the last hide', async () => {
    created.length = 0;
    const ui = createIonicUi({ write: async () => {} });
    ui.showLoading('加载中...');
    ui.showLoading('加载中...');
    await flushMicrotasks();
    // Two shows and one hide leave one caller waiting, so the single indicator must stay up.
    ui.hideLoading();
    await flushMicrotasks();
    expect(created.map((l) => l.dismissed)).toEqual([false]);
    ui.hideLoading();
    // One hide more than there were shows: it must do no harm.
    ui.hideLoading();
    await flushMicrotasks();
    expect(created.map((l) => [l.presented, l.dismissed])).toEqual([[true, true]]);
  });

  it('a show, hide and show before the first indicator appears leaves only the second one up', async () => {
    created.length = 0;
    const pending: (() => void)[] = [];
    // Holds every `present` open until the test releases it, so the hide and the second show
    // arrive while the first indicator is still appearing.
    presentDelay = () => new Promise<void>((r) => pending.push(r));
    const ui = createIonicUi({ write: async () => {} });
    ui.showLoading('one');
    ui.hideLoading();
    ui.showLoading('two');
    await flushMicrotasks();
    // Both indicators finish appearing only now. The first, already hidden, must be taken down
    // without the second going with it.
    pending.forEach((r) => r());
    await flushMicrotasks();
    expect(created.map((l) => [l.message, l.dismissed])).toEqual([
      ['one', true],
      ['two', false],
    ]);
    // Restores the immediate `present`, since the variable is shared by the whole module.
    presentDelay = () => Promise.resolve();
  });
});
