// System information of the browser modes. The simulated phone reports itself as an Android
// phone, so every Bluetooth flow of the application runs as it does on a real one.

import type { Locale, SystemInfo, SystemInformation } from '../interfaces';

/** What the system information is read from; the page's globals unless a test gives its own. */
export interface BrowserEnv {
  userAgent: string;
  language: string;
  innerHeight: number;
  screenHeight: number;
  /** Height of a system status bar drawn over the page (0 in a browser). */
  statusBarHeight(): number;
  setDocumentLanguage(lang: string): void;
}

export function pageEnv(): BrowserEnv {
  return {
    userAgent: navigator.userAgent,
    language: navigator.language,
    get innerHeight() {
      return window.innerHeight;
    },
    get screenHeight() {
      return window.screen.height;
    },
    statusBarHeight: () => safeAreaTop(),
    setDocumentLanguage: (lang) => {
      document.documentElement.lang = lang;
    },
  };
}

/** The top safe-area inset, where a phone draws its status bar over an edge-to-edge page. */
export function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(height);
}

/** System name with version and device model, as far as a user-agent text tells them. */
export function describeUserAgent(ua: string): { system: string; model: string } {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) {
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua)?.[1]?.trim();
    return { system: `Android ${android[1]}`, model: model && model !== 'K' ? model : 'Android' };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+(\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { system: `iOS ${ios[2].replace(/_/g, '.')}`, model: ios[1] };
  const windows = /Windows NT\s+([\d.]+)/.exec(ua);
  if (windows) return { system: `Windows ${windows[1]}`, model: 'PC' };
  const mac = /Mac OS X\s+(\d+(?:[._]\d+)*)/.exec(ua);
  if (mac) return { system: `macOS ${mac[1].replace(/_/g, '.')}`, model: 'Mac' };
  if (/CrOS/.test(ua)) return { system: 'ChromeOS', model: 'Chromebook' };
  if (/Linux/.test(ua)) return { system: 'Linux', model: 'PC' };
  return { system: 'unknown', model: 'unknown' };
}

export interface LocaleRecorder extends SystemInfo {
  /** The locale last set, if any. */
  readonly locale: Locale | undefined;
}

export function createWebSystemInfo(
  env: BrowserEnv,
  overrides: Partial<SystemInformation> = {},
): LocaleRecorder {
  let locale: Locale | undefined;
  return {
    async getSystemInfo() {
      const { system, model } = describeUserAgent(env.userAgent);
      return {
        platform: 'web',
        system,
        language: env.language,
        model,
        statusBarHeight: env.statusBarHeight(),
        windowHeight: env.innerHeight,
        screenHeight: env.screenHeight,
        ...overrides,
      };
    },
    setLocale(next) {
      locale = next;
      env.setDocumentLanguage(next);
    },
    get locale() {
      return locale;
    },
  };
}

/** The simulated phone: the browser's values, presented as an Android phone. */
export function createSimSystemInfo(env: BrowserEnv): LocaleRecorder {
  return createWebSystemInfo(env, {
    platform: 'android',
    system: 'Android 14 (sim)',
    model: 'Fieldvane Simulator',
  });
}
