/*
 * Saves the parameters of one simulated device as a named profile, applies it to a second device
 * of the same family, and checks the diff, the results and the comparison read back afterwards.
 * The Chinese and English tracker runs share one flow and differ in the texts passed to it; the
 * refused power and the handheld have flows of their own. In each flow a value is first changed on
 * the source device, so that the two devices differ by a known amount. The profile outlives the
 * move from one connection screen to the next, and its name is what finds it again.
 */
import { expect, type Page, type TestInfo } from '@playwright/test';
import { openAlert, openDevice, openTab, screen, shot, test } from './pages';

/** Waits for the first read of a tracker screen: the LoRa rows end it. */
async function firstRead(page: Page): Promise<void> {
  await expect(screen(page).getByTestId('row-base-13')).toContainText('LORA', { timeout: 10_000 });
  await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 10_000 });
  // Callers go on to open the profile menu from this button, so the helper returns once it can be
  // tapped.
  await expect(screen(page).getByTestId('profile-button')).toBeEnabled({ timeout: 10_000 });
}

/**
 * Sets one row through its action sheet. The option matches as a case-insensitive part of a
 * button's text and the first hit wins, so pass a text that no earlier button contains.
 */
async function pick(page: Page, row: string, option: string): Promise<void> {
  await screen(page).getByTestId(row).getByTestId('control-pick').click();
  await page.locator('ion-action-sheet button', { hasText: option }).first().click();
  // The button locator searches the whole page, so the old sheet must be gone before another pick
  // opens the next one.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * Opens the profile button's action sheet and taps an item. It does not wait for the sheet to
 * leave, so callers must next wait for, or act on, what the item opens.
 */
async function profileMenu(page: Page, item: string): Promise<void> {
  await screen(page).getByTestId('profile-button').click();
  await page.locator('ion-action-sheet button', { hasText: item }).first().click();
}

/**
 * The interface texts that change with the language. The last two are row labels, which the diff
 * check joins directly to the values.
 */
interface Words {
  save: string;
  apply: string;
  matches: string;
  done: string;
  mode: string;
  classRow: string;
}

/**
 * Changes tracker 0001 by hand (location mode, class), saves it as a profile, and applies that to
 * tracker 0002: the diff lists exactly the two changes, Confirm sends them, every result is done
 * and the diff read back is empty.
 */
async function saveAndApply(page: Page, info: TestInfo, w: Words, lang: string): Promise<void> {
  // The limit covers the whole calling test, including steps that follow this function. Two
  // connections and many waits of 10 to 20 seconds have to fit in it.
  test.setTimeout(150_000);
  await openDevice(page, 'TK5L220', 'TK5L2200001');
  await firstRead(page);
  await shot(page, info, `profile-button-${lang}`);
  await openTab(page, 1);
  await pick(page, 'set-base-0', 'BLE');
  // The class row belongs to the advanced group, so its heading is tapped before the pick. Both
  // picks then go out with the one Confirm below.
  await screen(page).getByTestId('adv-heading').click();
  await pick(page, 'set-adv-10', 'ClassC');
  await screen(page).getByTestId('confirm').click();
  await page.getByTestId('alter-button-1').click();
  await expect(page.getByTestId('result-suc')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('result-button-0').click();
  await openTab(page, 0);
  // Location mode and class sit in different groups, each with its own refresh. Both are read back
  // from the tracker before saving, which proves that the source device took the changes.
  await screen(page).getByTestId('refresh-base').click();
  await expect(screen(page).getByTestId('row-base-2')).toContainText('BLE', { timeout: 10_000 });
  await screen(page).getByTestId('refresh-LoRa').click();
  await expect(screen(page).getByTestId('row-LoRa-9')).toContainText('ClassC', { timeout: 10_000 });
  await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 10_000 });

  await profileMenu(page, w.save);
  await page.locator('[data-test=profile-name] input').fill('Site A');
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-sheet')).toBeHidden();

  await screen(page).locator('ion-back-button').click();
  const list = screen(page).getByTestId('device-list');
  await expect(list).toBeVisible({ timeout: 8000 });
  await list.locator('li', { hasText: 'TK5L2200002' }).click();
  await expect(page).toHaveURL(/pages\/index\/connection/);
  await firstRead(page);
  await profileMenu(page, w.apply);
  await page.getByTestId('profile-choice').filter({ hasText: 'Site A' }).click();
  const diff = page.getByTestId('profile-diff');
  await expect(diff).toBeVisible();
  // An exact count: any further parameter in which the two trackers differed would add a row and
  // fail here.
  await expect(diff.locator('tr')).toHaveCount(2);
  // Label and values are adjacent cells whose texts run together without a space, so the English
  // run looks for "Location ModeGPS → BLE".
  await expect(page.getByTestId('diff-location_mode')).toContainText(`${w.mode}GPS → BLE`);
  await expect(page.getByTestId('diff-class')).toContainText(`${w.classRow}ClassA → ClassC`);
  await shot(page, info, `profile-diff-${lang}`);
  await page.getByTestId('profile-confirm').click();
  const results = page.getByTestId('profile-results');
  // The longer wait covers sending the changes to the tracker before the results appear.
  await expect(results).toBeVisible({ timeout: 20_000 });
  await expect(results.locator('tr.ok')).toHaveCount(2);
  await expect(results.locator('tr.failed')).toHaveCount(0);
  await expect(page.getByTestId('result-location_mode')).toContainText(w.done);
  await expect(page.getByTestId('profile-check-empty')).toHaveText(w.matches);
  await shot(page, info, `profile-result-${lang}`);
  await page.getByTestId('profile-close').click();
  // The device was read again: the General tab shows what the profile set.
  await expect(screen(page).getByTestId('row-base-2')).toContainText('BLE');

  await page.goto('/#/pages/site/site');
  const profiles = screen(page).getByTestId('profiles');
  await expect(profiles.getByTestId('profile-row')).toHaveCount(1);
  await expect(profiles.getByTestId('profile-row-name')).toHaveText('Site A');
  // Waits until the logout entry has some visible text, so the screenshot does not catch a screen
  // that is still filling.
  await expect(screen(page).getByTestId('logout')).toHaveText(/\S/);
  await profiles.scrollIntoViewIfNeeded();
  await shot(page, info, `profile-settings-${lang}`);
}

test('a profile saved on one tracker is applied to another: diff, Confirm, results, empty diff', async ({
  page,
}, info) => {
  await saveAndApply(
    page,
    info,
    {
      save: '保存为配置模板',
      apply: '应用配置模板',
      matches: '设备现与模板一致',
      done: '成功',
      mode: '定位模式',
      classRow: 'Class 类型',
    },
    'zh',
  );
});

test.describe('on an English phone', () => {
  test.use({ locale: 'en-US' });

  // Carries on from the Settings screen on which the shared flow ends, with its single profile
  // "Site A" still listed.
  test('the same in English, and the profile is shared from Settings', async ({ page }, info) => {
    await saveAndApply(
      page,
      info,
      {
        save: 'Save as profile',
        apply: 'Apply profile',
        matches: 'The device now matches the profile',
        done: 'done',
        mode: 'Location Mode',
        classRow: 'Class Type',
      },
      'en',
    );
    // The promise is deliberately not awaited yet: awaiting it here would block before the tap
    // that starts the download, and creating it after the tap could miss the event.
    const download = page.waitForEvent('download');
    await screen(page).getByTestId('profile-share').click();
    const file = await download;
    // The file takes its name from the profile, with the space in "Site A" turned into an
    // underscore.
    expect(file.suggestedFilename()).toBe('Site_A.json');
    await screen(page).getByTestId('profile-rename').click();
    const alert = openAlert(page);
    await alert.locator('input').fill('North gate');
    await alert.locator('button', { hasText: 'Confirm' }).click();
    await expect(screen(page).getByTestId('profile-row-name')).toHaveText('North gate');
    await expect(openAlert(page)).toHaveCount(0);
  });
});

test.describe('on an English phone at a fleet', () => {
  test.use({ locale: 'en-US' });

  // The source tracker accepts the lower power and the target refuses it, so a failed item has to
  // show up both in the results and in the comparison that follows.
  test('a power the tracker refuses stays in the result list as a failure and in the diff read back', async ({
    page,
  }, info) => {
    test.setTimeout(150_000);
    // Both trackers come from the world named in the entry address; the second is reached through
    // the back button, which keeps that world.
    await openDevice(page, 'TK5L220', 'TK5L2201001', '/?scenario=fleet-12');
    await firstRead(page);
    await openTab(page, 1);
    await screen(page).getByTestId('adv-heading').click();
    const power = screen(page).getByTestId('set-adv-4');
    // Two taps lower the source tracker's power to 14, the value checked after the refresh. The
    // target still has 16, which gives the diff "16 → 14".
    await power.getByTestId('addsub-minus').click();
    await power.getByTestId('addsub-minus').click();
    await screen(page).getByTestId('confirm').click();
    await page.getByTestId('alter-button-1').click();
    await expect(page.getByTestId('result-suc')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('result-button-0').click();
    await openTab(page, 0);
    await screen(page).getByTestId('refresh-LoRa').click();
    await expect(screen(page).getByTestId('row-LoRa-4')).toContainText('14', { timeout: 10_000 });
    await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 10_000 });
    await profileMenu(page, 'Save as profile');
    await page.locator('[data-test=profile-name] input').fill('Low power');
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('profile-sheet')).toBeHidden();

    await screen(page).locator('ion-back-button').click();
    const list = screen(page).getByTestId('device-list');
    await expect(list).toBeVisible({ timeout: 8000 });
    await list.locator('li', { hasText: 'TK5L2201005' }).click();
    await firstRead(page);
    await profileMenu(page, 'Apply profile');
    await page.getByTestId('profile-choice').filter({ hasText: 'Low power' }).click();
    await expect(page.getByTestId('diff-tx_power')).toContainText('16 → 14');
    await page.getByTestId('profile-confirm').click();
    await expect(page.getByTestId('profile-results')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('result-tx_power')).toHaveClass(/failed/);
    await expect(page.getByTestId('result-tx_power')).toContainText('refused by the device');
    // The refused power is the one parameter still different after the read back, hence the count
    // of 1.
    await expect(page.getByTestId('profile-check-differs')).toHaveText('Parameters that still differ: 1');
    await shot(page, info, 'profile-refused-en');
  });
});

test('a handheld profile: a Tandem frequency saved on one handheld goes to another by its edit line', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  await openDevice(page, 'QMX7H41', 'QMX7H410001');
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41', { timeout: 10_000 });
  await openTab(page, 3);
  await screen(page).getByTestId('page-tandem-3').getByTestId('subtab-1').click();
  const field = screen(page).locator('[data-test=tandem-3-1] input').first();
  // The starting value must have arrived before the tap, because the button adds to what the field
  // holds: 470.3 + 1 = 471.3.
  await expect(field).toHaveValue('470.3', { timeout: 5000 });
  await screen(page).locator('[data-test=tandem-3-1] button').last().click();
  await expect(field).toHaveValue('471.3');
  // The field shows the new value at once, which does not tell whether the handheld has it. The
  // pause gives the device time to take it before the profile is saved.
  await page.waitForTimeout(1500);
  await openTab(page, 0);
  await expect(screen(page).getByTestId('profile-button')).toBeEnabled();
  await profileMenu(page, '保存为配置模板');
  await page.locator('[data-test=profile-name] input').fill('手持机 A');
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-sheet')).toBeHidden({ timeout: 10_000 });

  await screen(page).locator('ion-back-button').click();
  const list = screen(page).getByTestId('device-list');
  await expect(list).toBeVisible({ timeout: 8000 });
  await list.locator('li', { hasText: 'QMX7H410002' }).click();
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41', { timeout: 10_000 });
  // The tracker helper for the first read looks for tracker rows, so here the first detail row and
  // the enabled button stand for a handheld that is ready.
  await expect(screen(page).getByTestId('profile-button')).toBeEnabled();
  await profileMenu(page, '应用配置模板');
  await page.getByTestId('profile-choice').filter({ hasText: '手持机 A' }).click();
  const diff = page.getByTestId('profile-diff');
  await expect(diff).toBeVisible({ timeout: 10_000 });
  // The second handheld still has the initial 470.3, so the frequency is the single row expected.
  await expect(diff.locator('tr')).toHaveCount(1);
  await expect(page.getByTestId('diff-tandem_frequency')).toContainText('470.3 → 471.3');
  await shot(page, info, 'profile-handheld-diff-zh');
  await page.getByTestId('profile-confirm').click();
  await expect(page.getByTestId('profile-results')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('result-tandem_frequency')).toContainText('成功');
  await expect(page.getByTestId('profile-check-empty')).toHaveText('设备现与模板一致');
  await shot(page, info, 'profile-handheld-result-zh');
});
