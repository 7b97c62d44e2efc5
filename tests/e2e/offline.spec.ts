// The offline field kit: a firmware kept for offline use and sent while the network is away, the
// connection report that waits for the network, and the home screen's marker.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { expectToast, screen, shot, test } from './pages';
import { TRACKER_UP_TAB, connectTracker, openUpgradeTab } from './upgradeSteps';

const TEXTS = {
  zh: { keep: '保存以供离线使用', kept: '已离线保存', copy: '离线副本', marker: '离线：无法连接云端' },
  en: {
    keep: 'Keep for offline use',
    kept: 'Kept for offline use',
    copy: 'Offline copy',
    marker: 'Offline: the cloud cannot be reached',
  },
};

/** Back to the home screen without loading anything: the back button of the connection screen. */
async function home(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/pages/index/index'));
  await expect(page).toHaveURL(/pages\/index\/index/);
}

async function offlineRun(page: Page, info: TestInfo, lang: 'zh' | 'en'): Promise<void> {
  const t = TEXTS[lang];
  // Online: the screens' code loads, the report goes, and the version is kept for offline use.
  await connectTracker(page);
  await openUpgradeTab(page, TRACKER_UP_TAB, info, `offline-${lang}`);
  await screen(page).getByTestId('up-select').click();
  const picker = page.getByTestId('up-picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('up-keep-0')).toHaveText(t.keep);
  await shot(page, info, `offline-${lang}-keep-offer`);
  await picker.getByTestId('up-keep-0').click();
  await expectToast(page, t.kept);
  await expect(picker.getByTestId('up-kept-0')).toHaveText(t.kept);
  await picker.click({ position: { x: 10, y: 10 } });
  await expect(picker).toHaveCount(0);
  await home(page);
  await page.getByTestId('tab-site').click();
  await expect(screen(page).getByTestId('kept-image')).toHaveCount(1);
  await page.getByTestId('tab-index').click();

  // The network goes: the home screen says so and nothing else changes.
  await page.context().setOffline(true);
  await expect(screen(page).getByTestId('offline-marker')).toHaveText(t.marker);
  await shot(page, info, `offline-${lang}-home-marker`);

  // The device's report waits; the Upgrade tab offers the kept version and sends it.
  await screen(page).getByTestId('tile-TK5L220').click();
  await screen(page).getByTestId('next').click();
  await screen(page).getByTestId('device-list').locator('li', { hasText: 'TK5L2200001' }).click();
  await expect(screen(page).getByTestId('row-base-11')).toContainText('70:B3:D5', { timeout: 15_000 });
  await screen(page).getByTestId(TRACKER_UP_TAB).click();
  await expect(screen(page).getByTestId('tab-upgrade').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(800);
  await screen(page).getByTestId('up-select').click();
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('up-offline-note')).toBeVisible();
  await expect(picker.getByTestId('up-offline-copy')).toHaveText(t.copy);
  await shot(page, info, `offline-${lang}-upgrade-tab`);
  await picker.getByTestId('up-version-0').click();
  await page.getByTestId('up-confirm-ok').click();
  await expect(page.getByTestId('up-progress')).toBeVisible();
  await expect(page.getByTestId('up-success')).toBeVisible({ timeout: 90_000 });
  await page.getByTestId('up-success-ok').click();
  await expect(page).toHaveURL(/pages\/index\/index/, { timeout: 7000 });

  // Settings: the kept image with its size, and the one report that waits.
  await page.getByTestId('tab-site').click();
  await expect(screen(page).getByTestId('kept-image')).toContainText('TK5L220 1.1.0');
  await expect(screen(page).getByTestId('kept-image')).toContainText(/\d+\.\d KB/);
  await expect(screen(page).getByTestId('outbox-count')).toHaveText('1');
  await screen(page).getByTestId('report-outbox').scrollIntoViewIfNeeded();
  await shot(page, info, `offline-${lang}-settings`);

  // The network is back: the report goes, once.
  await page.context().setOffline(false);
  await expect(screen(page).getByTestId('outbox-count')).toHaveText('0', { timeout: 10_000 });
}

/** The browser's own word on each request made while offline: expected here, and nothing else. */
function allowOfflineRequests(errors: string[]): void {
  const own = 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED';
  errors.splice(0, errors.length, ...errors.filter((e) => e !== own));
}

test('offline: a kept firmware is sent and the report waits for the network', async ({
  page,
  consoleErrors,
}, info) => {
  test.setTimeout(180_000);
  await offlineRun(page, info, 'zh');
  allowOfflineRequests(consoleErrors);
});

test.describe('on an English phone', () => {
  test.use({ locale: 'en-US' });
  test('offline: a kept firmware is sent and the report waits for the network', async ({
    page,
    consoleErrors,
  }, info) => {
    test.setTimeout(180_000);
    await offlineRun(page, info, 'en');
    allowOfflineRequests(consoleErrors);
  });
});
