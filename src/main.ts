import { createApp } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';

// Ionic's style sheets the screens use; its utility classes for flex layout and display (ion-hide-*,
// ion-justify-*, …) are used nowhere, so they are not loaded with the first screen.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme.css';

import App from './App.vue';
import { takeAddressEntries } from './app/addressEntries';
import { assembleApp } from './app/bootstrap';
import { cloudKey } from './app/cloudContext';
import { appContextKey } from './app/context';
import { createIonicUi } from './app/ionicUi';
import { installPopupBack } from './app/popupBack';
import { createAppRouter, createRouterNav, preloadScreens, type RootNavigator } from './app/router';
import { startApp } from './app/startup';
import { createRunPlatform } from './app/platform';
import { setTitleOf } from './app/titles';

async function main() {
  let openAddress = (_fullPath: string) => {};
  // Before the router: its history listens for the same events and must hear them second.
  const addresses = takeAddressEntries(window, (fullPath) => openAddress(fullPath));
  const router = createAppRouter();
  // The first screen's code loads while the platform starts.
  preloadScreens(router, location.hash.replace(/^#/, '') || '/');
  router.afterEach(() => addresses.settled());
  // The shell and the first navigation are made while the platform starts; the screens mount
  // once it has. The back button's events are listened for in every mode: Android sends them,
  // the tests too.
  const app = createApp(App).use(IonicVue, { mode: 'md', hardwareBackButton: true }).use(router);
  installPopupBack();
  const platform = await createRunPlatform();
  let langType = () => 0;
  const ui = createIonicUi(platform.clipboard, () => langType());
  const ionic: { root?: RootNavigator } = {};
  const nav = createRouterNav(router, { set: (route, text) => setTitleOf(route, text) }, () => ionic.root);
  openAddress = (fullPath) => nav.reLaunch(fullPath);
  const { ctx, cloud } = assembleApp(platform, ui, nav, import.meta.env.VITE_CLOUD_BASE ?? '');
  langType = () => ctx.globalData.lang_type;
  // The first screen waits for the platform's answers, but never for one that does not come.
  const started = startApp({
    store: platform.store,
    system: platform.system,
    randomBytes: platform.randomBytes,
    globalData: ctx.globalData,
    values: ctx.values,
    userStore: ctx.userStore,
  });
  await Promise.race([started, new Promise((resolve) => setTimeout(resolve, 3000))]);
  app.provide(appContextKey, ctx);
  app.provide(cloudKey, cloud);
  ionic.root = app.runWithContext(() => useIonRouter());
  await router.isReady();
  app.mount('#app');
}

void main();
