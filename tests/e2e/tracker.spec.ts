/*
 * Takes a tracker through its General and settings tabs in the browser, from reading values to
 * changing them. All the tests start with connectTracker, which returns only once the first read
 * has finished, so the rows they look at are already filled. The change test is the longest path:
 * it picks new values, confirms them in a change list, checks the result list, then refreshes the
 * General tab to see the values come back.
 */
import { expect, type Page } from '@playwright/test';
import { expectToast, openDevice, openTab, renderedLines, screen, shot, test } from './pages';

/** Signs in, scans for trackers and opens TK5L2200001; ends with its General tab filled. */
async function connectTracker(page: Page): Promise<void> {
  await openDevice(page, 'TK5L220', 'TK5L2200001');
  await expect(screen(page).getByTestId('tab-general')).toBeVisible({ timeout: 10_000 });
  // The first read ends with the LoRa rows, about 5 s after the link works.
  await expect(screen(page).getByTestId('row-base-13')).toContainText('LORA', { timeout: 10_000 });
  // A count of zero also passes before a loading row has been drawn, so this check means something
  // only after the wait for the LORA text.
  await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 10_000 });
}

/** Picks an option of an Ionic action-sheet select inside a row. */
async function pick(page: Page, row: string, option: string): Promise<void> {
  await screen(page).getByTestId(row).getByTestId('control-pick').click();
  // hasText matches part of a label and ignores case, so first() decides when several options
  // contain the text.
  await page.locator('ion-action-sheet button', { hasText: option }).first().click();
  // Waiting for the sheet to go keeps a following pick from finding the old one.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test('the General tab shows the tracker, and a copy of the DevEUI is confirmed', async ({ page }, info) => {
  await connectTracker(page);
  await expect(screen(page).getByTestId('row-base-0')).toContainText('TK5L220');
  await expect(screen(page).getByTestId('row-base-11')).toContainText('70:B3:D5');
  await shot(page, info, 'tracker-general');
  await screen(page).getByTestId('copy-base-11-0').click();
  await expectToast(page, '复制成功');
});

test('a location mode and a class change are confirmed, listed as successful and read back', async ({
  page,
}, info) => {
  await connectTracker(page);
  // Locators are looked up again on every use, so these two can still read the refreshed rows at
  // the end.
  const mode = screen(page).getByTestId('row-base-2');
  const classRow = screen(page).getByTestId('row-LoRa-9');
  await expect(classRow).toContainText(/Class 类型\s*(Class)?A/);
  const modeBefore = (await mode.textContent()) ?? '';
  // A row containing GPS gives BLE and anything else gives GPS, so the test does not depend on the
  // mode it starts from.
  const newMode = modeBefore.includes('GPS') ? 'BLE' : 'GPS';
  await openTab(page, 1);
  await expect(screen(page).getByTestId('tab-setting')).toBeVisible();
  await pick(page, 'set-base-0', newMode);
  await screen(page).getByTestId('adv-heading').click();
  await pick(page, 'set-adv-10', 'ClassC');
  await shot(page, info, 'tracker-setting');
  await screen(page).getByTestId('confirm').click();
  await expect(page.getByTestId('alter-list')).toBeVisible();
  await expect(page.getByTestId('alter-list')).toContainText(newMode);
  await shot(page, info, 'tracker-change-list');
  await page.getByTestId('alter-button-1').click();
  const success = page.getByTestId('result-suc');
  await expect(success).toBeVisible({ timeout: 10_000 });
  // Checked after the success list is visible, because a count of zero would pass at once while no
  // result is shown.
  await expect(page.getByTestId('result-err')).toHaveCount(0);
  await shot(page, info, 'tracker-result-list');
  await page.getByTestId('result-button-0').click();

  await openTab(page, 0);
  await screen(page).getByTestId('refresh-base').click();
  // The assertion retries, since the row can hold its earlier text until the refresh is answered.
  await expect(mode).toContainText(newMode, { timeout: 10_000 });
  await screen(page).getByTestId('refresh-LoRa').click();
  await expect(classRow).toContainText(/Class 类型\s*(Class)?C/, { timeout: 10_000 });
});

test('a factory reset is confirmed with a toast', async ({ page }, info) => {
  await connectTracker(page);
  await openTab(page, 1);
  await screen(page).getByTestId('factory-reset').click();
  // The button is chosen by position, so this relies on the confirming one being last.
  await page.locator('ion-alert button').last().click();
  await expectToast(page, '修改成功');
  await shot(page, info, 'tracker-factory-reset');
});

test.describe('on an English phone', () => {
  test.use({ locale: 'en-US' });

  test('the General tab reads in English', async ({ page }, info) => {
    await connectTracker(page);
    await expect(screen(page).getByTestId('row-base-0')).toContainText('Device Model');
    await expect(screen(page).getByTestId('row-base-2')).toContainText('Location Mode');
    await expect(screen(page).getByTestId('tab-bar')).toContainText('General');
    await shot(page, info, 'tracker-general-en');
  });

  test('identity values wrap only between their byte groups', async ({ page }) => {
    await connectTracker(page);
    for (const row of ['row-base-10', 'row-base-11', 'row-base-12']) {
      const lines = await renderedLines(screen(page).getByTestId(row).locator('.entry > span'));
      // The joined lines must give the whole value back, so no character is lost in wrapping.
      expect(lines.join('')).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2})+$/);
      // The last line is left out because it ends without a colon. "70:B3:" then "D5" passes,
      // while "70:B" then "3:D5" fails here although it joins correctly. A value on one line has
      // nothing to check.
      for (const line of lines.slice(0, -1)) expect(line, `${row}: ${lines.join(' | ')}`).toMatch(/:$/);
    }
  });
});
