// Run-time titles of the screens, keyed by route; each screen's header shows its own.

import { reactive } from 'vue';
import { defaultTitle, fixedTitles, type RouteName } from './config';

const titles = reactive<Record<string, string>>({});

export function titleOf(route: string): string {
  return titles[route] ?? fixedTitles[route as RouteName] ?? defaultTitle;
}

export function setTitleOf(route: string, text: string): void {
  titles[route] = text;
}
