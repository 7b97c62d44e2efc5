import { expect, type Page } from '@playwright/test';
import { expectToast, openDevice, openTab, screen, shot, test } from './pages';

/** Signs in, scans for handhelds and opens the first one; ends with the General tab filled. */
async function connectHandheld(page: Page): Promise<void> {
  await openDevice(page, 'QMX7H41', 'QMX7H410001');
  await expect(screen(page).getByTestId('detail-list')).toBeVisible({ timeout: 10_000 });
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41', { timeout: 5000 });
}

test('a handheld connects and fills its General tab; pull-down refreshes it', async ({ page }, info) => {
  await connectHandheld(page);
  const detail = screen(page).getByTestId('detail-list');
  await expect(detail).toContainText('85');
  await expect(detail).toContainText('70B3D5');
  await shot(page, info, 'handheld-general');
  const content = screen(page).locator('ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('no content box');
  await page.mouse.move(box.x + box.width / 2, box.y + 80);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 20 });
  await page.mouse.up();
  // The rows wait for their answers again, then fill.
  const waiting = screen(page).locator('[data-test=detail-list] ion-spinner');
  await expect(waiting.first()).toBeVisible();
  await expect(waiting).toHaveCount(0, { timeout: 5000 });
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41');
});

test('LoRaWAN Advanced shows the radio settings and follows a region change', async ({ page }, info) => {
  await connectHandheld(page);
  await openTab(page, 1);
  await screen(page).getByTestId('page-lorawan').getByTestId('subtab-1').click();
  const freq = screen(page).getByTestId('freq-lorawan');
  await expect(freq).toContainText('EU868', { timeout: 5000 });
  await shot(page, info, 'handheld-lorawan-advanced');
  // The page's queries run 200 ms apart; a pick made meanwhile is read under a later tag.
  await page.waitForTimeout(2500);
  const region = screen(page).getByTestId('freq-lorawan-pick-0');
  await expect(region).toHaveValue(/\S/);
  const before = await region.inputValue();
  await region.selectOption({ label: 'US915' });
  // The pick shows the new region once the device has answered the region set.
  await expect(region).not.toHaveValue(before, { timeout: 5000 });
  await expect(region.locator('option:checked')).toHaveText('US915');
  await shot(page, info, 'handheld-region-changed');
});

test('a Tandem value change and a factory reset', async ({ page }, info) => {
  await connectHandheld(page);
  await openTab(page, 3);
  await screen(page).getByTestId('page-tandem-3').getByTestId('subtab-1').click();
  const tandem = screen(page).getByTestId('tandem-3');
  await expect(tandem).toBeVisible();
  const field = tandem.locator('[data-test=tandem-3-1] input').first();
  await expect(field).not.toHaveValue('', { timeout: 5000 });
  const before = Number(await field.inputValue());
  await shot(page, info, 'handheld-tandem');
  await tandem.locator('[data-test=tandem-3-1] button').last().click();
  await expect(field).toHaveValue(String(before + 1));
  // The device takes the new value: a refresh of the page reads it back.
  await page.waitForTimeout(1500);
  await screen(page).getByTestId('page-tandem-3').getByTestId('subtab-0').click();
  await screen(page).getByTestId('page-tandem-3').getByTestId('subtab-1').click();
  await expect(field).toHaveValue(String(before + 1), { timeout: 5000 });
  await openTab(page, 0);
  await screen(page).getByTestId('factory-reset').click();
  await page.locator('ion-alert button').last().click();
  await expectToast(page, '修改成功');
  await shot(page, info, 'handheld-factory-reset');
});

/** How far the tab's title reaches outside the visible header row, in px (0: shown whole). */
async function tabOverhang(page: Page, tab: number): Promise<number> {
  const s = screen(page);
  const row = await s.locator('nav.tabs').first().boundingBox();
  const title = await s.getByTestId(`tab-${tab}`).boundingBox();
  if (!row || !title) throw new Error('no header box');
  return Math.max(0, row.x - title.x) + Math.max(0, title.x + title.width - (row.x + row.width));
}

for (const locale of ['zh-CN', 'en-US']) {
  test.describe(`the tab header (${locale})`, () => {
    test.use({ locale });

    test('shows every selected tab whole, the last one included', async ({ page }, info) => {
      await connectHandheld(page);
      const count = await screen(page).locator('nav.tabs').first().locator('button').count();
      expect(count).toBe(8);
      // Forward to the last tab, then back to the first.
      for (const tab of [1, 2, 3, 4, 5, 6, 7, 6, 2, 0]) {
        await screen(page).getByTestId(`tab-${tab}`).click();
        // The Upgrade tab opens with its new-version notice over the page.
        if (tab === 5) {
          await page.getByTestId('up-new-version-close').click();
          await expect(page.getByTestId('up-new-version')).toHaveCount(0);
        }
        await expect.poll(() => tabOverhang(page, tab), { message: `tab ${tab}` }).toBeLessThan(1);
        if (tab !== 7) continue;
        await expect(screen(page).getByTestId('page-shortcut')).toBeInViewport({ ratio: 0.9 });
        await shot(page, info, `handheld-last-tab-${locale}`);
      }
    });
  });
}
