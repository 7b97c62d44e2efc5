/*
 * Checks what the app is told about the device it runs on. A table feeds user agent texts to the
 * parser, then the web, simulated and Android variants are each built over the same fake page
 * environment. The expected values show which source wins for each field: the user agent, the
 * page, fixed simulator text or the device plugin.
 */
import { describe, expect, it } from 'vitest';
import { createAndroidSystemInfo, type DeviceApi } from '../android/systemInfo';
import { createSimSystemInfo, createWebSystemInfo, describeUserAgent, type BrowserEnv } from './systemInfo';

/**
 * The two Android texts differ in their model part: `Pixel 8 Build/...` yields `Pixel 8`, while
 * the bare `K` names no device and yields the generic `Android`.
 */
const UA = {
  chromeLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  androidReduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15',
};

describe('user agent', () => {
  // Each row gives the text, the system and the model. Underscores in versions become dots, so
  // `16_6_1` reads as `16.6.1`, and an empty text gives `unknown` for both.
  it.each([
    [UA.chromeLinux, 'Linux', 'PC'],
    [UA.android, 'Android 14', 'Pixel 8'],
    [UA.androidReduced, 'Android 10', 'Android'],
    [UA.ipad, 'iOS 17.2', 'iPad'],
    [UA.iphone, 'iOS 16.6.1', 'iPhone'],
    [UA.windows, 'Windows 10.0', 'PC'],
    [UA.mac, 'macOS 10.15.7', 'Mac'],
    ['', 'unknown', 'unknown'],
  ])('%s', (ua, system, model) => {
    expect(describeUserAgent(ua)).toEqual({ system, model });
  });
});

function env(userAgent = UA.chromeLinux): BrowserEnv & { lang: string } {
  const e = {
    userAgent,
    language: 'en-GB',
    innerHeight: 800,
    screenHeight: 900,
    statusBarHeight: () => 0,
    lang: 'en',
    // Writes to the object made here, so a test must look at that object; a spread copy keeps its
    // old `lang`.
    setDocumentLanguage: (lang: string) => (e.lang = lang),
  };
  return e;
}

describe('system information', () => {
  it('describes a plain browser as the web platform', async () => {
    expect(await createWebSystemInfo(env(UA.ipad)).getSystemInfo()).toEqual({
      platform: 'web',
      system: 'iOS 17.2',
      language: 'en-GB',
      model: 'iPad',
      statusBarHeight: 0,
      windowHeight: 800,
      screenHeight: 900,
    });
  });

  it('presents the simulated phone as an Android phone', async () => {
    expect(await createSimSystemInfo(env()).getSystemInfo()).toMatchObject({
      platform: 'android',
      system: 'Android 14 (sim)',
      model: 'Fieldvane Simulator',
      language: 'en-GB',
      windowHeight: 800,
    });
  });

  it('records the locale on the page', () => {
    const e = env();
    const info = createSimSystemInfo(e);
    expect(info.locale).toBeUndefined();
    info.setLocale('zh-Hans');
    expect([info.locale, e.lang]).toEqual(['zh-Hans', 'zh-Hans']);
  });

  it('reads an Android phone from the device plugin', async () => {
    const device: DeviceApi = {
      getInfo: async () => ({
        model: 'SM-S918B',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        manufacturer: 'samsung',
        isVirtual: false,
        webViewVersion: '120',
      }),
      getLanguageTag: async () => ({ value: 'zh-CN' }),
    };
    const e = { ...env(UA.android), statusBarHeight: () => 24 };
    // The user agent in `e` says `Pixel 8` and its language is `en-GB`, so `SM-S918B` and `zh-CN`
    // can only come from the plugin; the three heights still come from the page environment.
    expect(await createAndroidSystemInfo(device, e).getSystemInfo()).toEqual({
      platform: 'android',
      system: 'Android 14',
      language: 'zh-CN',
      model: 'SM-S918B',
      statusBarHeight: 24,
      windowHeight: 800,
      screenHeight: 900,
    });
  });
});
