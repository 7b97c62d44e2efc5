/*
 * Checks the login screen from its opening to the switch to the home tab, against a fake cloud
 * that notes each request and gives one fixed answer. open builds the context and a factory for
 * screens, so several login screens can follow one another over the same stores, as they do after
 * a sign-out. loaded opens a screen and waits for its texts. Delays are measured on the test
 * clock, to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudRequests } from '../../cloud/requests';
import type { ResponseBody } from '../../cloud/myRequest';
import { createTestContext } from '../../testing/appContext';
import { LoginController } from './loginController';
import { SiteController } from '../settings/siteController';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

const success: ResponseBody = {
  code: 0,
  data: { user: { id: 3, username: 'ana', userType: 1 }, jwtToken: 'jwt-1' },
};

/**
 * 'nothing' stands for a request that brings no response. It needs a word of its own, because
 * passing undefined would select the default answer, success.
 */
function open(answer: ResponseBody | 'nothing' = success, lang: 0 | 1 = 1) {
  const t = createTestContext({ signedIn: false, lang });
  const sent: [string, string][] = [];
  const cloud = {
    login: vi.fn(async (u: string, p: string) => {
      sent.push([u, p]);
      return answer === 'nothing' ? undefined : answer;
    }),
  } as unknown as CloudRequests;
  const screen = () => {
    const s = new LoginController({ ctx: t.ctx }, cloud);
    return s;
  };
  return { ...t, sent, screen };
}

async function loaded(t: ReturnType<typeof open>) {
  const s = t.screen();
  await s.onLoad();
  // The toasts are put together from the texts, so a login before this step would show them
  // without their words.
  await t.clock.advance(500);
  return s;
}

describe('login screen', () => {
  it('shows its texts only 500 ms after it opens', async () => {
    const t = open();
    const s = t.screen();
    await s.onLoad();
    expect(s.state.texts.login_txt).toBe('');
    await t.clock.advance(500);
    expect(s.state.texts.login_txt).toBe('Sign in');
  });

  // Both fields are trimmed before the check, so spaces alone count as empty, and the user name is
  // checked first. The toasts end in a full-width ！ in English too.
  it.each([
    ['   ', 'secret', 'Please enter username！'],
    ['ana', '  ', 'Please enter password！'],
  ])('refuses user %j with password %j', async (username, password, toast) => {
    const t = open();
    const s = await loaded(t);
    Object.assign(s.state, { username, password });
    await s.login();
    expect(t.ui.toastTexts).toEqual([toast]);
    expect(t.sent).toEqual([]);
  });

  it('sends trimmed credentials, saves the user for a day and goes home 500 ms after the toast', async () => {
    const t = open();
    const s = await loaded(t);
    Object.assign(s.state, { username: ' ana ', password: ' secret' });
    // Set to 1 first, so that the 0 at the end shows that the switch home cleared it.
    t.ctx.globalData.to_login_st = 1;
    await s.login();
    expect(t.sent).toEqual([['ana', 'secret']]);
    expect(t.ui.toastTexts).toEqual(['Sign in successful！']);
    const toastAt = t.ui.toasts[0].at;
    expect(t.ctx.userStore.hasLogin).toBe(true);
    expect(t.store.getSync('userInfo')).toMatchObject({
      username: 'ana',
      token: 'jwt-1',
      hasLogin: true,
      isRemeber: true,
    });
    // The whole record is searched as text, so the password would be found under any field name.
    expect(JSON.stringify(t.store.getSync('userInfo'))).not.toContain('secret');
    expect(t.ctx.userStore.getToken()).toBe('jwt-1');
    // Steps of 499 ms and 1 ms pin the delay: no switch just before 500 ms, and one exactly at it.
    await t.clock.advance(499);
    expect(t.nav.of('switchTab')).toEqual([]);
    await t.clock.advance(1);
    expect(t.nav.of('switchTab').map((e) => [e.route, e.at - toastAt])).toEqual([['pages/index/index', 500]]);
    expect(t.ctx.globalData.to_login_st).toBe(0);
  });

  it('shows its own message for wrong credentials and nothing more for other refusals', async () => {
    const wrong = open({ code: 2004 });
    const s = await loaded(wrong);
    Object.assign(s.state, { username: 'ana', password: 'x' });
    await s.login();
    expect(wrong.ui.toastTexts).toEqual(['Please enter again！']);
    // Without a response the controller returns with no toast of its own, and what the user typed
    // stays in the form.
    const other = open('nothing');
    const o = await loaded(other);
    Object.assign(o.state, { username: 'ana', password: 'x' });
    await o.login();
    expect(other.ui.toastTexts).toEqual([]);
    expect(o.state.username).toBe('ana');
  });

  it('sends one request for two quick taps', async () => {
    const t = open();
    const s = await loaded(t);
    Object.assign(s.state, { username: 'ana', password: 'secret' });
    // Both calls start before either is awaited. The second is dropped by the double-tap guard,
    // which login asks before anything else.
    await Promise.all([s.login(), s.login()]);
    expect(t.sent).toHaveLength(1);
  });

  it('remember me keeps the password in the credential store across a sign-out; cleared it keeps neither', async () => {
    const t = open();
    const s = await loaded(t);
    Object.assign(s.state, { username: 'ana', password: 'secret' });
    await s.login();
    expect(t.credentials.data.get('ana')).toBe('secret');
    const site = new SiteController({ ctx: t.ctx });
    site.onLoad();
    await t.clock.advance(1000);
    // Awaited only after its question is answered below, since it can't finish before that.
    const out = site.tologout();
    t.ui.modals.at(-1)!.resolve(true);
    await out;
    expect(t.nav.of('navigateTo').at(-1)?.route).toBe('pages/login/login');

    const again = t.screen();
    await again.onLoad();
    // No clock step is needed first: unlike the texts, the saved name and password are in place
    // once onLoad resolves.
    expect(again.state).toMatchObject({ username: 'ana', password: 'secret', isRemeber: true });

    again.toggleRemember();
    await t.clock.advance(1000);
    await again.login();
    // The first sign-in had saved this password, so signing in with the box cleared must remove it
    // and not merely skip saving.
    expect(t.credentials.data.has('ana')).toBe(false);
    await t.ctx.userStore.logout();
    const third = t.screen();
    await third.onLoad();
    expect(third.state).toMatchObject({ username: '', password: '', isRemeber: false });
  });
});
