// Whether the cloud service answered the last request: the home screen's offline marker, the
// Upgrade tab's switch to the kept firmware and the report outbox read it. Only a request that got
// no answer at all (no network, a time-out) makes it unreachable; any answer makes it reachable.

import type { Unsubscribe } from '../platform/interfaces';

export type CloudReachState = 'unknown' | 'reached' | 'unreachable';

export interface CloudReach {
  readonly state: CloudReachState;
  answered(): void;
  unanswered(): void;
  /** The phone says it has no network: unreachable without asking. */
  offline(): void;
  /** The phone says its network is back: not known until the next request. */
  online(): void;
  subscribe(listener: (state: CloudReachState) => void): Unsubscribe;
}

export function createCloudReach(): CloudReach {
  let state: CloudReachState = 'unknown';
  const listeners = new Set<(state: CloudReachState) => void>();
  const set = (next: CloudReachState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) {
      try {
        listener(state);
      } catch (err) {
        console.log('cloud reach listener failed', String(err));
      }
    }
  };
  return {
    get state() {
      return state;
    },
    answered: () => set('reached'),
    unanswered: () => set('unreachable'),
    offline: () => set('unreachable'),
    online: () => set(state === 'unreachable' ? 'unknown' : state),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
