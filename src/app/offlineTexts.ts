// The offline kit's texts in the current language, for the views.

import { inject } from 'vue';
import { offlineTexts } from '../i18n/texts/offline';
import { appContextKey } from './context';

/** Read when the view loads; Chinese where no context is provided. */
export function useOfflineTexts() {
  return offlineTexts.of(inject(appContextKey, undefined)?.globalData.lang_type ?? 0);
}
