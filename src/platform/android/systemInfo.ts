// System information on Android: the device plugin for system, model and language, the web view
// for the heights.

import type { DevicePlugin } from '@capacitor/device';
import type { SystemInformation } from '../interfaces';
import type { BrowserEnv, LocaleRecorder } from '../web/systemInfo';

export type DeviceApi = Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;

export function createAndroidSystemInfo(device: DeviceApi, env: BrowserEnv): LocaleRecorder {
  // Stays undefined until `setLocale` is first called; the system's language is not copied into
  // it.
  let locale: LocaleRecorder['locale'];
  return {
    async getSystemInfo(): Promise<SystemInformation> {
      // Both are asked at once. A failed language tag falls back to the web view's language, while
      // a failed `getInfo` rejects the whole call.
      const [info, tag] = await Promise.all([
        device.getInfo(),
        device.getLanguageTag().catch(() => ({ value: env.language })),
      ]);
      // With version "14" the text becomes "Android 14"; with an empty version the trim drops the
      // trailing space.
      const system = info.operatingSystem === 'android' ? 'Android' : info.operatingSystem;
      return {
        platform: info.platform,
        system: `${system} ${info.osVersion}`.trim(),
        language: tag.value || env.language,
        model: info.model,
        statusBarHeight: env.statusBarHeight(),
        windowHeight: env.innerHeight,
        screenHeight: env.screenHeight,
      };
    },
    setLocale(next) {
      locale = next;
      env.setDocumentLanguage(next);
    },
    // A getter, since a plain property would keep the value from creation and miss later
    // `setLocale` calls.
    get locale() {
      return locale;
    },
  };
}
