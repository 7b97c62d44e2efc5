// The names of icon-only controls in the current language, for the views.

import { inject } from 'vue';
import { a11yTexts, type A11yTexts } from '../i18n/texts/a11y';
import { appContextKey } from './context';

/** Read when the view loads, as every screen's texts are; Chinese where no context is provided. */
export function useA11yTexts(): A11yTexts {
  return a11yTexts.of(inject(appContextKey, undefined)?.globalData.lang_type ?? 0);
}
