/*
 * Runs the login form: it fills in the last user, sends the credentials to the cloud and, on
 * success, signs the user in and switches to the home tab. login and onLoad are the two ends of
 * one path: login saves the user record and, if asked to, the password in a separate credential
 * store, and onLoad reads both back. The texts in the reactive state are blank until their section
 * has loaded.
 */
import { reactive } from 'vue';
import { preDupli } from '../../app/doubleTap';
import type { UserRecord } from '../../app/globalData';
import { storageKeyType } from '../../app/storageKeys';
import type { CloudRequests } from '../../cloud/requests';
import { getLoginData } from '../../cloud/requests';
import { ScreenController, type ScreenDeps } from '../shared/screen';
import type { LoginSection } from '../../i18n/sectionsApp';

const emptyTexts: LoginSection = {
  tips_input_again: '',
  account_name: '',
  psw_name: '',
  login_txt: '',
  account_name_q: '',
  psw_name_q: '',
  remember_at_psw: '',
  login_suc: '',
};

/** From a successful sign-in to the home tab. */
export const LOGIN_TO_HOME_MS = 500;

export class LoginController extends ScreenController {
  readonly state = reactive({
    username: '',
    password: '',
    isRemeber: true,
    isShow: false,
    texts: { ...emptyTexts },
  });

  constructor(
    deps: ScreenDeps,
    private readonly cloud: CloudRequests,
  ) {
    super(deps);
  }

  async onLoad(): Promise<void> {
    const saved = this.ctx.platform.store.getSync<UserRecord>(storageKeyType.userInfo);
    this.loadSection('login', (texts) => Object.assign(this.state.texts, texts));
    if (saved && typeof saved === 'object' && saved.username) {
      // Only an exact true counts, so a record without the flag clears the box and fills in
      // nothing.
      this.state.isRemeber = saved.isRemeber === true;
      if (saved.isRemeber === true) {
        // Set before the password is awaited. If the credential store fails or has no entry, the
        // name stays and the password is left empty.
        this.state.username = saved.username;
        this.state.password =
          (await this.ctx.platform.credentials.get(saved.username).catch(() => undefined)) ?? '';
      }
    }
  }

  toggleShow(): void {
    this.state.isShow = !this.state.isShow;
  }

  toggleRemember(): void {
    this.state.isRemeber = !this.state.isRemeber;
  }

  async login(): Promise<void> {
    if (!this.ctx.guard(preDupli.two)) return;
    const username = this.state.username.trim();
    const password = this.state.password.trim();
    const t = this.state.texts;
    if (!username) return this.ctx.api.msg(`${t.account_name_q}！`);
    if (!password) return this.ctx.api.msg(`${t.psw_name_q}！`);
    this.state.username = username;
    this.state.password = password;
    // Read before the request, so a change of the box while it runs can't alter what is saved.
    const remember = this.state.isRemeber;
    const res = await this.cloud.login(username, password);
    if (!res) return;
    if (!this.ctx.api.isResSuccess(res)) {
      this.ctx.api.msg(`${t.tips_input_again}！`);
      return;
    }
    this.ctx.api.msg(`${t.login_suc}！`);
    // The switch home closes this screen, so the timer must outlive it; it runs from the toast,
    // whatever time the stores below take.
    this.ctx.platform.clock.setTimeout(() => {
      this.ctx.globalData.to_login_st = 0;
      this.ctx.api.toIndexPage_sw();
    }, LOGIN_TO_HOME_MS);
    const record = getLoginData(res, { isRemeber: remember }, this.ctx.platform.clock.now());
    record.isRemeber = remember;
    // onLoad looks the password up by the record's username, so it is saved under that name; the
    // typed one is used only if the record has none.
    const key = record.username || username;
    const credentials = this.ctx.platform.credentials;
    // Signed in from here on; the saves finish in the background.
    const saved = this.ctx.userStore.loginFun(record);
    // A failure here is logged and goes no further: the user is signed in all the same, just
    // without a saved password.
    await (remember ? credentials.set(key, password) : credentials.remove(key)).catch((err: unknown) =>
      console.log('credential store failed', String(err)),
    );
    await saved;
  }
}
