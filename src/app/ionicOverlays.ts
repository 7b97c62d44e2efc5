// Ionic's overlay controllers, loaded with the first dialog, toast, indicator or option sheet
// (`ionicUi.ts`) rather than with the first screen. As `@ionic/vue`'s own controllers do, each
// defines its element before its first `create`.

import {
  actionSheetController as actionSheets,
  alertController as alerts,
  loadingController as indicators,
  toastController as toasts,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

function defining<C extends { create(options: never): unknown }>(controller: C, define: () => void): C {
  const create = controller.create.bind(controller);
  return {
    ...controller,
    create: ((options: never) => {
      define();
      return create(options);
    }) as C['create'],
  };
}

export const alertController = defining(alerts, defineAlert);
export const actionSheetController = defining(actionSheets, defineActionSheet);
export const loadingController = defining(indicators, defineLoading);
export const toastController = defining(toasts, defineToast);
