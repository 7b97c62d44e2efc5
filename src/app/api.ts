// Small services every screen uses: toasts, text loading by language, navigation shortcuts.

import type { Assembly, SectionName } from '../i18n/assembly';
import type { Clock } from '../platform/interfaces';
import { homeRoute, loginRoute } from './config';
import type { GlobalData, LangType } from './globalData';
import type { NavigationService, UiService } from './services';

/** Delay with which a screen's texts arrive after it asks for them. */
export const TEXT_DELIVERY_MS = 500;
/** Delay after which a "going home" dialog switches home on its own. */
export const MODAL_TO_HOME_MS = 1000;

/** Gives a catalogue section; may be asynchronous while the catalogue loads. */
export type SectionProvider = (lang: LangType, name: string) => unknown;

export interface Api {
  msg(text: string, duration?: number): void;
  /** Gives the named catalogue section of the current language 500 ms after the ask. */
  json<N extends SectionName>(name: N): Promise<Assembly[N]>;
  toLoginPage(): void;
  toIndexPage_sw(): void;
  showModel_toIndexPage_sw(textOne: string, textTwo: string): void;
  toPage_NavBack(count?: number): void;
  isResSuccess(response: unknown): boolean;
}

export interface ApiDeps {
  ui: UiService;
  nav: NavigationService;
  clock: Clock;
  globalData: GlobalData;
  sections: SectionProvider;
}

export function isResSuccess(response: unknown): boolean {
  if (typeof response !== 'object' || response === null) return false;
  return (response as { code?: unknown }).code === 0;
}

export function createApi({ ui, nav, clock, globalData, sections }: ApiDeps): Api {
  const toIndexPage_sw = () => nav.switchTab(homeRoute);
  return {
    msg(text, duration = 1500) {
      if (text) ui.toast(text, duration);
    },
    json<N extends SectionName>(name: N) {
      const lang = globalData.lang_type;
      // Asked for at once, handed over after the delay: a part of the catalogue that loads on its
      // first ask is there by then.
      const section = Promise.resolve(sections(lang, name));
      section.catch(() => {});
      return new Promise<Assembly[N]>((resolve) => {
        clock.setTimeout(() => void section.then((s) => resolve(s as Assembly[N])), TEXT_DELIVERY_MS);
      });
    },
    toLoginPage: () => nav.navigateTo(loginRoute),
    toIndexPage_sw,
    showModel_toIndexPage_sw(textOne, textTwo) {
      void ui.modal({ content: `${textOne}，${textTwo}`, showCancel: false }).then((confirmed) => {
        if (!confirmed) return;
        ui.hideLoading();
        toIndexPage_sw();
      });
      clock.setTimeout(toIndexPage_sw, MODAL_TO_HOME_MS);
    },
    toPage_NavBack: (count = 1) => nav.navigateBack(count),
    isResSuccess,
  };
}
