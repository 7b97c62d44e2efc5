/*
 * Runs the Settings screen: language, temperature unit, the way to the connection logs, and
 * logout. Loading fills the section texts and tab titles, and each show copies the stored unit and
 * the current language into the state and requires a login. A language change is confirmed and
 * stored first, then applied to the global data and locale, and ends with the restart callback
 * once the tab texts are in.
 */
import { reactive } from 'vue';
import { txt_Fieldvane, v_Android } from '../../app/config';
import type { LangType } from '../../app/globalData';
import { storageKeyType } from '../../app/storageKeys';
import { setTabTexts } from '../../app/tabTexts';
import { localeOf } from '../../app/startup';
import { preDupli } from '../../app/doubleTap';
import { ScreenController, type ScreenDeps } from '../shared/screen';
import { LOG_LIST_ROUTE } from './connectionLogController';
import type { SiteSection } from '../../i18n/sectionsApp';

export class SiteController extends ScreenController {
  readonly state = reactive({
    lang_Length: 0 as LangType,
    unitSet_Length: 0,
    texts: {
      setting_name: '',
      name_lang: '',
      name_unitSet: '',
      lang_List: [] as string[],
      unitSet_List: [] as string[],
      txt_btn_logout: '',
      suc_alter: '',
      err_alter: '',
      conf_txt_logout: '',
      suc_logout: '',
      conf_txt: '',
      cancel_txt: '',
      finish_txt: '',
      tips_alter_app_lang: '',
    } as SiteSection,
    version: `V${v_Android}`,
    appName: txt_Fieldvane,
  });

  /** Restarts the application so that every screen shows the new language. */
  constructor(
    deps: ScreenDeps,
    private readonly restart: () => void = () => undefined,
  ) {
    super(deps);
  }

  onLoad(): void {
    this.loadTexts();
    this.loadSection('tabBar', (section) => setTabTexts(section));
  }

  private loadTexts(): void {
    this.loadSection('site', (texts) => {
      Object.assign(this.state.texts, texts);
      this.setTitle(texts.setting_name);
    });
  }

  onShow(): void {
    const unit = this.ctx.platform.store.getSync<unknown>(storageKeyType.temperature_unit);
    // The unit is accepted as a number or as a string; any other stored value leaves the selection
    // as it is.
    if (unit === 1 || unit === '1') this.state.unitSet_Length = 1;
    this.state.lang_Length = this.ctx.globalData.lang_type;
    this.requireLogin();
  }

  async change_lang(index: number): Promise<void> {
    // Choosing the current language asks nothing, and only 0 and 1 get through, which the cast to
    // LangType below relies on.
    if (index === this.state.lang_Length || (index !== 0 && index !== 1)) return;
    const t = this.state.texts;
    const confirmed = await this.ctx.ui.modal({
      content: t.tips_alter_app_lang,
      showCancel: true,
      confirmText: t.conf_txt,
      cancelText: t.cancel_txt,
    });
    if (!confirmed) return;
    const lang = index as LangType;
    this.state.lang_Length = lang;
    try {
      await this.ctx.platform.store.set(storageKeyType.lang_type, lang);
    } catch (err) {
      console.log('saving lang_type failed', String(err));
      this.ctx.api.msg(t.err_alter);
      return;
    }
    // Reached only once the choice is stored; a failed write returns above, with the global
    // language and the locale untouched.
    this.ctx.globalData.lang_type = lang;
    // Shown before loadTexts replaces the texts, so the message is still in the former language.
    this.ctx.api.msg(t.suc_alter);
    this.ctx.platform.system.setLocale(localeOf(lang));
    this.loadTexts();
    this.loadSection('tabBar', (section) => {
      setTabTexts(section);
      // Inside the callback so that the restart waits for the new tab titles to be set.
      this.restart();
    });
  }

  async change_unitSet(index: number): Promise<void> {
    if (index !== 0 && index !== 1) return;
    this.state.unitSet_Length = index;
    try {
      await this.ctx.platform.store.set(storageKeyType.temperature_unit, index);
      this.ctx.api.msg(this.state.texts.suc_alter);
    } catch (err) {
      console.log('saving temperature_unit failed', String(err));
      this.ctx.api.msg(this.state.texts.err_alter);
    }
  }

  /** The kept connection logs. */
  to_connection_logs(): void {
    if (!this.ctx.guard(preDupli.nine)) return;
    this.ctx.nav.navigateTo(LOG_LIST_ROUTE);
  }

  async tologout(): Promise<void> {
    const t = this.state.texts;
    const confirmed = await this.ctx.ui.modal({
      content: `${t.conf_txt_logout}？`,
      showCancel: true,
      confirmText: t.conf_txt,
      cancelText: t.cancel_txt,
    });
    if (!confirmed) return;
    // Awaited, so the message and the login page come only after the logout is through; if it
    // rejects, neither follows.
    await this.ctx.userStore.logoutFun();
    this.ctx.api.msg(t.suc_logout);
    this.ctx.api.toLoginPage();
  }
}
