// Assembles the application context from a platform: state, stores, services and the cloud client.

import { createCloudReach } from '../cloud/cloudReach';
import { createMyRequest } from '../cloud/myRequest';
import { createReportOutbox } from '../cloud/reportOutbox';
import { createCloudRequests, type CloudRequests } from '../cloud/requests';
import type { Platform } from '../platform/interfaces';
import { createApi } from './api';
import { loginRoute, themeColor } from './config';
import type { AppContext } from './context';
import { createDoubleTapGuard } from './doubleTap';
import { createAppValues, createGlobalData } from './globalData';
import type { NavigationService, UiService } from './services';
import { createUserStore } from './userStore';

export interface Assembly {
  ctx: AppContext;
  cloud: CloudRequests;
}

export function assembleApp(
  platform: Platform,
  ui: UiService,
  nav: NavigationService,
  cloudBase: string,
): Assembly {
  const globalData = createGlobalData();
  const values = createAppValues(themeColor);
  const userStore = createUserStore(globalData, platform.store, platform.clock);
  // The catalogue loads beside the first screen, each language and section on its first ask
  // (`i18n/catalogue.ts`); it is there long before the first 500 ms pass.
  const catalogue = import('../i18n/catalogue').catch((err: unknown) => {
    // A failed chunk load (an interrupted update) gets one more try.
    console.log('catalogue failed to load', String(err));
    return import('../i18n/catalogue');
  });
  const api = createApi({
    ui,
    nav,
    clock: platform.clock,
    globalData,
    sections: async (lang, name) => (await catalogue).loadSection(lang, name),
  });
  const guard = createDoubleTapGuard(platform.clock);
  const ctx: AppContext = { platform, globalData, values, userStore, api, guard, ui, nav };
  const reach = createCloudReach();
  if (platform.network && !platform.network.online()) reach.offline();
  platform.network?.onOffline(() => reach.offline());
  platform.network?.onOnline(() => reach.online());
  const myRequest = createMyRequest({
    reach,
    http: platform.http,
    baseUrl: () => cloudBase,
    getToken: () => userStore.getToken(),
    langType: () => globalData.lang_type,
    ui,
    toLogin: () => {
      globalData.to_login_st = 1;
      nav.reLaunch(loginRoute);
    },
  });
  const requests = createCloudRequests(myRequest);
  const outbox = createReportOutbox({
    cloud: requests,
    store: platform.store,
    clock: platform.clock,
    randomBytes: platform.randomBytes,
    onOnline: platform.network ? (listener) => platform.network!.onOnline(listener) : undefined,
  });
  ctx.offline = { reach, outbox };
  // The screens' one report goes through the outbox: out now, or kept until the network is back.
  const cloud: CloudRequests = {
    ...requests,
    connectedReport: (devEUI, deviceType) => outbox.connectedReport(devEUI, deviceType),
  };
  return { ctx, cloud };
}
