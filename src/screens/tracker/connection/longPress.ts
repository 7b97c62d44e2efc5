// A long press on an element: the action runs when the pointer stays down this long without
// moving away; lifting, leaving or cancelling earlier drops it.

import type { TimerId } from '../../../platform/interfaces';

export const LONG_PRESS_MS = 500;

export function useLongPress<A extends unknown[]>(action: (...args: A) => void, ms = LONG_PRESS_MS) {
  let timer: TimerId | undefined;
  const cancel = () => {
    if (timer !== undefined) globalThis.clearTimeout(timer as unknown as ReturnType<typeof setTimeout>);
    timer = undefined;
  };
  return {
    handlers: (...args: A) => ({
      pointerdown: () => {
        cancel();
        timer = globalThis.setTimeout(() => {
          timer = undefined;
          action(...args);
        }, ms) as unknown as TimerId;
      },
      pointerup: cancel,
      pointerleave: cancel,
      pointercancel: cancel,
      contextmenu: (event: Event) => event.preventDefault(),
    }),
    cancel,
  };
}
