/*
 * Drives the home, guide and settings controllers without a view, against a test context whose
 * store, clock, navigation, dialogs and toasts can be inspected afterwards. Texts arrive as the
 * test clock advances, hence the 500 ms steps before they are compared. A dialog stays open until
 * the test resolves it, so a call that asks first is started, answered and then awaited. Each test
 * builds its own context, but the tab texts are one imported object that the tests share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tabTexts } from '../../app/tabTexts';
import { createTestContext, type TestContextOptions } from '../../testing/appContext';
import { HomeController, modelRecords } from '../tracker/homeController';
import { SiteController } from '../settings/siteController';
import { GuideController, handheldGuide, trackerGuide } from './guideController';

// The `void` matters: Vitest takes a function returned from `beforeEach` as a cleanup to run after
// the test, and a spy is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

describe('home screen', () => {
  it('sets the tab texts of the language and sends a signed-out user to login', async () => {
    const t = createTestContext({ lang: 1, signedIn: false });
    const home = new HomeController({ ctx: t.ctx });
    home.onLoad();
    home.onShow();
    expect(t.nav.of('navigateTo').map((e) => e.route)).toEqual(['pages/login/login']);
    await t.clock.advance(500);
    expect({ ...tabTexts }).toEqual({ index: 'Home', setting: 'Setting' });
    // The second context has language 0 and fills the same `tabTexts` object, so this also shows
    // that a later load replaces the earlier texts.
    const zh = createTestContext({ lang: 0 });
    new HomeController({ ctx: zh.ctx }).onLoad();
    await zh.clock.advance(500);
    expect({ ...tabTexts }).toEqual({ index: '首页', setting: '设置' });
  });

  it('opens one guide for two quick taps on a tile, with the model record', () => {
    const t = createTestContext();
    const home = new HomeController({ ctx: t.ctx });
    home.onShow();
    home.toPage(1, modelRecords[1]);
    // The clock has not moved since the first tap, so this one must add no event. The event list
    // is compared whole, which also shows that `onShow` navigates nowhere in the default context.
    home.toPage(1, modelRecords[1]);
    expect(t.nav.events.map((e) => [e.kind, e.route, e.param])).toEqual([
      ['navigateTo', '/pages/qmx/guide', modelRecords[1]],
    ]);
  });
});

describe('guide screens', () => {
  // Stops right after `onLoad` without advancing the clock, so a test can still look at the state
  // before the texts arrive. The tracker family opens with model record 0, the other with record
  // 1.
  async function guide(family = trackerGuide, options: TestContextOptions = {}) {
    const t = createTestContext(options);
    const g = new GuideController({ ctx: t.ctx }, family);
    g.onLoad(family === trackerGuide ? modelRecords[0] : modelRecords[1]);
    return { t, g };
  }

  it('shows nothing for the first 500 ms, then the family texts', async () => {
    const { t, g } = await guide(handheldGuide, { lang: 1 });
    expect(g.state.isLoad_json).toBe(false);
    await t.clock.advance(500);
    expect(g.state.isLoad_json).toBe(true);
    expect(g.state.txt_one_o).toMatch(/^Click the function button of the handheld device twice or more/);
    expect(g.state.txt_two_o).toMatch(/Tandem Slave, Tandem Master, Upgrade and Serial etc\.$/);
    expect(t.nav.title).toBe('QMX7H41');
  });

  it.each([
    [0, '第 01 步', '第 02 步'],
    [1, 'Step 01', 'Step 02'],
  ] as const)('in language %i the step headings read %j and %j', async (lang, one, two) => {
    const { t, g } = await guide(trackerGuide, { lang });
    await t.clock.advance(500);
    expect([g.heading('01'), g.heading('02')]).toEqual([one, two]);
  });

  it('Next opens the family discovery screen once, with the model record', async () => {
    const { t, g } = await guide(trackerGuide);
    g.toPage();
    g.toPage();
    expect(t.nav.of('navigateTo').map((e) => [e.route, e.param])).toEqual([
      ['pages/index/scan', modelRecords[0]],
    ]);
  });
});

describe('settings screen', () => {
  // Returns a screen that is loaded, shown and past its 500 ms, in language 0 unless the options
  // say otherwise. `restart` is a mock, so a test can count the calls.
  async function settings(options: TestContextOptions = {}) {
    const t = createTestContext(options);
    const restart = vi.fn();
    const s = new SiteController({ ctx: t.ctx }, restart);
    s.onLoad();
    s.onShow();
    await t.clock.advance(500);
    return { t, s, restart };
  }

  it('picking the language already selected shows no dialog', async () => {
    const { t, s } = await settings();
    await s.change_lang(0);
    expect(t.ui.modals).toEqual([]);
  });

  it('a cancelled language dialog changes nothing', async () => {
    const { t, s, restart } = await settings();
    // Not awaited yet, because the promise settles after the dialog is answered. Reading
    // `modals[0]` straight after the call works because the dialog is opened before `change_lang`
    // first gives up control.
    const change = s.change_lang(1);
    expect(t.ui.modals[0].content).toBe('设置新的语言后会自动重启应用，确认修改么？');
    t.ui.modals[0].resolve(false);
    await change;
    expect(s.state.lang_Length).toBe(0);
    expect(t.ctx.globalData.lang_type).toBe(0);
    expect(t.store.getSync('lang_type')).toBeUndefined();
    expect(restart).not.toHaveBeenCalled();
  });

  it('a confirmed language is saved, applied, announced and restarts the application', async () => {
    const { t, s, restart } = await settings();
    const change = s.change_lang(1);
    t.ui.modals[0].resolve(true);
    await change;
    expect(t.store.getSync('lang_type')).toBe(1);
    expect(t.ctx.globalData.lang_type).toBe(1);
    // The toast is still in the language being left; the checks after the 500 ms step see the new
    // texts.
    expect(t.ui.toastTexts).toEqual(['修改成功']);
    await t.clock.advance(500);
    expect(s.state.texts.name_lang).toBe('Language');
    expect(t.nav.title).toBe('Setting');
    expect({ ...tabTexts }).toEqual({ index: 'Home', setting: 'Setting' });
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('a failed language save keeps the language and says so', async () => {
    const { t, s } = await settings();
    // Set once the screen has loaded, so that the refused write is the one `change_lang` makes.
    t.store.failWrites = true;
    const change = s.change_lang(1);
    t.ui.modals[0].resolve(true);
    await change;
    expect(t.ctx.globalData.lang_type).toBe(0);
    expect(t.ui.toastTexts).toEqual(['修改失败']);
  });

  it.each([
    [1, 1],
    [0, 0],
    [undefined, 0],
  ])('a stored unit %s selects unit %i when the screen is shown', async (stored, selected) => {
    // The `undefined` row leaves the key out of the store instead of storing `undefined`; unit 0
    // is the default then.
    const { s } = await settings({ store: stored === undefined ? {} : { temperature_unit: stored } });
    expect(s.state.unitSet_Length).toBe(selected);
  });

  it('saves a picked unit at once with a toast', async () => {
    const { t, s } = await settings({ lang: 1 });
    await s.change_unitSet(1);
    expect(t.store.getSync('temperature_unit')).toBe(1);
    expect(t.ui.toastTexts).toEqual(['Modification successful']);
  });

  it('signing out asks first, keeps the user name and opens the login screen', async () => {
    const { t, s } = await settings({ lang: 1 });
    const out = s.tologout();
    expect(t.ui.modals[0].content).toBe('Confirm sign out？');
    t.ui.modals[0].resolve(true);
    await out;
    expect(t.ctx.userStore.hasLogin).toBe(false);
    // A partial match: the stored record may hold further fields besides these two.
    expect(t.store.getSync('userInfo')).toMatchObject({ username: 'demo', hasLogin: false });
    expect(t.ui.toastTexts).toEqual(['Sign out successful']);
    expect(t.nav.of('navigateTo').at(-1)?.route).toBe('pages/login/login');
    s.onShow();
    expect(t.nav.of('navigateTo').at(-1)?.route).toBe('pages/login/login');
    expect(s.state.version).toBe('V2.0.1');
  });
});
