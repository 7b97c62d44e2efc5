// Everything a screen controller is given, assembled once at start-up.

import { inject, type InjectionKey } from 'vue';
import type { CloudReach } from '../cloud/cloudReach';
import type { ReportOutbox } from '../cloud/reportOutbox';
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
  /** Whether the cloud answers, and the reports that wait for it; absent in tests that need neither. */
  offline?: { reach: CloudReach; outbox: ReportOutbox };
}

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext');

export function useAppContext(): AppContext {
  const ctx = inject(appContextKey);
  if (!ctx) throw new Error('application context missing');
  return ctx;
}
