// @vitest-environment happy-dom
import type { BackButtonListener } from '@capacitor/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeAndroidBackButton } from '../platform/android/backButton';
import { installPopupBack, openPopup, POPUP_BACK_PRIORITY } from './popupBack';

/**
 * Ionic's hardware back button as its source does it: each "backbutton" event asks the listeners of
 * `ionBackButton` to register, then runs the handler of highest priority (the later one of equals);
 * a handler may hand on to the next with `processNextHandler`. The router registers at 0.
 */
function ionicBackButton(doc: Document, routerBack: () => void): void {
  doc.addEventListener('backbutton', () => {
    let handlers: { priority: number; handler: (next: () => void) => void; id: number }[] = [];
    let id = 0;
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push({ priority, handler, id: id++ }),
        },
      }),
    );
    const next = () => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      handlers = handlers.filter((h) => h.id !== top.id);
      top.handler(next);
    };
    next();
  });
  doc.addEventListener('ionBackButton', (event) =>
    (event as CustomEvent).detail.register(0, (next: () => void) => {
      routerBack();
      next();
    }),
  );
}

/** The App plugin as its Android source behaves: with a listener, back also fires "backbutton". */
function appPlugin(doc: Document) {
  const listeners: BackButtonListener[] = [];
  const plugin = {
    exited: 0,
    webViewBacks: 0,
    addListener: async (_event: 'backButton', listener: BackButtonListener) => {
      listeners.push(listener);
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
    },
    exitApp: async () => void plugin.exited++,
    press() {
      if (listeners.length === 0) plugin.webViewBacks++;
      else {
        for (const l of listeners) l({ canGoBack: true });
        doc.dispatchEvent(new Event('backbutton'));
      }
    },
  };
  return plugin;
}

let doc: Document;
let uninstall: () => void;
const opened: (() => void)[] = [];
let screenBacks: number;
beforeEach(() => {
  // A document of its own per test: the listeners of one test never answer another's back.
  doc = document.implementation.createHTMLDocument('screen');
  screenBacks = 0;
  uninstall = installPopupBack(doc);
});
afterEach(() => {
  uninstall();
  for (const forget of opened.splice(0)) forget();
});

/** A popup that closes when asked, as the app's own popups do. */
function popup(name: string, closed: string[]) {
  const forget = openPopup(() => {
    closed.push(name);
    forget();
  });
}

const escape = () => doc.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('back and Escape close the top popup before the screen', () => {
  it('closes the popups from the last opened, then leaves the screen', async () => {
    const app = appPlugin(doc);
    ionicBackButton(doc, () => screenBacks++);
    await routeAndroidBackButton(app, doc, () => true);
    const closed: string[] = [];
    popup('sheet', closed);
    popup('dialog', closed);
    app.press();
    expect(closed).toEqual(['dialog']);
    escape();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(screenBacks).toBe(0);
    escape();
    app.press();
    expect(screenBacks).toBe(1);
    expect(app.exited).toBe(0);
  });

  it('a popup whose owner keeps it open keeps the screen too', () => {
    ionicBackButton(doc, () => screenBacks++);
    const asked = vi.fn();
    opened.push(openPopup(asked));
    doc.dispatchEvent(new Event('backbutton'));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screenBacks).toBe(0);
  });

  it("leaves Escape to Ionic when its top overlay closes on a tap beside it, and registers below Ionic's overlays", () => {
    const closed: string[] = [];
    popup('center dialog', closed);
    const sheet = Object.assign(doc.createElement('ion-action-sheet'), { backdropDismiss: true });
    doc.body.append(sheet);
    escape();
    expect(closed).toEqual([]);
    sheet.classList.add('overlay-hidden');
    escape();
    expect(closed).toEqual(['center dialog']);
    expect(POPUP_BACK_PRIORITY).toBeLessThan(100);
  });

  it('on the first screen, back leaves the app once no popup is open', async () => {
    const app = appPlugin(doc);
    ionicBackButton(doc, () => screenBacks++);
    await routeAndroidBackButton(app, doc, () => false);
    const closed: string[] = [];
    popup('notice', closed);
    app.press();
    expect([closed, app.exited]).toEqual([['notice'], 0]);
    app.press();
    expect([app.exited, screenBacks, app.webViewBacks]).toEqual([1, 0, 0]);
  });
});
