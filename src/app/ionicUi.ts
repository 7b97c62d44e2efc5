// The user-interface service on Ionic's overlays.

import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import type { ModalOptions, OptionSheetOptions, UiService } from './services';

export function createIonicUi(clipboard: { write(text: string): Promise<void> }): UiService {
  let loadingCount = 0;
  let loading: HTMLIonLoadingElement | undefined;
  let loadingPending: Promise<void> | undefined;

  return {
    toast(text, ms = 1500) {
      if (!text) return;
      void toastController
        .create({ message: text, duration: ms, position: 'middle', cssClass: 'fv-toast' })
        .then((t) => t.present());
    },
    async modal(options: ModalOptions) {
      return new Promise<boolean>((resolve) => {
        const buttons: { text: string; role: string; handler: () => void }[] = [];
        if (options.showCancel)
          buttons.push({ text: options.cancelText ?? '取消', role: 'cancel', handler: () => resolve(false) });
        buttons.push({ text: options.confirmText ?? '确定', role: 'confirm', handler: () => resolve(true) });
        void alertController
          .create({
            header: options.title,
            message: options.content,
            buttons,
            backdropDismiss: false,
            cssClass: 'fv-modal',
          })
          .then(async (alert) => {
            await alert.present();
            const { role } = await alert.onDidDismiss();
            if (role !== 'confirm' && role !== 'cancel') resolve(false);
          });
      });
    },
    showLoading(text) {
      loadingCount++;
      if (loadingCount > 1) {
        if (loading) loading.message = text;
        return;
      }
      loadingPending = loadingController.create({ message: text }).then(async (l) => {
        loading = l;
        await l.present();
        if (loadingCount === 0) await l.dismiss();
      });
    },
    hideLoading() {
      if (loadingCount === 0) return;
      loadingCount--;
      if (loadingCount > 0) return;
      void (loadingPending ?? Promise.resolve()).then(() => loading?.dismiss());
    },
    async optionSheet(options: OptionSheetOptions) {
      return new Promise<number>((resolve) => {
        void actionSheetController
          .create({
            buttons: [
              ...options.items.map((text, i) => ({ text, handler: () => resolve(i) })),
              { text: options.cancelText ?? '取消', role: 'cancel', handler: () => resolve(-1) },
            ],
          })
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
