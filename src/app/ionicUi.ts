// The user-interface service on Ionic's overlays. Their controllers and elements load with the
// first overlay asked for, not with the first screen.

import './dialog.css';
import { openPopup, popupOpen } from './popupBack';
import type { ModalOptions, OptionSheetOptions, UiService } from './services';

// One load for all callers; a failed load (an interrupted update) is tried again by the next.
let overlaysLoad: Promise<typeof import('./ionicOverlays')> | undefined;
const overlays = () =>
  (overlaysLoad ??= import('./ionicOverlays').catch((err: unknown) => {
    overlaysLoad = undefined;
    throw err;
  }));

/** Button texts of dialogs that name none, in the catalogue's words for "Confirm" and "Cancel". */
const defaultButtons = [
  { confirm: '确认', cancel: '取消' },
  { confirm: 'Confirm', cancel: 'Cancel' },
] as const;

export function createIonicUi(
  clipboard: { write(text: string): Promise<void> },
  langType: () => number = () => 0,
): UiService {
  const labels = () => defaultButtons[langType() === 1 ? 1 : 0];
  // One indicator at a time, counted: each is dismissed by the hide that brings the count to 0,
  // even when that comes before the indicator has finished appearing.
  let loadingCount = 0;
  let loading: Promise<HTMLIonLoadingElement> | undefined;
  const settleLoading = () => {
    if (loadingCount > 0 || !loading) return;
    const shown = loading;
    loading = undefined;
    void shown.then((l) => l.dismiss());
  };

  return {
    toast(text, ms = 1500) {
      if (!text) return;
      // In the middle of the screen, unless a dialog stands there: then at the top, clear of the
      // field the toast may speak of.
      const position = popupOpen() ? 'top' : 'middle';
      void overlays()
        .then(({ toastController }) =>
          toastController.create({ message: text, duration: ms, position, cssClass: 'fv-toast' }),
        )
        .then((t) => t.present());
    },
    async modal(options: ModalOptions) {
      const defaults = labels();
      return new Promise<boolean>((resolve) => {
        const buttons: { text: string; role: string; handler: () => void }[] = [];
        if (options.showCancel)
          buttons.push({
            text: options.cancelText || defaults.cancel,
            role: 'cancel',
            handler: () => resolve(false),
          });
        buttons.push({
          text: options.confirmText || defaults.confirm,
          role: 'confirm',
          handler: () => resolve(true),
        });
        void overlays()
          .then(({ alertController }) =>
            alertController.create({
              header: options.title,
              message: options.content,
              buttons,
              backdropDismiss: false,
              cssClass: 'fv-modal',
            }),
          )
          .then(async (alert) => {
            // Back answers as Cancel does, or as the only button does when there is no Cancel.
            const forget = openPopup(
              () => void alert.dismiss(undefined, options.showCancel ? 'cancel' : 'confirm'),
            );
            await alert.present();
            const { role } = await alert.onDidDismiss();
            forget();
            resolve(role === 'confirm');
          });
      });
    },
    showLoading(text) {
      loadingCount++;
      if (loading) {
        void loading.then((l) => (l.message = text));
        return;
      }
      loading = overlays()
        .then(({ loadingController }) => loadingController.create({ message: text }))
        .then(async (l) => {
          await l.present();
          return l;
        });
    },
    hideLoading() {
      if (loadingCount === 0) return;
      loadingCount--;
      settleLoading();
    },
    async optionSheet(options: OptionSheetOptions) {
      return new Promise<number>((resolve) => {
        void overlays()
          .then(({ actionSheetController }) =>
            actionSheetController.create({
              buttons: [
                ...options.items.map((text, i) => ({ text, handler: () => resolve(i) })),
                { text: options.cancelText || labels().cancel, role: 'cancel', handler: () => resolve(-1) },
              ],
            }),
          )
          .then(async (sheet) => {
            await sheet.present();
            await sheet.onDidDismiss();
            resolve(-1);
          });
      });
    },
    copyToClipboard: (text) => clipboard.write(text),
  };
}
