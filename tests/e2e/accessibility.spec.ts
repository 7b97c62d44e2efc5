/*
 * Drives the app in a browser and checks what assistive technology and the back gestures get from
 * it: names on buttons, switches and check boxes, popups that close before the screen beneath
 * them, and button texts drawn in the case they were written in. The first two tests run once per
 * locale, so both languages go through the same screens; the last is about capitals and runs in
 * English alone. Each test connects a handheld and walks on through its tabs, and the first two go
 * over to a tracker as well. Controls are counted before their names are read, because a screen
 * still arriving shows too few of them.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { LoginPage, openDevice, screen, shot, test } from './pages';

/**
 * Returns once row 6 shows sixteen hexadecimal digits. An open connection screen does not yet mean
 * that the device has answered, so the tabs are touched only after this.
 */
async function connectHandheld(page: Page): Promise<void> {
  await openDevice(page, 'QMX7H41', 'QMX7H410001');
  await expect(screen(page).getByTestId('detail-row-6')).toContainText(/[0-9A-F]{16}/, { timeout: 10_000 });
}

/** Every control the assistive technology sees on the page has a name; there are at least `atLeast`. */
async function expectNamedControls(page: Page, atLeast: number): Promise<void> {
  // The three role queries are joined into one locator. Role queries pass over elements hidden
  // from assistive technology, so a control on a covered screen is neither counted nor asked for a
  // name.
  const controls = page.getByRole('button').or(page.getByRole('switch')).or(page.getByRole('checkbox'));
  // A screen that is still sliding in is hidden from assistive technology until it has arrived.
  await expect.poll(() => controls.count()).toBeGreaterThanOrEqual(atLeast);
  // `all()` takes whatever matches at that moment and does not wait, so the poll above has to come
  // first. `\S` rejects a name made of spaces as well as a missing one.
  for (const control of await controls.all()) await expect(control).toHaveAccessibleName(/\S/);
}

/** The text as drawn, after the styles (capitals included), against the text the element holds. */
function drawnAndWritten(locator: Locator): Promise<[string, string]> {
  // `innerText` follows the styles and `textContent` does not: a button holding "Save" under an
  // upper-case style gives ['SAVE', 'Save'].
  return locator.evaluate((el) => [(el as HTMLElement).innerText.trim(), (el.textContent ?? '').trim()]);
}

/**
 * Sends the document event the app listens to for a back press. `page.goBack()` would move through
 * the browser's history instead and bypass the handling of popups.
 */
const androidBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

for (const locale of ['zh-CN', 'en-US']) {
  test.describe(`on a ${locale} phone`, () => {
    test.use({ locale });

    test('every icon-only control has a name', async ({ page }, info) => {
      await new LoginPage(page).open();
      await expect(screen(page).getByTestId('sign-in')).toHaveText(/\S/);
      await expectNamedControls(page, 2);
      await connectHandheld(page);
      // All tabs of the pager are in the page: steppers, switches, check boxes, copy buttons.
      await screen(page).getByTestId('tab-1').click();
      // Attached is enough here, since a stepper may sit on a page of the pager that is out of
      // view. The wait shows that the tab's controls are rendered before they are counted.
      await expect(screen(page).locator('[data-test=addsub-minus]').first()).toBeAttached();
      await expectNamedControls(page, 11);
      await screen(page).getByTestId('tab-5').click();
      await expect(page.getByTestId('up-new-version')).toBeVisible({ timeout: 5000 });
      // A string has to match the whole name, unlike `/\S/`, so this also shows that the name is
      // translated.
      await expect(page.getByTestId('up-new-version-close')).toHaveAccessibleName(
        locale === 'en-US' ? 'Close' : '关闭',
      );
      await shot(page, info, `a11y-notice-${locale}`);

      await page.goto('/#/pages/site/site');
      // An address that differs only after the # does not load the document again; the reload is
      // what starts the app afresh on this screen.
      await page.reload();
      await expect(screen(page).getByTestId('logout')).toHaveText(/\S/);
      await expectNamedControls(page, 2);
      await page.goto('/#/pages/index/index');
      await screen(page).getByTestId('tile-TK5L220').click();
      await screen(page).getByTestId('next').click();
      await expect(screen(page).getByTestId('device-list')).toBeVisible({ timeout: 8000 });
      await expectNamedControls(page, 2);
      await screen(page).getByTestId('device-list').locator('li', { hasText: 'TK5L2200001' }).click();
      await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 15_000 });
      await screen(page).getByTestId('tab-1').click();
      await expectNamedControls(page, 11);
    });

    test('Escape and the back button close the top popup before the screen', async ({ page }, info) => {
      await connectHandheld(page);
      await screen(page).getByTestId('tab-5').click();
      const notice = page.getByTestId('up-new-version');
      await expect(notice).toBeVisible({ timeout: 5000 });
      await page.keyboard.press('Escape');
      // One Escape may close one thing only: the notice is gone while the address still names the
      // connection screen.
      await expect(notice).toHaveCount(0);
      await expect(page).toHaveURL(/pages\/qmx\/connection/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.waitForTimeout(800);

      await screen(page).getByTestId('tab-3').click();
      await screen(page).getByTestId('tdm-slave-create').click();
      const dialog = screen(page).getByTestId('center-dialog');
      await expect(dialog).toBeVisible();
      await shot(page, info, `a11y-dialog-${locale}`);
      await androidBack(page);
      // `toBeHidden` accepts a dialog that stays in the page without being shown as well as one
      // that is removed.
      await expect(dialog).toBeHidden();
      await expect(page).toHaveURL(/pages\/qmx\/connection/);
      // With no popup left, back is the screen's own.
      await androidBack(page);
      await expect(page).toHaveURL(/pages\/qmx\/scan/);

      await page.goto('/#/pages/index/index');
      await screen(page).getByTestId('tile-TK5L220').click();
      await screen(page).getByTestId('next').click();
      await screen(page).getByTestId('device-list').locator('li', { hasText: 'TK5L2200001' }).click();
      await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 15_000 });
      await screen(page).getByTestId('tab-2').click();
      // `notice` is looked up anew at each use, so the locator made for the handheld also finds
      // the tracker's notice.
      await expect(notice).toBeVisible({ timeout: 5000 });
      await androidBack(page);
      await expect(notice).toHaveCount(0);
      await expect(page).toHaveURL(/pages\/index\/connection/);
    });
  });
}

test.describe('on an English phone', () => {
  test.use({ locale: 'en-US' });

  test("buttons and dialog buttons show the catalogue's texts as written", async ({ page }, info) => {
    await connectHandheld(page);
    // The title bar's buttons are icons named in the catalogue's words, so the device id keeps its room.
    await expect(screen(page).getByTestId('open-connection-log')).toHaveAccessibleName('Log');
    await expect(screen(page).getByTestId('visit-report')).toHaveAccessibleName('Report');
    await screen(page).getByTestId('tab-7').click();
    await screen(page).getByTestId('shortcut-add').click();
    const editor = screen(page);
    await expect(editor.getByTestId('shortcut-save')).toHaveText(/Save/);
    expect(await drawnAndWritten(editor.getByTestId('shortcut-save'))).toEqual(['Save', 'Save']);
    await editor.getByTestId('shortcut-delete').click();
    const buttons = page.locator('ion-alert button');
    await expect(buttons).toHaveCount(2);
    // The count above must hold first, or the loop could run over fewer buttons, even none, and
    // still pass.
    for (const button of await buttons.all()) {
      const [drawn, written] = await drawnAndWritten(button);
      expect(drawn).toBe(written);
      // Equal texts alone would also pass if the catalogue itself held capitals. A label such as
      // "OK" equals its own upper-case form and would fail here.
      expect(drawn).not.toBe(drawn.toUpperCase());
    }
    await shot(page, info, 'a11y-alert-buttons');
    // Escape closes the dialog and leaves the editor open.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/pages\/qmx\/shortcut_command/);
  });
});
