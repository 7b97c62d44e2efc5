// Everything a screen controller is given, assembled once at start-up.

import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/interfaces';
import type { Api } from './api';
import type { DoubleTapGuard } from './doubleTap';
import type { AppValues, GlobalData } from './globalData';
import type { NavigationService, UiService } from './services';
import type { UserStore } from './userStore';

export interface AppContext {
  platform: Platform;
  globalData: GlobalData;
  values: AppValues;
  userStore: UserStore;
  api: Api;
  guard: DoubleTapGuard;
  ui: UiService;
  nav: NavigationService;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext');

export function useAppContext(): AppContext {
  const ctx = inject(appContextKey);
  if (!ctx) throw new Error('application context missing');
  return ctx;
}
