// Back, from Android's back button or a keyboard's Escape, closes the top popup before it leaves a
// screen. Ionic closes its own overlays that a tap beside them closes (priority 100 for the back
// button, and Escape itself); the app's other popups, and the dialogs that take no tap beside them,
// are kept here, the last opened on top, and closed the way their own cancel control closes them.

import { onUnmounted, watch } from 'vue';

/** Above the screen's own back (0), below Ionic's overlays (100). */
export const POPUP_BACK_PRIORITY = 50;

const OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-select-modal';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

type PopupClose = () => void;

const stack: { close: PopupClose }[] = [];

/** Keeps an open popup; the returned function forgets it once it has closed. */
export function openPopup(close: PopupClose): () => void {
  const entry = { close };
  stack.push(entry);
  return () => {
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** Some popup or dialog of the app is open (a toast then keeps clear of it). */
export const popupOpen = (): boolean => stack.length > 0;

/** Asks the top popup to close; false when none is open. */
export function closeTopPopup(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  top.close();
  return true;
}

/** Ionic closes the top overlay itself when a tap beside it would. */
function ionicClosesTop(doc: Document): boolean {
  const shown = Array.from(
    doc.querySelectorAll<HTMLElement & { backdropDismiss?: boolean }>(OVERLAYS),
  ).filter((o) => !o.classList.contains('overlay-hidden'));
  return shown.at(-1)?.backdropDismiss === true;
}

/** Listens for back and Escape on the document; returns the function that stops listening. */
export function installPopupBack(doc: Document = document): () => void {
  const onBack = (event: Event) => {
    if (stack.length === 0) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(POPUP_BACK_PRIORITY, () => {
      closeTopPopup();
    });
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || stack.length === 0 || ionicClosesTop(doc)) return;
    event.preventDefault();
    closeTopPopup();
  };
  doc.addEventListener('ionBackButton', onBack);
  doc.addEventListener('keydown', onKey);
  return () => {
    doc.removeEventListener('ionBackButton', onBack);
    doc.removeEventListener('keydown', onKey);
  };
}

/** A component's popup: kept while `isOpen` holds, closed by back with `close`. */
export function useBackCloses(isOpen: () => boolean, close: PopupClose): void {
  let forget: (() => void) | undefined;
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !forget) forget = openPopup(close);
      else if (!open && forget) {
        forget();
        forget = undefined;
      }
    },
    { immediate: true },
  );
  onUnmounted(() => {
    stop();
    forget?.();
  });
}
