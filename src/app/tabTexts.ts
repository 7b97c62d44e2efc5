// The tab bar's texts: the configured Chinese texts until the catalogue's section replaces them.

import { reactive } from 'vue';
import { tabBar } from './config';

export const tabTexts = reactive({ index: tabBar[0].text as string, setting: tabBar[1].text as string });

export function setTabTexts(section: { index?: string; setting?: string }): void {
  if (section.index) tabTexts.index = section.index;
  if (section.setting) tabTexts.setting = section.setting;
}
