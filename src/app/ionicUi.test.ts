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
let presentDelay: () => Promise<void> = () => Promise.resolve();

vi.mock('@ionic/vue', () => ({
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
  toastController: {},
  alertController: {},
  actionSheetController: {},
}));

const { createIonicUi } = await import('./ionicUi');

describe('loading indicator', () => {
  it('is shown once for overlapping callers and taken down by the last hide', async () => {
    created.length = 0;
    const ui = createIonicUi({ write: async () => {} });
    ui.showLoading('加载中...');
    ui.showLoading('加载中...');
    await flushMicrotasks();
    ui.hideLoading();
    await flushMicrotasks();
    expect(created.map((l) => l.dismissed)).toEqual([false]);
    ui.hideLoading();
    ui.hideLoading();
    await flushMicrotasks();
    expect(created.map((l) => [l.presented, l.dismissed])).toEqual([[true, true]]);
  });

  it('a show, hide and show before the first indicator appears leaves only the second one up', async () => {
    created.length = 0;
    const pending: (() => void)[] = [];
    presentDelay = () => new Promise<void>((r) => pending.push(r));
    const ui = createIonicUi({ write: async () => {} });
    ui.showLoading('one');
    ui.hideLoading();
    ui.showLoading('two');
    await flushMicrotasks();
    pending.forEach((r) => r());
    await flushMicrotasks();
    expect(created.map((l) => [l.message, l.dismissed])).toEqual([
      ['one', true],
      ['two', false],
    ]);
    presentDelay = () => Promise.resolve();
  });
});
