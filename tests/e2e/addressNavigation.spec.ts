import { expect } from '@playwright/test';
import { screen, signedIn, test } from './pages';

// The address bar and the browser's history move between the tabs and the stacked screens; no
// console error may come of it (the fixture fails the test on any).
test.describe('navigation by address', () => {
  for (const family of ['TK5L220', 'QMX7H41']) {
    test(`home by address from the ${family} discovery screen, then back and forth`, async ({ page }) => {
      await signedIn(page);
      await screen(page).getByTestId(`tile-${family}`).click();
      await screen(page).getByTestId('next').click();
      await expect(page).toHaveURL(/\/scan/);
      await expect(screen(page).getByTestId('device-list')).toBeVisible({ timeout: 8000 });

      await page.evaluate(() => (window.location.hash = '#/pages/index/index'));
      await expect(page).toHaveURL(/pages\/index\/index/);
      await expect(screen(page).getByTestId(`tile-${family}`)).toBeVisible();

      await page.goBack();
      await expect(page).toHaveURL(/\/scan/);
      await page.evaluate(() => (window.location.hash = '#/pages/site/site'));
      await expect(screen(page).getByTestId('version')).toBeVisible();
      await page.evaluate(() => (window.location.hash = '#/pages/index/index'));
      await expect(screen(page).getByTestId(`tile-${family}`)).toBeVisible();
    });
  }
});
