// The browser's (and the Android WebView's) online and offline events.

import type { NetworkEvents } from '../interfaces';

export interface NetworkEnv {
  navigator: Pick<Navigator, 'onLine'>;
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export const pageNetworkEnv = (): NetworkEnv => ({ navigator, window });

export function createBrowserNetwork(env: NetworkEnv): NetworkEvents {
  // The returned function removes the same listener under the same event name, as
  // `removeEventListener` needs both to match.
  const on = (name: 'online' | 'offline', listener: () => void) => {
    env.window.addEventListener(name, listener);
    return () => env.window.removeEventListener(name, listener);
  };
  return {
    // Only an explicit false counts as offline; a browser that leaves `onLine` undefined is taken
    // to be online.
    online: () => env.navigator.onLine !== false,
    onOnline: (listener) => on('online', listener),
    onOffline: (listener) => on('offline', listener),
  };
}
