/*
 * Runs the popstate filter against a hand-made window, with no router or browser involved. The
 * table test lets `settled` note a history position, fires one event, and checks both whether a
 * later listener would still hear it and which path was opened. The two exclude each other: a move
 * that is opened must be kept from the router.
 */
import { describe, expect, it } from 'vitest';
import { takeAddressEntries, type AddressWindow } from './addressEntries';

function fakeWindow(hash: string) {
  const listeners: ((event: PopStateEvent) => void)[] = [];
  const win: AddressWindow = {
    location: { hash },
    history: { state: null },
    addEventListener: (_type, listener) => listeners.push(listener),
    removeEventListener: (_type, listener) => listeners.splice(listeners.indexOf(listener), 1),
  };
  /** Fires a popstate with `state`; true when the router (a later listener) would still hear it. */
  const pop = (state: unknown) => {
    let heard = true;
    const event = { state, stopImmediatePropagation: () => (heard = false) } as unknown as PopStateEvent;
    // Loops over a copy, so a listener that removes itself during the event does not make the loop
    // skip the next one.
    for (const listener of [...listeners]) listener(event);
    return heard;
  };
  return { win, pop, listeners };
}

describe('takeAddressEntries', () => {
  it.each([
    ['an entry the router did not make', null, 3, true],
    ['a step back onto the entry an address took the place of', { position: 3 }, 3, true],
    ['a step back within the router`s history', { position: 2 }, 3, false],
    ['a step forward within the router`s history', { position: 4 }, 3, false],
  ])('%s', (_name, state, settledAt, taken) => {
    const { win, pop } = fakeWindow('#/pages/index/index?data=1');
    const opened: string[] = [];
    const entries = takeAddressEntries(win, (path) => opened.push(path));
    // The position must be in place before `settled`, which reads it at the call. With 3 noted, an
    // event at 3 is taken, while 2 and 4 differ and pass through.
    win.history.state = { position: settledAt };
    entries.settled();
    expect(pop(state)).toBe(!taken);
    expect(opened).toEqual(taken ? ['/pages/index/index?data=1'] : []);
  });

  it('opens the root for an empty address, and leaves the window when stopped', () => {
    const { win, pop, listeners } = fakeWindow('');
    const opened: string[] = [];
    const entries = takeAddressEntries(win, (path) => opened.push(path));
    // `settled` has not run yet, but a null state carries no position and is taken regardless.
    pop(null);
    expect(opened).toEqual(['/']);
    entries.stop();
    expect(listeners).toEqual([]);
  });
});
