/*
 * Walks the app's frame without using a device's functions: sign-in, the guides, discovery, the
 * settings and sign-out. The tests start in Chinese, and the last one switches to English halfway,
 * so its later steps expect English texts. Each test begins from a fresh page and signs in for
 * itself. Action sheets and alerts are looked up on the page rather than within the current
 * screen.
 */
import { expect } from '@playwright/test';
import { demoPassword, demoUser, expectToast, LoginPage, screen, shot, signedIn, test } from './pages';

test('sign-in refuses empty fields and wrong passwords, then signs in', async ({ page }, info) => {
  await page.goto('/');
  await expect(page).toHaveURL(/pages\/login\/login/);
  const login = new LoginPage(page);
  await expect(screen(page).getByTestId('sign-in')).toHaveText('登录');
  await shot(page, info, 'login');
  // Three spaces count as an empty account, so the message asks for the account although a
  // password was given.
  await login.signIn('   ', 'x');
  await expectToast(page, '请输入账号！');
  // A second tap within the double-tap window would be ignored.
  await page.waitForTimeout(900);
  await login.signIn(demoUser, 'wrong-password');
  await expectToast(page, '请重新输入！');
  // The same pause as above: without it the tap with the right password could be ignored.
  await page.waitForTimeout(900);
  await login.signIn(demoUser, demoPassword);
  await expectToast(page, '登录成功！');
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(screen(page).getByTestId('tile-TK5L220')).toBeVisible();
  await expect(screen(page).getByTestId('tile-QMX7H41')).toBeVisible();
  await expect(page.getByTestId('tab-index')).toHaveText(/首页/);
  await shot(page, info, 'home');
});

test('the guides lead to discovery, which lists only the family devices', async ({ page }, info) => {
  await signedIn(page);
  await screen(page).getByTestId('tile-TK5L220').click();
  await expect(page).toHaveURL(/pages\/index\/guide/);
  await expect(screen(page).getByTestId('step-one')).toHaveText('用磁铁靠近设备以激活设备蓝牙。');
  await expect(screen(page).locator('h2').first()).toHaveText('第 01 步');
  await shot(page, info, 'guide-tracker');
  await screen(page).getByTestId('next').click();
  await expect(page).toHaveURL(/pages\/index\/scan/);
  await expect(screen(page).getByTestId('scanning')).toBeVisible();
  await shot(page, info, 'scan-scanning');
  const list = screen(page).getByTestId('device-list');
  await expect(list).toBeVisible({ timeout: 8000 });
  const names = await list.locator('.name').allTextContents();
  // Without this the loop below would pass on an empty list.
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(name.startsWith('TK')).toBe(true);
  // A set drops repeats, so equal sizes mean that no name is listed twice.
  expect(new Set(names).size).toBe(names.length);
  await shot(page, info, 'scan-tracker');
  await list.locator('li').first().click();
  await expect(page).toHaveURL(/pages\/index\/connection/);
  await shot(page, info, 'connection-tracker');
});

test('the handheld guide and discovery', async ({ page }) => {
  await signedIn(page);
  await screen(page).getByTestId('tile-QMX7H41').click();
  await expect(screen(page).getByTestId('step-one')).toHaveText(/^单击2次或以上手持机的功能按键/);
  await screen(page).getByTestId('next').click();
  const list = screen(page).getByTestId('device-list');
  await expect(list).toBeVisible({ timeout: 8000 });
  const names = await list.locator('.name').allTextContents();
  expect(names.length).toBeGreaterThan(0);
  // The same kind of check as for the tracker, with the other family's prefix: a tracker in range
  // must not appear here.
  for (const name of names) expect(name.startsWith('QMX')).toBe(true);
});

test('settings: language switch restarts in English, unit is kept, sign-out leads to login', async ({
  page,
}, info) => {
  await signedIn(page);
  await page.getByTestId('tab-site').click();
  await expect(page).toHaveURL(/pages\/site\/site/);
  await expect(screen(page).getByTestId('version')).toHaveText('V2.0.1');
  await shot(page, info, 'settings-zh');

  // The unit is changed before the language on purpose: the switch restarts the app, and the check
  // for Fahrenheit after it shows that the choice outlived the restart.
  await screen(page).getByTestId('unit').click();
  await page.locator('ion-action-sheet button', { hasText: '华氏度(℉)' }).click();
  await expectToast(page, '修改成功');

  await screen(page).getByTestId('lang').click();
  await page.locator('ion-action-sheet button', { hasText: 'English' }).click();
  await expect(page.locator('ion-alert')).toContainText('设置新的语言后会自动重启应用，确认修改么？');
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  // The longer timeout covers the restart. The English tab label is the sign that the app is up
  // again in the new language.
  await expect(page.getByTestId('tab-index')).toHaveText(/Home/, { timeout: 8000 });
  await expect(screen(page).getByTestId('logout')).toHaveText('Sign out');
  await expect(screen(page).getByTestId('unit')).toContainText('Fahrenheit');
  await shot(page, info, 'settings-en');

  await page.getByTestId('tab-index').click();
  await screen(page).getByTestId('tile-QMX7H41').click();
  await expect(screen(page).getByTestId('step-one')).toHaveText(/^Click the function button/);
  await expect(screen(page).locator('h2').first()).toHaveText('Step 01');
  await shot(page, info, 'guide-handheld-en');
  // Leaves the guide for the home screen, from where the tab bar leads on to the settings.
  await page.goBack();

  await page.getByTestId('tab-site').click();
  await screen(page).getByTestId('logout').click();
  await expect(page.locator('ion-alert')).toContainText('Confirm sign out？');
  await page.locator('ion-alert button', { hasText: 'Confirm' }).click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  // Signing out keeps the account name in the field for the next sign-in.
  await expect(screen(page).locator('[data-test=username] input')).toHaveValue(demoUser);
  // The browser's back button must not lead into the signed-in screens again, so the address has
  // to be the login page still.
  await page.goBack();
  await expect(page).toHaveURL(/pages\/login\/login/);
});
