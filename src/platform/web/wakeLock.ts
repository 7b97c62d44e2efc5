// Keeping the screen on in a browser: the Screen Wake Lock API where the browser has it. The
// browser drops the lock whenever the page is hidden, so it is asked for again on return.

import type { ScreenWakeLock } from '../interfaces';

interface Sentinel {
  release(): Promise<void>;
}

export interface WakeLockEnv {
  /** `navigator.wakeLock`, absent in browsers without the API. */
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

export function pageWakeLockEnv(): WakeLockEnv {
  const nav = navigator as Navigator & { wakeLock?: WakeLockEnv['wakeLock'] };
  return { wakeLock: nav.wakeLock, document };
}

export function createBrowserWakeLock(env: WakeLockEnv): ScreenWakeLock {
  let wanted = false;
  let sentinel: Sentinel | undefined;
  /** A request on its way: never two at once, so no lock is ever held twice and lost. */
  let pending: Promise<void> | undefined;

  const acquire = (): Promise<void> => {
    if (!env.wakeLock || sentinel) return Promise.resolve();
    pending ??= env.wakeLock
      .request('screen')
      .then(
        (got) => {
          if (wanted && !sentinel) sentinel = got;
          else void got.release().catch(() => {});
        },
        (err: unknown) => {
          // Refused (page hidden, power saving): the work goes on with the screen's own timeout.
          console.log('screen wake lock refused', String(err));
        },
      )
      .finally(() => (pending = undefined));
    return pending;
  };

  const onVisibility = (): void => {
    // The browser let the lock go while the page was hidden.
    if (wanted && env.document.visibilityState === 'visible') {
      sentinel = undefined;
      void acquire();
    }
  };

  return {
    async keepAwake() {
      if (!wanted) env.document.addEventListener('visibilitychange', onVisibility);
      wanted = true;
      await acquire();
    },
    async allowSleep() {
      if (wanted) env.document.removeEventListener('visibilitychange', onVisibility);
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      await held?.release().catch((err: unknown) => console.log('wake lock release failed', String(err)));
    },
  };
}
