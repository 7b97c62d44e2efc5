// Start-up: restore the user and the language, create or read the installation identifier, and
// record the platform's values once its system information arrives.

import type { KeyValueStore, Locale, RandomBytes, SystemInfo } from '../platform/interfaces';
import { loadOrCreateDeviceId } from './deviceId';
import { asLangType, type AppValues, type GlobalData, type LangType, type UserRecord } from './globalData';
import { storageKeyType } from './storageKeys';
import type { UserStore } from './userStore';

export const localeOf = (lang: LangType): Locale => (lang === 1 ? 'en' : 'zh-Hans');

export interface StartupDeps {
  store: KeyValueStore;
  system: SystemInfo;
  randomBytes: RandomBytes;
  globalData: GlobalData;
  values: AppValues;
  userStore: UserStore;
}

/** Resolves once both asynchronous steps (language and system information) have completed. */
export function startApp(deps: StartupDeps): Promise<void> {
  const { store, system, globalData, values, userStore } = deps;
  console.log('App Launch');
  // Requested before the synchronous work below, but its handler cannot run until startApp has
  // returned, so the user and the identifier are in place by then.
  const systemInfo = system.getSystemInfo();

  // The saved user, read at once.
  const saved = store.getSync<UserRecord>(storageKeyType.userInfo);
  if (saved && typeof saved === 'object') {
    globalData.userInfo = saved;
    // Only a strict true signs in; any other record just stays in globalData. The returned promise
    // does not wait for this login.
    if (saved.hasLogin === true) void userStore.login(saved);
  }

  const applyLang = (lang: LangType) => {
    globalData.lang_type = lang;
    system.setLocale(localeOf(lang));
  };

  // The saved language, read later.
  const language = store
    .get<unknown>(storageKeyType.lang_type)
    .catch(() => undefined)
    .then((value) => {
      const lang = asLangType(value);
      // With nothing usable stored, the language is left to the Android step below.
      if (lang !== undefined) applyLang(lang);
    });

  values.vDeviceId = loadOrCreateDeviceId(store, deps.randomBytes);
  console.log(`MAC: ${values.vDeviceId}`);

  const platform = systemInfo
    .then(async (info) => {
      values.vScreenHeight = info.screenHeight;
      values.vWindowHeight = info.windowHeight;
      values.StatusBar = info.statusBarHeight;
      values.vSystemOs = info.system;
      if (info.platform === 'android') {
        values.isAndroidOs = true;
        // A status bar of 24 gives 74 here and 69 on the other platforms.
        values.CustomBar = info.statusBarHeight + 50;
        // "en", "en-US" and "en-GB" give 1; everything else, such as "fr-FR", gives 0.
        const chosen: LangType = info.language.toLowerCase().startsWith('en') ? 1 : 0;
        // Read again here because the two steps finish in no fixed order. A failed read counts as
        // nothing stored.
        const stored = await store.get<unknown>(storageKeyType.lang_type).catch(() => undefined);
        if (asLangType(stored) === undefined) {
          // Not awaited: if saving fails, that is logged and the language still applies to this
          // run.
          store.set(storageKeyType.lang_type, chosen).catch((err: unknown) => {
            console.log('saving lang_type failed', String(err));
          });
          applyLang(chosen);
        }
      } else {
        // Taken by every platform other than Android, the web included.
        values.isAndroidOs = false;
        values.CustomBar = info.statusBarHeight + 45;
        values.is_iPad = info.model.startsWith('iPad');
      }
    })
    .catch((err: unknown) => console.log('system information failed', String(err)));

  // Failed storage reads and missing system information are caught above, so start-up still
  // completes, with the values it had.
  return Promise.all([language, platform]).then(() => undefined);
}
