// An address typed into the browser (or a link to another `#/…` address) adds a history entry
// that the router did not make, so it carries no state; the router gives it the place of the
// entry it came from. vue-router reports such an entry, and a later step back onto the entry it
// shares its place with, as a move of no distance, and Ionic's navigation takes every such move
// for a step back to the screen that opened the current one: the outlets then look for a screen
// that is not on their stack and the app stays where it was. Such moves are taken here, before
// the router hears of them, and opened as a root navigation, as the tab bar does: the stacked
// screens close and the address's screen shows.

interface RouterState {
  position?: unknown;
}

/** The part of the window this needs (a test passes its own). */
export interface AddressWindow {
  location: { hash: string };
  history: { state: unknown };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface AddressEntries {
  /** To call after every navigation of the router: notes the place it left history at. */
  settled(): void;
  stop(): void;
}

const positionOf = (state: unknown) =>
  state !== null && typeof state === 'object' ? (state as RouterState).position : undefined;

/**
 * Calls `open` with the address of every history move the router would see as no move. Install
 * it before the router is created: the router's own listener must come after this one.
 */
export function takeAddressEntries(win: AddressWindow, open: (fullPath: string) => void): AddressEntries {
  let place: unknown;
  const onPopState = (event: PopStateEvent) => {
    const position = positionOf(event.state);
    if (position !== undefined && position !== place) return;
    event.stopImmediatePropagation();
    open(win.location.hash.replace(/^#/, '') || '/');
  };
  win.addEventListener('popstate', onPopState);
  return {
    settled() {
      place = positionOf(win.history.state);
    },
    stop() {
      win.removeEventListener('popstate', onPopState);
    },
  };
}
