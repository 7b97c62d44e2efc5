// Android's back button. Without a listener the App plugin only steps the WebView's history; with
// one it also fires the page's "backbutton" event, which Ionic turns into its prioritised
// `ionBackButton`: the top popup closes first, then the screen goes back. On the first screen,
// with nothing to go back to, back leaves the app as Android users expect.

import type { BackButtonListener } from '@capacitor/app';

/** Below the popups and above the router's own back (0). */
const LEAVE_APP_PRIORITY = 1;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** The part of the App plugin used here. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<unknown>;
  exitApp(): Promise<void>;
}

export async function routeAndroidBackButton(
  app: BackButtonPlugin,
  doc: Document,
  canGoBack: () => boolean,
): Promise<void> {
  await app.addListener('backButton', () => {
    // Ionic takes it from the "backbutton" event the plugin fires beside this one.
  });
  doc.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(LEAVE_APP_PRIORITY, (next) => {
      if (canGoBack()) next();
      else void app.exitApp();
    });
  });
}
